// A stand-in for the chat page controller in the action modules' tests.
import { shallowRef } from 'vue'
import { ChatModel } from '@/common/entities/chat/chat_model'
import type { JsonMap } from '@/common/entities/json_reader'
import type { ChatActionHost } from './action_host'
import { InFlight } from '@/kit/in_flight'

/**
 * Builds what the action tests pass to the logic under test. The host's message list holds entries
 * parsed by ChatModel.fromJson, so a test describes messages as plain JSON. `state` is spread
 * last, so a given field replaces its default, `messages` included.
 */
export function fakeHost(messages: Record<string, unknown>[] = [], state: Partial<ChatActionHost['state']> = {}) {
  const host = {
    closed: false,
    frames: [] as unknown[],
    // A getter, so setting `closed` on the host midway through a test is seen by the next check
    // after an await.
    get isClosed() {
      return host.closed
    },
    state: {
      sessionNo: 'S1',
      isToolModel: 0,
      isTestModel: false,
      testModelNo: null as string | null,
      callTypes: [] as string[],
      updateInfo: null as JsonMap | null,
      shareMode: false,
      messages: shallowRef<readonly ChatModel[]>(messages.map((m) => ChatModel.fromJson(m))),
      ...state,
    },
    actionsInFlight: new InFlight<string>(),
    updateView() {},
    receiveMessage(f: unknown) {
      host.frames.push(f)
    },
    onSocketOpen() {},
  }
  return host
}

/** A promise the test resolves itself. */
export function deferred<T>() {
  // The Promise executor runs synchronously, so `resolve` is assigned before it is returned.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Carries speech in `contentAnalysis`; pass `contentAnalysis: undefined` in `extra` to get a reply
 * without it.
 */
export const reply = (id: string, extra: Record<string, unknown> = {}) => ({
  msgId: id,
  msgType: 2,
  contentType: 'text',
  content: `reply ${id}`,
  contentAnalysis: 'https://oss/a.mp3',
  ...extra,
})
