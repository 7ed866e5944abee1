// Placeholder files of the file host, drawn by code at start so no binary is kept in the tree.
import { deflateSync } from 'node:zlib'

export interface HostedFile {
  type: string
  bytes: Buffer
}

type Rgb = [number, number, number]

// ---- PNG ----

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/** An RGB PNG whose pixel colours come from `pixel(x, y)`. */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0 // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- JPEG ----
// Baseline JPEG in which every 8x8 block is one flat colour: only DC coefficients, so one
// tiny Huffman table pair does. `block(bx, by)` gives the colour of block (bx, by).

class BitWriter {
  private out: number[] = []
  private acc = 0
  private n = 0

  write(bits: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((bits >> i) & 1)
      if (++this.n === 8) this.flushByte()
    }
  }

  private flushByte(): void {
    this.out.push(this.acc)
    if (this.acc === 0xff) this.out.push(0x00)
    this.acc = 0
    this.n = 0
  }

  finish(): Buffer {
    while (this.n !== 0) this.write(1, 1)
    return Buffer.from(this.out)
  }
}

// Luminance DC table of the usual tables: categories 0..11.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
const DC_CODES: [number, number][] = [
  [0b00, 2],
  [0b010, 3],
  [0b011, 3],
  [0b100, 3],
  [0b101, 3],
  [0b110, 3],
  [0b1110, 4],
  [0b11110, 5],
  [0b111110, 6],
  [0b1111110, 7],
  [0b11111110, 8],
  [0b111111110, 9],
]
// AC table with the single symbol EOB, coded "0".
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]
const DC_QUANT = 8

function segment(marker: number, body: number[]): Buffer {
  const len = body.length + 2
  return Buffer.from([0xff, marker, len >> 8, len & 0xff, ...body])
}

export function jpeg(blocksWide: number, blocksHigh: number, block: (bx: number, by: number) => Rgb): Buffer {
  const w = blocksWide * 8
  const h = blocksHigh * 8
  const quant = [0, ...Array.from({ length: 64 }, (_, i) => (i === 0 ? DC_QUANT : 1))]
  const huff = [0x00, ...DC_BITS, ...Array.from({ length: 12 }, (_, i) => i), 0x10, ...AC_BITS, 0x00]
  const sof = [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]
  const sos = [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]
  const bits = new BitWriter()
  const pred = [0, 0, 0]
  for (let by = 0; by < blocksHigh; by++) {
    for (let bx = 0; bx < blocksWide; bx++) {
      const [r, g, b] = block(bx, by)
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
        128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
      ]
      for (let c = 0; c < 3; c++) {
        // Flat block: DC = 8 * (value - 128), quantised by DC_QUANT.
        const dc = Math.round((8 * (ycc[c] - 128)) / DC_QUANT)
        const diff = dc - pred[c]
        pred[c] = dc
        const mag = Math.abs(diff)
        const cat = mag === 0 ? 0 : Math.floor(Math.log2(mag)) + 1
        bits.write(...DC_CODES[cat])
        if (cat) bits.write(diff > 0 ? diff : diff + (1 << cat) - 1, cat)
        bits.write(0, 1) // EOB
      }
    }
  }
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xdb, quant),
    segment(0xc0, sof),
    segment(0xc4, huff),
    segment(0xda, sos),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ])
}

// ---- MP3 ----

/** Silent MPEG-1 Layer III, 44.1 kHz mono at 32 kbit/s: frames whose side info codes no data. */
export function silentMp3(seconds: number): Buffer {
  const frameBytes = Math.floor((144 * 32000) / 44100) // 104
  const frames = Math.ceil((seconds * 44100) / 1152)
  const frame = Buffer.alloc(frameBytes)
  frame.set([0xff, 0xfb, 0x10, 0xc0])
  return Buffer.concat(Array.from({ length: frames }, () => frame))
}

// ---- the hosted set ----

function page(title: string, paragraphs: string[]): Buffer {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n')
  return Buffer.from(
    `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:20px}</style>
</head><body><h1>${title}</h1>
${body}
</body></html>
`,
    'utf8',
  )
}

const AGREEMENT = [
  '本页面为开发环境的示例文本，用于本地调试与测试。',
  '使用本服务即表示您同意遵守相关规则，合理使用各项功能。',
  '正式文本以线上发布版本为准。',
]
const PRIVACY = [
  '本页面为开发环境的示例文本，用于本地调试与测试。',
  '我们仅在提供服务所必需的范围内处理您的信息。',
  '正式文本以线上发布版本为准。',
]

const CUSTOMER_SERVICE = [
  '您好，欢迎联系Velnora客服。',
  '本页面为开发环境的客服示例页，正式环境中这里是在线客服的对话页面。',
  '服务时间：每天 9:00–21:00。',
]

/** A blocky round face on a coloured ground, 8x8 blocks. */
function avatar(ground: Rgb, face: Rgb) {
  return (bx: number, by: number): Rgb => {
    const dx = bx - 3.5
    const dy = by - 3.5
    const inHead = dx * dx + (by - 2.5) ** 2 <= 2.3
    const inBody = by >= 5 && Math.abs(dx) <= 2.6 - (7 - by) * 0.4
    return inHead || (inBody && dy > 0) ? face : ground
  }
}

let cache: Map<string, HostedFile> | undefined

/** Files by path under the file host ("/images/avatar.jpg"). */
export function hostedFiles(): Map<string, HostedFile> {
  if (cache) return cache
  const html = 'text/html; charset=utf-8'
  cache = new Map<string, HostedFile>([
    ['/html/user_agreement.html', { type: html, bytes: page('Velnora服务协议', AGREEMENT) }],
    ['/html/privacy_policy.html', { type: html, bytes: page('Velnora隐私政策', PRIVACY) }],
    ['/html/user_agreement_pro.html', { type: html, bytes: page('服务协议', AGREEMENT) }],
    ['/html/privacy_policy_pro.html', { type: html, bytes: page('隐私政策', PRIVACY) }],
    // the customer-service address the configuration names (served at the origin's root too)
    ['/kf/chat.html', { type: html, bytes: page('在线客服', CUSTOMER_SERVICE) }],
    ['/images/avatar.jpg', { type: 'image/jpeg', bytes: jpeg(8, 8, avatar([204, 214, 230], [120, 140, 175])) }],
    [
      '/avatar/default/chat_ai_avatar.jpg',
      { type: 'image/jpeg', bytes: jpeg(8, 8, avatar([110, 90, 230], [235, 230, 255])) },
    ],
    [
      '/images/20230529-144752.png',
      {
        type: 'image/png',
        bytes: png(240, 240, (x, y) => {
          const t = (x + y) / 478
          return [Math.round(120 + 100 * t), Math.round(110 + 40 * t), 235]
        }),
      },
    ],
    ['/mp3/iphoneling_sheng.mp3', { type: 'audio/mpeg', bytes: silentMp3(3) }],
  ])
  return cache
}
