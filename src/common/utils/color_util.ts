// Colour parsing for views: "#RRGGBB" (or without "#", any case) with an optional opacity.

/** A 32-bit ARGB colour. */
export class Color {
  /** 0xAARRGGBB as an unsigned integer */
  readonly value: number

  constructor(value: number) {
    this.value = value >>> 0
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff
  }
  get red(): number {
    return (this.value >>> 16) & 0xff
  }
  get green(): number {
    return (this.value >>> 8) & 0xff
  }
  get blue(): number {
    return this.value & 0xff
  }
  /** alpha as 0..1 */
  get opacity(): number {
    return this.alpha / 255
  }

  /** CSS text, e.g. "rgba(106, 52, 230, 1)" */
  get css(): string {
    const a = Math.round(this.opacity * 1000) / 1000
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`
  }

  toString(): string {
    return this.css
  }
}

export class AppColor {
  /** Colour of the hex text with `alpha` (clamped to 0..1) as its opacity; digits before the last six are ignored. */
  static colorsUtil(color: string, { alpha = 1 }: { alpha?: number } = {}): Color {
    const hex = color.toUpperCase().replace(/#/g, '')
    const rgb = Number.parseInt(hex.slice(-6), 16) & 0xffffff
    const a = Math.min(1, Math.max(0, Number.isNaN(alpha) ? 1 : alpha))
    const alphaByte = Math.trunc(a * 255)
    return new Color(((alphaByte << 24) | rgb) >>> 0)
  }
}
