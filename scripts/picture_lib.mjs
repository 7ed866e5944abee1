// Small picture drawing for the app's generated assets: shapes as signed-distance functions, sampled
// 4 × 4 per pixel, and a PNG encoder on zlib alone.
import { deflateSync } from 'node:zlib'

// --- distance functions in 24-unit icon space (negative inside) ---
export const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
/**
 * `hw` and `hh` are half the width and height, `rad` the corner radius. box(12, 12, 10, 10, 2) at
 * the corner (22, 22) gives hypot(2, 2) - 2 = 0.83, so the rounded corner lies outside.
 */
export const box = (cx, cy, hw, hh, rad) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + rad
  const qy = Math.abs(y - cy) - hh + rad
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rad
}
/**
 * `j` trails `i` from the last point, so the outline closes itself. Neighbouring points must
 * differ, the last and first included: a zero-length edge divides 0 by 0 and turns the distance
 * into NaN.
 */
export const poly = (pts) => (x, y) => {
  let d = Infinity
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [ax, ay] = pts[j]
    const [bx, by] = pts[i]
    const ex = bx - ax
    const ey = by - ay
    const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)))
    d = Math.min(d, Math.hypot(x - ax - ex * t, y - ay - ey * t))
    // Even-odd rule: each edge crossed by a ray towards larger x flips the state. A horizontal
    // edge fails the first test, which keeps `by - ay` from being zero in the division.
    if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside
  }
  return inside ? -d : d
}
export const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)))
export const cut = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y))
export const stroke = (f, w) => (x, y) => Math.abs(f(x, y)) - w / 2

/** `layers`: [shape, [r, g, b] or [r, g, b, alpha 0..1] or (x, y) => such a colour], later layers on top; `scale` pixels per unit. */
export function render(layers, width, height = width, scale = 1) {
  const px = new Uint8Array(width * height * 4)
  const N = 4
  for (let py = 0; py < height; py++) {
    for (let qx = 0; qx < width; qx++) {
      // premultiplied accumulation over the samples
      let r = 0,
        g = 0,
        b = 0,
        a = 0
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const x = (qx + (sx + 0.5) / N) / scale
          const y = (py + (sy + 0.5) / N) / scale
          let cr = 0,
            cg = 0,
            cb = 0,
            ca = 0
          for (const [f, paint] of layers) {
            // The last layer covering a sample replaces colour and alpha outright, without
            // blending; a layer with alpha 0 therefore punches a hole.
            if (f(x, y) > 0) continue
            const col = typeof paint === 'function' ? paint(x, y) : paint
            cr = col[0]
            cg = col[1]
            cb = col[2]
            ca = col[3] ?? 1
          }
          r += cr * ca
          g += cg * ca
          b += cb * ca
          a += ca
        }
      }
      const o = (py * width + qx) * 4
      // Dividing by the summed alpha keeps edge colours undarkened: 8 of 16 samples in opaque red
      // give red 255 and alpha 128. Without coverage the pixel stays zero, avoiding 0 / 0.
      if (a > 0) {
        px[o] = Math.round(r / a)
        px[o + 1] = Math.round(g / a)
        px[o + 2] = Math.round(b / a)
      }
      px[o + 3] = Math.round((a / (N * N)) * 255)
    }
  }
  return px
}

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const byte of buf) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
export function png(rgba, width, height = width) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0 // filter: none
    // The offset counts from the start of the underlying buffer, so `rgba` must begin at its byte
    // 0, as the array from `render` does. The extra 1 leaves room for the row's filter byte.
    Buffer.from(rgba.buffer, y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
