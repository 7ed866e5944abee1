// The chat page's voice behaviour (functions taking the controller): read-aloud of finished replies,
// synthesis for earlier replies after each history page, and sending recorded voice messages.
import { watch, type ShallowRef } from 'vue'
import { ChatApi } from '@/common/apis/chat_api'
import { ChatModel } from '@/common/entities/chat/chat_model'
import { Login } from '@/common/service/login_gate'
import { Helper } from '@/common/utils/common_util'
import { Loading } from '@/common/utils/loading_util'
import { UploadOss } from '@/common/utils/upload_oss'
import { audioPlayer } from '@/platform/audio_player'
import type { VoiceRecordModel } from '@/common/utils/voice_util/voice_record_helper'
import {
  clipAddress,
  clipKeyOf,
  extractEmojis,
  synthesize,
  textToVoiceRequest,
  textToVoiceRequestWithMicrosoft,
  voiceFor,
  wholeSeconds,
  type ClipSource,
} from '@/common/utils/voice_util/speech_synthesis'
import { devLog } from '@/common/utils/dev_log'

export const WAIT_TEXT = '请稍后...'
export const UPLOAD_FAILED_TEXT = '语音发送失败，请重试'
/** 16 kHz, 16-bit, one channel */
const PCM_BYTES_PER_SECOND = 32_000

/** Reads the length of a clip without disturbing what the sound player plays. */
export class DurationReader {
  private released = false

  async durationOf(url: string): Promise<number | null> {
    if (this.released) return null
    try {
      return await audioPlayer().durationOf(url)
    } catch {
      return null
    }
  }

  release(): void {
    this.released = true
  }
}

/** What the voice logic needs of the chat page controller. */
export interface VoiceLogicHost {
  readonly isClosed: boolean
  readonly state: {
    sessionNo: string
    isToolModel: number
    voice: string
    voiceEn: string
    pendingVoiceIndexes: number[]
    voiceChunks: Uint8Array[] | null
    voiceMsgId: string | null
    speechFailedIds: ReadonlySet<string>
    readonly messages: ShallowRef<readonly ChatModel[]>
  }
  readonly getDurationPlayer: DurationReader
  readonly isReplying: { value: boolean }
  readonly isTyping: { readonly value: boolean }
  readonly typewriterTimer: unknown
  sendMessage(
    requestId: string,
    messageType: number,
    opts?: { content?: string; contentAnalysis?: string; duration?: number },
  ): boolean
  updateView(): void
}

function replaceWhere(
  host: VoiceLogicHost,
  find: (m: ChatModel) => boolean,
  fields: Partial<ChatModel>,
): ChatModel | null {
  const list = host.state.messages.value
  const i = list.findIndex(find)
  if (i < 0) return null
  const next = list.slice()
  next[i] = Object.assign(new ChatModel(), list[i], fields)
  host.state.messages.value = next
  return next[i]
}

