/*
 * Checks the overlay's pure rules on plain values, without mounting a component. Parsed messages
 * go through the functions that pick the operations, the panel's reserve and the copied text. The
 * placement tests then feed screen and message sizes to the layout function and check the
 * resulting top edge against both bars.
 */
import { describe, expect, it } from 'vitest'
import { ChatModel } from '@/common/entities/chat/chat_model'
import { copyTextOf, highlightOps, panelReserve, placeHighlight } from './highlight_message'

/**
 * Goes through the real JSON parser, so the rules see whatever defaults it gives to absent fields.
 */
const m = (j: Record<string, unknown>) => ChatModel.fromJson(j)

// The reserve follows the rows: 252 with all five, 252 - 44 = 208 without translate, and 252 - 44
// - 88 = 120 for the user's message, which also lacks like and dislike.
describe('operations of the overlay', () => {
  it.each([
    [
      'a reply in other scripts',
      { msgType: 2, contentType: 'text', content: 'Hello' },
      ['like', 'dislike', 'share', 'copy', 'translate'],
      252,
    ],
    [
      'a reply in Chinese',
      { msgType: 2, contentType: 'text', content: '你好' },
      ['like', 'dislike', 'share', 'copy'],
      208,
    ],
    ["the user's message", { msgType: 1, contentType: 'text', content: 'Hello' }, ['share', 'copy'], 120],
  ])('%s', (_n, json, ops, reserve) => {
    expect(highlightOps(m(json))).toEqual(ops)
    expect(panelReserve(m(json))).toBe(reserve)
  })

  // Only a text message copies its content. In the first case the analysis field is filled too and
  // must be ignored; the last case has no analysis, and the fallback is an empty string rather
  // than the audio address.
  it.each([
    [{ contentType: 'text', content: '文字', contentAnalysis: 'https://x/a.mp3' }, '文字'],
    [{ contentType: 'sounds', content: 'https://x/a.pcm', contentAnalysis: '识别的话' }, '识别的话'],
    [{ contentType: 'sounds', content: 'https://x/a.pcm' }, ''],
  ])('copy of %j is %j', (json, text) => {
    expect(copyTextOf(m(json))).toBe(text)
  })
})

describe('placement', () => {
  // screens of 360 × 640 to 414 × 896, status bar 24 and bottom bar 34; a reserve of 252 points ≈ 252 px
  const SIZES = [640, 812, 896]
  // Each case is a name, the message's y and its height. At 640 high, usable space is 640 - 24 -
  // 34 = 582 and the box is capped at 582 - 252 = 330, so the 2000-high message gets a top of
  // exactly 24.
  const CASES: [string, number, number][] = [
    ['at the top', 40, 60],
    ['in the middle', 300, 80],
    ['at the bottom', 560, 60],
    ['above the screen', -120, 200],
    ['taller than the screen', 10, 2000],
  ]
  for (const screenHeight of SIZES) {
    it.each(CASES)(`on a screen ${screenHeight} high, a message %s stays inside`, (_n, y, height) => {
      const a = {
        screenHeight,
        statusBar: 24,
        bottomBar: 34,
        messageHeight: height,
        messageY: y,
        reserve: 252,
        minBox: 44,
      }
      const p = placeHighlight(a)
      // Repeats the clamp of the layout function, because the placement returns the box's limit
      // and not its final height.
      const box = Math.min(Math.max(height, 44), p.boxMax)
      expect(p.top).toBeGreaterThanOrEqual(24)
      expect(p.top + box + 252).toBeLessThanOrEqual(screenHeight - 34)
      // A message that already fits with its panel must not move. The middle case stays at 300 on
      // the 812 screen, but on the 640 one 300 + 80 + 252 = 632 passes 606, so it is moved to 274
      // and this check is skipped.
      if (y >= 24 && y + height + 252 <= screenHeight - 34) expect(p.top).toBe(y)
    })
  }

  it('a message near the bottom is moved up until the panel ends at the bottom bar', () => {
    const p = placeHighlight({
      screenHeight: 812,
      statusBar: 0,
      bottomBar: 34,
      messageHeight: 60,
      messageY: 700,
      reserve: 252,
      minBox: 44,
    })
    // The expected top is 466: the message would otherwise start at 700, leaving no room for the
    // 252 below it.
    expect(p.top).toBe(812 - 34 - 60 - 252)
  })
})
