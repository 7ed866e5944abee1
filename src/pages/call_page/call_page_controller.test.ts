/*
 * Drives the call controller by hand through ringing, the persona's turn and the user's turn, on
 * fake time and with faked socket, player and recorder. The tests play the services' part: they
 * report the end of a sound, hand in frames and recognised text, then read the call state and what
 * was sent. A turn passes through timers, so time has to be advanced between the steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { SocketUtil } from '@/common/utils/socket_util'
import { SoundPlayer } from '@/common/utils/voice_util/sound_player'
import { VoiceRecordHelper } from '@/common/utils/voice_util/voice_record_helper'
import { CallPageController } from './call_page_controller'

/** The call page's services, faked: what went up the socket, what was played and recorded. */
function fakes() {
  const sent: unknown[] = []
  const played: string[] = []
  let ring: ((code: number) => void) | null = null
  let clipEnd: ((code: number) => void) | null = null
  const socket = {
    initSocket: vi.fn(),
    onDone: vi.fn(),
    onDoneFor: vi.fn(),
    sendChatMessage: vi.fn(async (_cb: unknown, frame: unknown) => {
      sent.push(frame)
      return socketUp.value
    }),
  }
  // Read at each send, so a test can take the socket down after the fakes are built.
  const socketUp = { value: true }
  const player = {
    playCallLoading: vi.fn(async (cb: (code: number) => void) => {
      played.push('ring')
      ring = cb
    }),
    startPlayer: vi.fn(async (url: string, cb: (code: number) => void) => {
      played.push(url)
      clipEnd = cb
    }),
    stopPlayer: vi.fn(async () => {}),
  }
  const recorder = { startRecorder: vi.fn(async () => true), stopRecorder: vi.fn(async () => {}) }
  di.put(SocketUtil, socket as unknown as SocketUtil)
  di.put(SoundPlayer, player as unknown as SoundPlayer)
  di.put(VoiceRecordHelper, recorder as unknown as VoiceRecordHelper)
  // `ring` and `clipEnd` go out as getters because each playback replaces the callback; plain
  // values would stay null.
  return { sent, played, socket, socketUp, player, recorder, ring: () => ring, clipEnd: () => clipEnd }
}

function voiceCall() {
  const c = new CallPageController()
  c._init()
  // Set after _init, since onInit replaces the state object and would discard them. Type 1 makes
  // this a voice call.
  c.state.type = 1
  c.state.sessionNo = 'C1'
  return c
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  di.reset()
})

describe('call page controller', () => {
  it('repeats the ring only while ringing: no tone after a hang-up', async () => {
    const f = fakes()
    const c = voiceCall()
    expect(f.played).toEqual(['ring'])
    f.ring()!(1)
    expect(f.played).toEqual(['ring', 'ring'])
    // Not awaited: hangUp marks the call as ended before its first await, so the next end report
    // already finds it over.
    void c.setCallFlag('cancel')
    f.ring()!(1)
    expect(f.played).toEqual(['ring', 'ring'])
    c._dispose()
  })

  it('a second subtitle restarts the reveal with its own units and period', () => {
    fakes()
    const c = voiceCall()
    // Four units over 4 s give a 1000 ms period, so two are out after 2000 ms; the second line's
    // two units over 1 s give 500 ms.
    c.showSubtitle('一二三四', 4)
    vi.advanceTimersByTime(2000)
    expect(c.state.callSubTitle.value).toBe('一二')
    c.showSubtitle('甲乙', 1)
    vi.advanceTimersByTime(500)
    expect(c.state.callSubTitle.value).toBe('甲')
    vi.advanceTimersByTime(500)
    expect(c.state.callSubTitle.value).toBe('甲乙')
    vi.advanceTimersByTime(2000)
    expect(c.state.callSubTitle.value).toBe('甲乙')
    c._dispose()
  })

  it('a clip that never reports its end hands the turn to the user after its length + 5 s', async () => {
    const f = fakes()
    const c = voiceCall()
    // The first frame connects the call even for another session, because that check comes later;
    // playVoice needs the call timer this starts.
    c.receiveMessage({ code: 0, data: { sessionNo: 'other' } })
    expect(c.state.callState.value).toBe(1)
    await c.playVoice(2, '你好', 'https://x/a.mp3')
    // The deadline falls at 2 × 1000 + 5000 = 7000 ms and the user's turn starts 200 ms later, at
    // 7200.
    vi.advanceTimersByTime(7199)
    expect(c.state.currentActivity.value).toBe(0)
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(200)
    expect(c.state.currentActivity.value).toBe(1)
    expect(f.recorder.startRecorder).toHaveBeenCalledWith({ maxtime: 0, call: true })
    c._dispose()
  })

  it('a turn sends the heard text, "[none]" when nothing was heard, and stops after two quiet ticks', async () => {
    const f = fakes()
    const c = voiceCall()
    c.connectSuccess()
    c.userRecord()
    vi.advanceTimersByTime(200)
    c.voiceRecordListener('今天')
    // The text was heard at call time 0: the first tick tests 0 < 0 and goes on recording, the
    // second tests 0 < 1 and stops.
    vi.advanceTimersByTime(1000)
    expect(f.recorder.stopRecorder).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(f.recorder.stopRecorder).toHaveBeenCalledTimes(1)
    c.voiceRecordListener('time out')
    await vi.advanceTimersByTimeAsync(0)
    c.userRecord()
    vi.advanceTimersByTime(200)
    // Starting the new turn cleared the heard text, so this end mark finds it empty.
    c.voiceRecordListener('time out')
    await vi.advanceTimersByTimeAsync(0)
    expect(f.sent).toEqual([
      { contentType: 'text', sessionNo: 'C1', content: '今天' },
      { contentType: 'text', sessionNo: 'C1', content: '[none]' },
    ])
    c._dispose()
  })

  it('a turn the socket could not take gives the turn back to the user', async () => {
    const f = fakes()
    f.socketUp.value = false
    const c = voiceCall()
    c.connectSuccess()
    c.userRecord()
    vi.advanceTimersByTime(200)
    c.voiceRecordListener('time out')
    // The async advance lets the failed send settle first, so the 200 ms timer set after it still
    // fires within this step.
    await vi.advanceTimersByTimeAsync(200)
    expect(c.state.currentActivity.value).toBe(1)
    expect(f.recorder.startRecorder).toHaveBeenCalledTimes(2)
    c._dispose()
  })
})
