/*
 * Checks the two voice views of the chat: the play button of a message and the overlay shown while
 * recording. The button tests run a real `SoundPlayer` over an in-memory audio player, so a tap
 * goes through the player to the shared controller's mark and back to the button's attributes. The
 * overlay tests mount the mask with fixed props and move a fake clock past its opening. State
 * shared through `di` and `Loading` is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { di } from '@/kit/di'
import { ChatModel } from '@/common/entities/chat/chat_model'
import { Loading } from '@/common/utils/loading_util'
import { MemoryAudioPlayer } from '@/platform/audio_player/memory'
import { SoundPlayer } from '@/common/utils/voice_util/sound_player'
import ChatVoicePlayButton from './chat_voice_play_button.vue'
import ChatAudioMask from './chat_audio_mask.vue'
import { ensureChatWidgetsController, NO_PLAY_INDEX } from './chat_widgets_controller'

let audio: MemoryAudioPlayer

beforeEach(() => {
  di.reset()
  audio = new MemoryAudioPlayer()
  di.put(SoundPlayer, new SoundPlayer({ player: () => audio }))
})

afterEach(() => {
  document.body.innerHTML = ''
  Loading.reset()
})

/**
 * The list index is 0 for each button made here, so two of them can be told apart only by their
 * message.
 */
const button = (m: Record<string, unknown>) =>
  mount(ChatVoicePlayButton, { props: { chatModel: ChatModel.fromJson(m), index: 0 } })

describe('voice play button', () => {
  // A reply keeps its speech address in `contentAnalysis`, and without one it counts as loading. A
  // user's spoken message is the other way round: the address is in `content` and the recognised
  // words are in `contentAnalysis`. A missing duration reads 00:00.
  it.each([
    [{ msgType: 2, contentType: 'text', content: '回复' }, '语音加载中', 'loading'],
    [
      { msgType: 2, contentType: 'text', content: '回复', contentAnalysis: 'https://o/a.mp3', duration: 7 },
      '00:07',
      'play',
    ],
    [{ msgType: 1, contentType: 'sounds', contentAnalysis: '话', content: 'https://o/a.pcm' }, '00:00', 'play'],
  ])('%j shows %s with the %s icon', (m, label, icon) => {
    const w = button(m)
    expect(w.get('[data-testid=voice-length]').text()).toBe(label)
    expect(w.get('[data-testid=voice-icon]').attributes('data-icon')).toBe(icon)
  })

  it('a clip still being made says so and plays nothing', async () => {
    await button({ msgType: 2, msgId: 'r1', contentType: 'text', content: '回复' })
      .get('[data-testid=voice-play]')
      .trigger('click')
    expect(Loading.state.text).toBe('语音正在生成中...')
    expect(audio.played).toEqual([])
  })

  // The two messages share request id 100 but get different keys from `voicePlayKey`: `r:100` for
  // the user's message and `m:r1` for the reply. Keyed by request id alone, both would show as
  // playing.
  it('tap plays and marks this message, a second tap stops it; a reply sharing the request id is not marked', async () => {
    const mine = button({
      msgType: 1,
      requestId: '100',
      msgId: 'm1',
      contentType: 'sounds',
      content: 'https://o/a.mp3',
    })
    const reply = button({
      msgType: 2,
      requestId: '100',
      msgId: 'r1',
      contentType: 'text',
      content: 'x',
      contentAnalysis: 'https://o/b.mp3',
    })
    const play = mine.get('[data-testid=voice-play]')
    await play.trigger('click')
    await nextTick()
    expect(play.attributes('data-playing')).toBe('true')
    expect(reply.get('[data-testid=voice-play]').attributes('data-playing')).toBe('false')
    expect(mine.get('[data-testid=voice-icon]').attributes('data-icon')).toBe('pause')
    await play.trigger('click')
    // Stopping finishes asynchronously, so the mark is polled until it is back at `NO_PLAY_INDEX`.
    await vi.waitFor(() => expect(ensureChatWidgetsController().state.voicesPlayIndex).toBe(NO_PLAY_INDEX))
    expect(audio.playing).toBe(false)
  })

  it('the mark stays on its message when another is inserted above (its list index changes)', async () => {
    const w = mount(ChatVoicePlayButton, {
      props: {
        chatModel: ChatModel.fromJson({ msgType: 2, msgId: 'r1', contentAnalysis: 'https://o/b.mp3' }),
        index: 0,
      },
    })
    await w.get('[data-testid=voice-play]').trigger('click')
    await w.setProps({ index: 1 })
    // The newcomer takes index 0, where the playing message was when tapped. A mark held by
    // position would now light this button instead; the key `m:r1` stays with the first.
    const other = mount(ChatVoicePlayButton, {
      props: {
        chatModel: ChatModel.fromJson({ msgType: 2, msgId: 'r2', contentAnalysis: 'https://o/c.mp3' }),
        index: 0,
      },
    })
    expect(w.get('[data-testid=voice-play]').attributes('data-playing')).toBe('true')
    expect(other.get('[data-testid=voice-play]').attributes('data-playing')).toBe('false')
    // The clip runs out by itself here, and the mark has to clear without a second tap.
    audio.end()
    await nextTick()
    expect(w.get('[data-testid=voice-play]').attributes('data-playing')).toBe('false')
  })
})

describe('recording overlay', () => {
  const mask = (level: number, status: 1 | -1) =>
    mount(ChatAudioMask, {
      props: {
        level,
        recordInfo: { text: '你好', duration: 75 },
        recordAudioState: { status, hint: status === 1 ? '松开发送' : '松开取消' },
      },
    })
  const lit = (w: ReturnType<typeof mask>, side: string) =>
    Number(w.get(`[data-testid=level-${side}]`).attributes('data-lit'))

  // The counts agree with `meterValue` and `litBars`: 30 dB gives 0.5, and bars 0 to 5 satisfy i ≤
  // 5, which makes 6. Silence still lights bar 0, and 90 dB gives 1.5 but stops at the 10 bars
  // there are.
  it.each([
    [0, 1],
    [30, 6],
    [60, 10],
    [90, 10],
  ])('a level of %d dB lights %d bars on each side, after the panel has grown', async (level, n) => {
    // The fake clock has to be in place before mounting, or the mask's opening delay would run on
    // real time. The meters are absent until that delay has passed, while the recognised text
    // shows from the start.
    vi.useFakeTimers()
    const w = mask(level, 1)
    expect(w.find('[data-testid=level-left]').exists()).toBe(false)
    expect(w.get('[data-testid=record-text]').text()).toBe('你好')
    vi.advanceTimersByTime(300)
    await nextTick()
    vi.useRealTimers()
    for (const side of ['left', 'right']) expect(lit(w, side)).toBe(n)
    // The helper's 75 seconds are shown as one minute and 15.
    expect(w.get('[data-testid=record-seconds]').text()).toBe('01:15')
  })

  // Status -1 alone must switch the circle and the capsule; the hint is the text handed in with
  // the state.
  it('the cancel zone turns the circle red and the capsule to 录音取消', async () => {
    vi.useFakeTimers()
    const w = mask(10, -1)
    vi.advanceTimersByTime(300)
    await nextTick()
    vi.useRealTimers()
    expect(w.get('[data-testid=record-cancel]').classes()).toContain('chat-audio-mask__cancel--on')
    expect(w.get('[data-testid=record-status]').text()).toBe('录音取消')
    expect(w.get('[data-testid=record-hint]').text()).toBe('松开取消')
  })
})