export const ChatPageVoiceLogic = {
  extractEmojis,
  textToVoiceRequest,
  textToVoiceRequestWithMicrosoft,

  /** Synthesises the speech of one finished reply and attaches it to the reply with that message id. */
  setTextToVoice(host: VoiceLogicHost, msgId: string, text: string): void {
    const cleaned = extractEmojis(text ?? '')
    if (host.state.isToolModel === 1) return
    // nothing speakable: no provider is asked
    if (!cleaned.trim()) return
    const voice = voiceFor(cleaned, host.state.voice, host.state.voiceEn)
    setSpeechFailed(host, msgId, false)
    void synthesize(cleaned, voice)
      .then(async (src) => {
        const attached = src ? await ChatPageVoiceLogic.textToVoiceComplete(host, msgId, src) : false
        // no clip: the bubble leaves its loading state, and a tap tries again
        if (!attached) setSpeechFailed(host, msgId, true)
      })
      .catch((e) => {
        devLog('文字转语音失败', e)
        setSpeechFailed(host, msgId, true)
      })
  },

  /** A tap on a reply whose speech failed: its text is synthesised again. */
  retrySpeech(host: VoiceLogicHost, msgId: string): void {
    const m = host.state.messages.value.find((x) => x.msgId === msgId && x.msgType === 2)
    if (!m || m.contentAnalysis) return
    ChatPageVoiceLogic.setTextToVoice(host, msgId, m.content ?? '')
  },

  /** Attaches a provider's clip: uploaded when local, measured, set on the message and stored. False when
   *  no clip could be attached. */
  async textToVoiceComplete(host: VoiceLogicHost, msgId: string, src: ClipSource): Promise<boolean> {
    if (host.isClosed) return true
    const key = await clipKeyOf(src)
    if (host.isClosed) return true
    if (!key || !msgId) return false
    const url = clipAddress(key)
    const seconds = wholeSeconds(await host.getDurationPlayer.durationOf(url))
    // the reply being typed out is the controller's live entry: it is replaced only once typed
    await typingDone(host)
    // a later visit synthesises again: only an open page's own message gets the clip
    if (host.isClosed) return true
    const set = replaceWhere(host, (m) => m.msgId === msgId, { duration: seconds, contentAnalysis: url })
    if (!set) return true
    host.updateView()
    await ChatApi.setMsgVoice(seconds, msgId, key).catch(() => false)
    return true
  },

  /** Earlier replies without speech, after a history page: each pending one is synthesised once. */
  textToVoice(host: VoiceLogicHost): void {
    const { state } = host
    if (state.voiceMsgId) endWaitIfAnswered(host, state.voiceMsgId)
    if (state.isToolModel === 1) return
    const messages = state.messages.value
    const pending = state.pendingVoiceIndexes
    state.pendingVoiceIndexes = []
    for (const i of pending) {
      const m = messages[i]
      ChatPageVoiceLogic.setTextToVoice(host, m?.msgId ?? '', m?.content ?? '')
    }
  },

  /** A recording from the input bar becomes a voice message: bubble, upload, address, stored voice. */
  async uploadVoiceFileFromSelf(host: VoiceLogicHost, record: VoiceRecordModel): Promise<void> {
    if (!Login.requireLogin()) return
    if (host.typewriterTimer !== null && host.typewriterTimer !== undefined) {
      Loading.toast(WAIT_TEXT)
      return
    }
    const requestId = String(Helper.currentTimeMillis())
    const sent = host.sendMessage(requestId, 2, { duration: record.duration, contentAnalysis: record.text })
    // refused (a reply is pending): nothing is uploaded
    if (!sent) return
    let key: string
    try {
      key = await UploadOss.upload('pcm', { fileBytes: await Helper.voiceDataChange(record.audioChunks) })
    } catch (e) {
      devLog('语音上传失败', e)
      if (!host.isClosed) Loading.toast(UPLOAD_FAILED_TEXT)
      return
    }
    if (host.isClosed) return
    const m = host.state.messages.value.find((x) => x.msgType === 1 && x.requestId === requestId)
    if (!m || m.content || m.status === -2) return
    const set = replaceWhere(host, (x) => x === m, { content: clipAddress(key), duration: record.duration })
    host.updateView()
    // acknowledged first: the upload stores it; otherwise the acknowledgement will
    if (set?.msgId) await ChatApi.setMsgVoice(record.duration, set.msgId, key).catch(() => false)
  },

  /** The recording that started this conversation (handed over by the conversation list). */
  async uploadVoiceFileFromVoiceCreatSession(host: VoiceLogicHost): Promise<void> {
    const { voiceChunks, voiceMsgId } = host.state
    if (!voiceChunks || !voiceMsgId) return
    host.isReplying.value = true
    let key: string
    try {
      key = await UploadOss.upload('pcm', { fileBytes: await Helper.voiceDataChange(voiceChunks) })
    } catch (e) {
      devLog('语音上传失败', e)
      // no reply can be awaited on this page's account any more
      if (!host.isClosed && !host.isTyping.value) host.isReplying.value = false
      return
    }
    const m = host.isClosed ? undefined : host.state.messages.value.find((x) => x.msgId === voiceMsgId)
    if (m?.status === -2) return
    let duration: number
    if (m) {
      duration = m.duration ?? 0
      replaceWhere(host, (x) => x === m, { content: clipAddress(key) })
      host.updateView()
    } else {
      let bytes = 0
      for (const c of voiceChunks) bytes += c.length
      duration = Math.max(1, Math.floor(bytes / PCM_BYTES_PER_SECOND))
    }
    // stored by its id even when the message is not loaded yet
    await ChatApi.setMsgVoice(duration, voiceMsgId, key).catch(() => false)
    if (!host.isClosed) endWaitIfAnswered(host, voiceMsgId)
  },
}

function setSpeechFailed(host: VoiceLogicHost, msgId: string, failed: boolean) {
  const ids = host.state.speechFailedIds
  if (host.isClosed || !msgId || ids.has(msgId) === failed) return
  const next = new Set(ids)
  if (failed) next.add(msgId)
  else next.delete(msgId)
  host.state.speechFailedIds = next
}

function typingDone(host: VoiceLogicHost): Promise<void> {
  if (!host.isTyping.value) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => host.isTyping.value,
      (typing) => {
        if (typing) return
        stop()
        resolve()
      },
    )
  })
}

/** The reply to the starting voice message came before this page could hear it: stop waiting for it. */
function endWaitIfAnswered(host: VoiceLogicHost, voiceMsgId: string) {
  if (!host.isReplying.value || host.isTyping.value) return
  const list = host.state.messages.value
  const at = list.findIndex((m) => m.msgId === voiceMsgId)
  // newest first: a reply above the voice message answers it
  if (at > 0 && list.slice(0, at).some((m) => m.msgType === 2)) host.isReplying.value = false
}
