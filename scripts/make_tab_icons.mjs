// Draws the eight bottom-bar icons (24 points, written at 72 px) into src/assets/images/tabs_*.png.
// Shapes are signed-distance functions sampled 4 × 4 per pixel; the PNG is encoded here with zlib only.
import { deflateSync } from 'node:zlib'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const SIZE = 72
const SCALE = SIZE / 24
const GREY = [0x9a, 0x9a, 0xa6]
const PURPLE = [0x6a, 0x34, 0xe6]
const WHITE = [0xff, 0xff, 0xff]

// --- distance functions in 24-unit icon space (negative inside) ---
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
const box = (cx, cy, hw, hh, rad) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + rad
  const qy = Math.abs(y - cy) - hh + rad
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rad
}
const poly = (pts) => (x, y) => {
  let d = Infinity
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [ax, ay] = pts[j]
    const [bx, by] = pts[i]
    const ex = bx - ax
    const ey = by - ay
    const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)))
    d = Math.min(d, Math.hypot(x - ax - ex * t, y - ay - ey * t))
    if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside
  }
  return inside ? -d : d
}
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)))
const cut = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y))
const stroke = (f, w) => (x, y) => Math.abs(f(x, y)) - w / 2

// Each icon: an outline drawing (inactive) and a filled drawing (active), as layers [shape, colour].
const bubble = union(box(12, 11, 9, 7.5, 4), poly([[6, 16], [6.5, 21.5], [12, 17]]))
const head = box(12, 13.5, 8, 7, 3.5)
const person = union(circle(12, 8, 4.2), cut(box(12, 21, 8, 5.5, 5), box(12, 26, 12, 2.5, 0)))
const needle = poly([[15.5, 8.5], [13.3, 13.3], [8.5, 15.5], [10.7, 10.7]])
const dots = union(circle(8, 11, 1.3), circle(12, 11, 1.3), circle(16, 11, 1.3))
const eyes = union(circle(9, 13, 1.5), circle(15, 13, 1.5))
const antenna = union(box(12, 5.2, 0.8, 1.6, 0.4), circle(12, 3.4, 1.4))

const icons = {
  chat: {
    off: [[stroke(bubble, 1.8), GREY], [dots, GREY]],
    on: [[bubble, PURPLE], [dots, WHITE]],
  },
  role: {
    off: [[stroke(head, 1.8), GREY], [eyes, GREY], [antenna, GREY], [box(12, 17.3, 2.5, 0.7, 0.7), GREY]],
    on: [[head, PURPLE], [antenna, PURPLE], [eyes, WHITE], [box(12, 17.3, 2.5, 0.7, 0.7), WHITE]],
  },
  discover: {
    off: [[stroke(circle(12, 12, 9), 1.8), GREY], [needle, GREY]],
    on: [[circle(12, 12, 9.9), PURPLE], [needle, WHITE]],
  },
  mine: {
    off: [[stroke(circle(12, 8, 4.2), 1.8), GREY], [stroke(cut(box(12, 21, 8, 5.5, 5), box(12, 26, 12, 2.5, 0)), 1.8), GREY]],
    on: [[person, PURPLE]],
  },
}

function render(layers) {
  const px = new Uint8Array(SIZE * SIZE * 4)
  const N = 4
  for (let py = 0; py < SIZE; py++) {
    for (let qx = 0; qx < SIZE; qx++) {
      // premultiplied accumulation over the samples
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const x = (qx + (sx + 0.5) / N) / SCALE
          const y = (py + (sy + 0.5) / N) / SCALE
          let cr = 0, cg = 0, cb = 0, ca = 0
          for (const [f, col] of layers) {
            if (f(x, y) > 0) continue
            cr = col[0]; cg = col[1]; cb = col[2]; ca = 1
          }
          r += cr * ca; g += cg * ca; b += cb * ca; a += ca
        }
      }
      const o = (py * SIZE + qx) * 4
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
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
function png(rgba) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE)
  for (let y = 0; y < SIZE; y++) {
    raw[y * (SIZE * 4 + 1)] = 0 // filter: none
    Buffer.from(rgba.buffer, y * SIZE * 4, SIZE * 4).copy(raw, y * (SIZE * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const out = fileURLToPath(new URL('../src/assets/images/', import.meta.url))
for (const [name, { off, on }] of Object.entries(icons)) {
  writeFileSync(`${out}tabs_${name}_0.png`, png(render(off)))
  writeFileSync(`${out}tabs_${name}_1.png`, png(render(on)))
}
console.log('tab icons written to', out)
