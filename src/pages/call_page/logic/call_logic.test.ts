/*
 * Checks the pure helpers behind a call with tables of inputs and results: the menu entries for a
 * persona's call types, the rewrite of the SDP answer, and the units and timing of subtitles.
 */
import { describe, expect, it } from 'vitest'
import { callMenuEntries } from '@/common/widgets/call_menu/call_menu_entries'
import { fixSdp } from './signaling'
import { subtitlePeriod, subtitleUnits, videoLineSeconds } from './subtitle'

describe('call menu entries', () => {
  // Types match as whole words, so "videos" and "xvoice" give nothing, and video comes first
  // whatever the input order.
  it.each([
    [['voice'], [1]],
    [['video'], [0]],
    [
      ['video', 'voice'],
      [0, 1],
    ],
    [
      ['voice', 'video'],
      [0, 1],
    ],
    [['videos', 'voice call', 'xvoice'], []],
    [[], []],
  ])('%j shows %j', (types, values) => {
    expect(callMenuEntries(types).map((e) => e.value)).toEqual(values)
  })
})

describe('answer rewrite', () => {
  it('replaces every High 3.1 profile and leaves other SDP alone', () => {
    const sdp = 'a=fmtp:102 profile-level-id=640c1f\r\na=fmtp:104 profile-level-id=640c1f;packetization-mode=1\r\n'
    expect(fixSdp(sdp)).toBe(
      'a=fmtp:102 profile-level-id=42e032\r\na=fmtp:104 profile-level-id=42e032;packetization-mode=1\r\n',
    )
    expect(fixSdp('a=fmtp:96 profile-level-id=42e01f\r\n')).toBe('a=fmtp:96 profile-level-id=42e01f\r\n')
  })
})

describe('subtitle reveal', () => {
  it('splits Chinese by character and other text at blanks', () => {
    // One Chinese character is enough to split the whole text by character, Latin letters and
    // blank included.
    expect(subtitleUnits('你好 world')).toEqual({ units: ['你', '好', ' ', 'w', 'o', 'r', 'l', 'd'], joiner: '' })
    // The double blank leaves an empty unit, so joining with blanks restores the original spacing.
    expect(subtitleUnits('hello  there')).toEqual({ units: ['hello', '', 'there'], joiner: ' ' })
  })

  // 1 s over 3 units is 333.3 ms, cut to 333.
  it.each([
    [3, 6, 500],
    [0, 4, 0],
    [1, 3, 333],
  ])('%i s over %i units ticks every %i ms', (seconds, count, period) => {
    expect(subtitlePeriod(seconds, count)).toBe(period)
  })

  it.each([
    [6, 5],
    [5, 5],
    [3, 3],
    [6.4, 5],
  ])('a video line of time %d is shown over %i s', (time, seconds) => {
    expect(videoLineSeconds(time)).toBe(seconds)
  })
})
