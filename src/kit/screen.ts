// Design scaler: sizes are points of a 375 × 812 design, scaled to the screen.
import { reactive } from 'vue'

const DESIGN_W = 375
const DESIGN_H = 812
const MIN_H = 700

/** Screen size in logical px; 375 × 812 until the display reports a size. */
export const screen = reactive({ width: DESIGN_W, height: DESIGN_H, known: false })

export const widthFactor = () => screen.width / DESIGN_W
export const heightFactor = () => Math.max(screen.height, MIN_H) / DESIGN_H

/** width */
export const w = (v: number) => v * widthFactor()
/** height; screens lower than 700 count as 700 */
export const h = (v: number) => v * heightFactor()
/** text size: the width factor alone */
export const sp = (v: number) => v * widthFactor()
/** radius: the smaller factor */
export const r = (v: number) => v * Math.min(widthFactor(), heightFactor())

/** Takes a display size; a zero size leaves the design size in place. */
export function setScreenSize(width: number, height: number) {
  if (width > 0 && height > 0) {
    screen.width = width
    screen.height = height
    screen.known = true
  }
  applyCssVars()
}

function applyCssVars() {
  if (typeof document === 'undefined') return
  const s = document.documentElement.style
  s.setProperty('--dw', String(widthFactor()))
  s.setProperty('--dh', String(heightFactor()))
  s.setProperty('--dsp', String(sp(1)))
  s.setProperty('--dr', String(r(1)))
}

function typing(): boolean {
  const el = document.activeElement as HTMLElement | null
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable)
}

/** Reads the window size now and on every resize; returns a function that stops it. */
export function installScreen(): () => void {
  const read = () => {
    const width = window.innerWidth
    const height = window.innerHeight
    // the on-screen keyboard shrinks the window on some handsets; sizes keep following the screen
    if (screen.known && width === screen.width && height < screen.height && typing()) return
    setScreenSize(width, height)
  }
  read()
  window.addEventListener('resize', read)
  window.addEventListener('orientationchange', read)
  return () => {
    window.removeEventListener('resize', read)
    window.removeEventListener('orientationchange', read)
  }
}
