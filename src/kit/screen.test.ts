/*
 * Checks that one call of setScreenSize moves both the scaling functions and the CSS variables,
 * with the design size put back after each test because the screen object is module state that
 * outlives it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, r, screen, setScreenSize, sp, w } from './screen'

afterEach(() => setScreenSize(375, 812))

describe('design scaler', () => {
  // The 640 high row counts as 700, so its height factor is about 0.862; that is below the width
  // factor 0.96, so r uses it too.
  it.each([
    // width, height, w(100), h(100), sp(16), r(10)
    [375, 812, 100, 100, 16, 10],
    [360, 640, 96, (100 * 700) / 812, (16 * 360) / 375, (10 * 700) / 812],
    [414, 896, (100 * 414) / 375, (100 * 896) / 812, (16 * 414) / 375, (10 * 896) / 812],
  ])('%i x %i', (width, height, ew, eh, esp, er) => {
    setScreenSize(width, height)
    expect(w(100)).toBeCloseTo(ew)
    expect(h(100)).toBeCloseTo(eh)
    expect(sp(16)).toBeCloseTo(esp)
    expect(r(10)).toBeCloseTo(er)
    const css = document.documentElement.style
    expect(Number(css.getPropertyValue('--dsp'))).toBeCloseTo(esp / 16)
    expect(Number(css.getPropertyValue('--dh'))).toBeCloseTo(eh / 100)
  })

  it('keeps the design size while the display reports zero', () => {
    setScreenSize(0, 0)
    expect([screen.width, screen.height]).toEqual([375, 812])
    expect(w(10)).toBe(10)
  })
})
