/*
 * Follows a recording from microphone to result, with the microphone kept in memory and the speech
 * service spoken for by hand. A start that has the microphone permission takes a fresh FakeXf,
 * collected in sockets in start order, so a case can answer for an older recording after a newer
 * one has begun. mic.chunk feeds audio, mic.progress sets elapsed milliseconds and level, and say
 * delivers recognised text. Outside call mode, a recording of at least one second hands over its
 * result once it has been stopped and its final text has come, in either order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { di } from '@/kit/di'
import { Permissions } from '@/platform/permissions'
import { MemoryPermissions } from '@/platform/permissions/memory'
import { MemoryAudioRecorder } from '@/platform/audio_recorder/memory'
import { MemoryAudioPlayer } from '@/platform/audio_player/memory'
import { Loading } from '@/common/utils/loading_util'
import { ChatWidgetsController, NO_PLAY_INDEX } from '@/common/widgets/chat_widgets/chat_widgets_controller'
import { SoundPlayer } from './sound_player'
import {
  CallVoiceListener,
  FINAL_WAIT_MS,
  MIC_DENIED_TEXT,
  RECOGNITION_FAILED_TEXT,
  TOO_SHORT_TEXT,
  VoiceRecordHelper,
  type VoiceRecordModel,
} from './voice_record_helper'
import { END_MARK, XfSocket, type RecognitionUpdate } from './xf_socket'

/** Records frames; the test speaks for the service. */
class FakeXf extends XfSocket {
  /**
   * Bytes and status of each frame, copied into plain arrays so that they compare by value.
   */
  frames: [number[], number][] = []
  shut = false
  private report: ((u: RecognitionUpdate) => void) | null = null
  override connectVoice(cb: (u: RecognitionUpdate) => void): void {
    this.report = cb
  }
  override sendVoice(bytes: Uint8Array | null | undefined, status: number): void {
    // A missing buffer is recorded as [], the form in which the closing status-2 frame is
    // compared. Nothing is recorded once the service has finished.
    if (!this.finished) this.frames.push([[...(bytes ?? [])], status])
  }
  override close(): void {
    // Leaves the report callback in place, so a case can still speak after the close and prove
    // that the helper itself ignores the late text.
    this.shut = true
  }
  say(text: string, final = false) {
    this.report?.({ text, end: final })
    if (final) {
      // A final text makes two updates, the text and then END_MARK, both with end set. The helper
      // must keep the first as the result and not let the mark replace it.
      this.finished = true
      this.report?.({ text: END_MARK, end: true })
    }
  }
}

let mic: MemoryAudioRecorder
let sockets: FakeXf[]
let helper: VoiceRecordHelper
const results: VoiceRecordModel[] = []
const take = (r: VoiceRecordModel) => results.push(r)

beforeEach(() => {
  // Promises are not faked, so awaited starts and stops settle without moving the clock; just the
  // wait for the final text needs advancing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  mic = new MemoryAudioRecorder()
  sockets = []
  // Emptied in place, because take pushes into this same array.
  results.length = 0
  di.put(Permissions, new MemoryPermissions({ microphone: 'granted' }))
  helper = new VoiceRecordHelper({
    recorder: () => mic,
    newSocket: () => {
      const s = new FakeXf()
      sockets.push(s)
      return s
    },
  })
  Loading.reset()
})

afterEach(() => {
  di.delete(Permissions)
  di.reset()
  vi.useRealTimers()
})

