// Test doubles for the chat widgets: the page hosts the views inject, a recorder, a deferred permission.
import { di } from '@/kit/di'
import { shallowRef } from 'vue'
import type { ChatModel } from '@/common/entities/chat/chat_model'
import type { PermissionKind, PermissionState, Permissions } from '@/platform/permissions'
import {
  VoiceRecordHelper,
  type StartRecorderOptions,
  type StopRecorderOptions,
  type VoiceRecordModel,
} from '@/common/utils/voice_util/voice_record_helper'
import { CHAT_PAGE_HOST, ChatDrawHost, type ChatPageHost, type ScreenOffset } from './chat_page_host'

/** Stands where the chat page's controller stands; answers `accept` to every send and records calls. */
export class FakeChatPage implements ChatPageHost {
  accept = true
  isBusy = false
  readonly sent: { requestId: string; type: number; content?: string }[] = []
  readonly uploads: VoiceRecordModel[] = []
  readonly operations: [boolean, number][] = []
  readonly shareSelections: number[] = []
  readonly selected: { height: number; offset: ScreenOffset; index: number; message: ChatModel }[] = []
  readonly examples: string[] = []
  readonly calls: number[] = []

  sendMessage(requestId: string, type: number, opts: { content?: string } = {}): boolean {
    this.sent.push({ requestId, type, content: opts.content })
    return this.accept
  }
  uploadVoiceFileFromSelf(r: VoiceRecordModel) {
    this.uploads.push(r)
  }
  messageOperation(like: boolean, index: number) {
    this.operations.push([like, index])
  }
  selectShareMsg(index: number) {
    this.shareSelections.push(index)
  }
  showSelectedMessage(height: number, offset: ScreenOffset, index: number, message: ChatModel) {
    this.selected.push({ height, offset, index, message })
  }
  testModelSetExample(msgId: string) {
    this.examples.push(msgId)
  }
  creatCall(callType: number) {
    this.calls.push(callType)
  }
}

/** A page that offers sending only. */
export class BareChatPage implements ChatPageHost {
  readonly isBusy = false
  sendMessage(): boolean {
    return true
  }
}

/** Stands where the drawing chat stands; `accept` false answers a send as failed. */
export class FakeDrawChat extends ChatDrawHost {
  readonly imagesScale = shallowRef('SCALE_3_4')
  accept = true
  readonly sent: [string, number][] = []
  readonly uploads: VoiceRecordModel[] = []
  async sendMessage(text: string, type: number): Promise<boolean> {
    this.sent.push([text, type])
    return this.accept
  }
  async uploadFile(r: VoiceRecordModel): Promise<void> {
    this.uploads.push(r)
  }
}

export function putDrawHost(fake: FakeDrawChat): FakeDrawChat {
  di.put(ChatDrawHost, fake)
  return fake
}

const hosts: { page: ChatPageHost | null } = { page: null }

/** Makes `instance` the host the next mounted views are given (see `hostProvide`); a drawing chat goes to di. */
export function putFake<T extends ChatPageHost | ChatDrawHost>(instance: T): T {
  if (instance instanceof ChatDrawHost) di.put(ChatDrawHost, instance)
  else hosts.page = instance as ChatPageHost
  return instance
}

/** Forgets the hosts of the test before. */
export function clearFakeHosts(): void {
  hosts.page = null
}

/** `global.provide` for mounting a view inside the page of the current fakes. */
export function hostProvide(): Record<symbol, unknown> {
  const out: Record<symbol, unknown> = {}
  if (hosts.page) out[CHAT_PAGE_HOST as symbol] = hosts.page
  return out
}

/** Records whatever it is told; `result` is what the next stop hands back. */
export class FakeRecorder extends VoiceRecordHelper {
  recording = false
  starts = 0
  stops = 0
  timeout: ((reached: boolean) => void) | undefined
  result: VoiceRecordModel = { text: '你好', audioChunks: [new Uint8Array(4)], duration: 2 }
  /** when set, a start waits for this before answering */
  startGate: Promise<void> | null = null

  override get isRecording(): boolean {
    return this.recording
  }

  override async startRecorder(opts: StartRecorderOptions = {}): Promise<boolean> {
    this.starts++
    this.timeout = opts.timeout
    if (this.startGate) await this.startGate
    this.recording = true
    return true
  }

  override async stopRecorder(opts: StopRecorderOptions = {}): Promise<void> {
    if (!this.recording) return
    this.recording = false
    this.stops++
    opts.voiceRecorResult?.(this.result)
  }
}

/** Microphone permission whose answer the test gives when it likes. */
export class DeferredPermissions implements Permissions {
  readonly os = 'web' as const
  private pending: ((s: PermissionState) => void)[] = []

  status(_kind: PermissionKind): Promise<PermissionState> {
    return new Promise((resolve) => this.pending.push(resolve))
  }

  async request(): Promise<PermissionState> {
    return 'granted'
  }

  answer(state: PermissionState) {
    for (const r of this.pending.splice(0)) r(state)
  }
}