describe('VoiceRecordHelper', () => {
  it('first chunk status 0, later and late chunks 1, then exactly one empty status-2 frame', async () => {
    expect(await helper.startRecorder({ timeout: () => {} })).toBe(true)
    mic.chunk([1, 2])
    mic.chunk([3, 4])
    mic.progress(1200)
    // Chunks the recorder hands over while it is being stopped. They have to go out before the
    // empty closing frame and still be part of the result.
    mic.lateChunks = [new Uint8Array([5, 6])]
    await helper.stopRecorder({ voiceRecorResult: take })
    expect(sockets[0].frames).toEqual([
      [[1, 2], 0],
      [[3, 4], 1],
      [[5, 6], 1],
      [[], 2],
    ])
    sockets[0].say('你好', true)
    expect(results).toEqual([
      {
        text: '你好',
        audioChunks: [new Uint8Array([1, 2]), new Uint8Array([3, 4]), new Uint8Array([5, 6])],
        duration: 1,
      },
    ])
  })

  it('publishes level, text and seconds; asks to stop from the limit on; resets when stopped', async () => {
    const timeout = vi.fn()
    await helper.startRecorder({ timeout })
    sockets[0].say('今天')
    mic.progress(2300, 42)
    expect(helper.levelNotifier.value).toBe(42)
    expect(helper.recordInfo.value).toEqual({ text: '今天', duration: 2 })
    mic.progress(29_900)
    expect(timeout).not.toHaveBeenCalled()
    // With no maxtime given the limit is 30 s, reached at exactly 30,000 ms. The request repeats
    // with later progress, so a timeout callback must bear being called more than once.
    mic.progress(30_000)
    mic.progress(30_100)
    expect(timeout).toHaveBeenCalledTimes(2)
    const told = vi.fn()
    // A sync watcher runs at each change instead of being batched, so the call counts are exact.
    // Here it shows that recordInfo reads as {} after the stop although no watcher was told.
    const stopWatch = watch(helper.recordInfo, told, { flush: 'sync' })
    await helper.stopRecorder({ voiceRecorResult: take })
    stopWatch()
    expect(helper.levelNotifier.value).toBe(0)
    expect(helper.recordInfo.value).toEqual({})
    // emptied for the next reader; the closing overlays are not told
    expect(told).not.toHaveBeenCalled()
  })

  it('shows the seconds modulo 60, told only when they or the text change; the result keeps them whole', async () => {
    await helper.startRecorder({ maxtime: 0 })
    sockets[0].say('很长')
    const told = vi.fn()
    const stopWatch = watch(helper.recordInfo, told, { flush: 'sync' })
    // 61,400 ms is 61 whole seconds, shown as 61 % 60 = 1. At 61,500 ms text and second are the
    // same, so the watcher is not told again.
    mic.progress(61_400)
    mic.progress(61_500)
    expect(helper.recordInfo.value).toEqual({ text: '很长', duration: 1 })
    expect(told).toHaveBeenCalledTimes(1)
    sockets[0].say('很长的')
    mic.progress(61_600)
    expect(told).toHaveBeenCalledTimes(2)
    stopWatch()
    await helper.stopRecorder({ voiceRecorResult: take })
    sockets[0].say('很长的话', true)
    expect(results.map((r) => r.duration)).toEqual([61])
  })

  it('a recording under one second says it was too short and hands over nothing', async () => {
    await helper.startRecorder({ timeout: () => {} })
    mic.progress(800)
    await helper.stopRecorder({ voiceRecorResult: take })
    sockets[0].say('你好', true)
    expect(results).toEqual([])
    expect(Loading.state.text).toBe(TOO_SHORT_TEXT)
  })

  it('without a final update: after 5 s the socket closes, a toast says so, and the next start works', async () => {
    await helper.startRecorder({ timeout: () => {} })
    mic.progress(2000)
    await helper.stopRecorder({ voiceRecorResult: take })
    // Stops one millisecond short of the limit, so the next step pins the close to exactly
    // FINAL_WAIT_MS.
    vi.advanceTimersByTime(FINAL_WAIT_MS - 1)
    expect(sockets[0].shut).toBe(false)
    vi.advanceTimersByTime(1)
    expect(sockets[0].shut).toBe(true)
    expect(Loading.state.text).toBe(RECOGNITION_FAILED_TEXT)
    sockets[0].say('迟到', true)
    expect(results).toEqual([])
    expect(await helper.startRecorder({ timeout: () => {} })).toBe(true)
    expect(sockets).toHaveLength(2)
  })

  it('a connection dropped before the stop fails at the stop, without waiting', async () => {
    await helper.startRecorder({ timeout: () => {} })
    sockets[0].onDropped?.()
    mic.progress(2000)
    await helper.stopRecorder({ voiceRecorResult: take })
    // The fake clock has not moved since the stop, so the toast cannot come from the five-second
    // wait.
    expect(Loading.state.text).toBe(RECOGNITION_FAILED_TEXT)
  })

  it("A's late final update goes to A's callback and leaves B's overlay alone", async () => {
    await helper.startRecorder({ timeout: () => {} })
    mic.chunk([1])
    mic.progress(1500)
    const forA = vi.fn()
    await helper.stopRecorder({ voiceRecorResult: forA })
    await helper.startRecorder({ timeout: () => {} })
    sockets[1].say('第二')
    mic.progress(100)
    // B is already recording when A's text arrives. A's result keeps its own chunks and length
    // (1500 ms gives 1), while text and recordInfo stay with B.
    sockets[0].say('第一', true)
    expect(forA).toHaveBeenCalledWith({ text: '第一', audioChunks: [new Uint8Array([1])], duration: 1 })
    expect(helper.recordInfo.value).toEqual({ text: '第二', duration: 0 })
    expect(helper.text).toBe('第二')
  })

  it('a start over a running recording abandons it: socket closed, no last frame', async () => {
    await helper.startRecorder({ timeout: () => {} })
    mic.chunk([1])
    await helper.startRecorder({ timeout: () => {} })
    expect(sockets[0].shut).toBe(true)
    expect(sockets[0].frames.map((f) => f[1])).toEqual([0])
  })

  it('an early end of the service (long silence) is held until the stop', async () => {
    await helper.startRecorder({ timeout: () => {} })
    mic.progress(3000)
    // The final text comes before the stop, so the helper has to keep it. The stop then delivers
    // it at once, with no timer advanced.
    sockets[0].say('说完了', true)
    expect(results).toEqual([])
    await helper.stopRecorder({ voiceRecorResult: take })
    expect(results.map((r) => r.text)).toEqual(['说完了'])
  })

  it('call mode passes every update to the call listener and never delivers a result', async () => {
    const heard: string[] = []
    di.put(CallVoiceListener, { voiceRecordListener: (t: string) => heard.push(t) })
    await helper.startRecorder({ call: true, maxtime: 0 })
    sockets[0].say('喂')
    // Past the usual 30 s limit with maxtime 0 and no timeout callback. recordInfo stays empty
    // because call mode sends the text to the listener instead.
    mic.progress(40_000)
    expect(helper.recordInfo.value).toEqual({})
    await helper.stopRecorder()
    sockets[0].say('喂你好', true)
    expect(heard).toEqual(['喂', '喂你好', END_MARK])
  })

  it('starting stops a voice that plays and clears the playing mark', async () => {
    const audio = new MemoryAudioPlayer()
    // The helper finds the player and the widgets controller through di, so both must be
    // registered before the start.
    const player = di.put(SoundPlayer, new SoundPlayer({ player: () => audio }))
    const widgets = di.put(ChatWidgetsController, new ChatWidgetsController())
    await player.startPlayer('https://oss/a.mp3', () => {})
    widgets.state.voicesPlayIndex = 'm:1'
    await helper.startRecorder({ timeout: () => {} })
    expect(audio.playing).toBe(false)
    expect(widgets.state.voicesPlayIndex).toBe(NO_PLAY_INDEX)
  })

  it.each([
    ['denied', MIC_DENIED_TEXT],
    ['noDevice', '未检测到可用的麦克风'],
    ['failed', '录音启动失败，请重试'],
  ] as const)(
    'a microphone that fails (%s) says so, closes the socket and lets the next start work',
    async (kind, text) => {
      mic.failNext = kind
      expect(await helper.startRecorder({ timeout: () => {} })).toBe(false)
      expect(Loading.state.text).toBe(text)
      // The socket is made before the microphone is opened, so a failed start has one to close.
      // failNext covers a single start, which is why the next one works.
      expect(sockets[0].shut).toBe(true)
      expect(helper.isRecording).toBe(false)
      expect(await helper.startRecorder({ timeout: () => {} })).toBe(true)
    },
  )

  it('without the microphone permission nothing starts and a stop does nothing', async () => {
    // Replaces the grant put in beforeEach. The permission is checked before a socket is made or
    // the microphone opened, so both counts stay at zero.
    di.put(Permissions, new MemoryPermissions({ microphone: 'permanentlyDenied' }))
    expect(await helper.startRecorder({ timeout: () => {} })).toBe(false)
    await helper.stopRecorder({ voiceRecorResult: take })
    expect(sockets).toHaveLength(0)
    expect(mic.starts).toBe(0)
  })
})
