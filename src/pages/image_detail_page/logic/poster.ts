// The share poster: the picture with its title, author and the QR code of the share address, drawn on
// a canvas at 6 pixels per point and encoded as PNG. Pictures are loaded with CORS so the canvas can
// be read; when it still cannot be (or anything fails), the capture gives nothing.
import QRCode from 'qrcode'
import { safeUrl } from '@/common/utils/safe_url'
import { themeColor } from '@/common/theme/theme_color'

export const POSTER_PIXEL_RATIO = 6
export const QR_SIZE = 80
export const QR_MARGIN = 5
export const SHADE_HEIGHT = 90
export const TEXT_INSET = 20

export interface PosterContent {
  imageUrl: string
  title: string
  avatarUrl: string
  nickname: string
  /** no QR code when null */
  shareUrl: string | null
  /** logical points */
  width: number
  height: number
}

export interface QrLayout {
  /** modules per side */
  count: number
  /** dark module at row r, column c: dark[r * count + c] */
  dark: boolean[]
  /** side of one module in points, inside the white margin */
  cell: number
}

/** The QR symbol of `text`: error correction L, version chosen by the data's length, 80 points with a 5-point white margin. */
export function qrLayout(text: string, size = QR_SIZE, margin = QR_MARGIN): QrLayout {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' })
  const count = qr.modules.size
  const dark: boolean[] = []
  for (let i = 0; i < count * count; i++) dark.push(qr.modules.data[i] === 1)
  return { count, dark, cell: (size - 2 * margin) / count }
}

/** The preview card: 295 wide for r ≤ 1, 450 high for tall pictures, never wider than 300 points. */
export function previewCardSize(r: number): { width: number; height: number } {
  if (!(r > 0) || !Number.isFinite(r)) r = 1
  if (r <= 1) return { width: 295, height: 295 * r }
  const width = Math.min(450 / r, 300)
  return { width, height: width * r }
}

export function loadCorsImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image'))
    const safe = safeUrl(url)
    if (safe === undefined) return reject(new Error('image'))
    img.src = safe
  })
}

function drawCover(ctx: CanvasRenderingContext2D, img: HTMLImageElement, x: number, y: number, w: number, h: number) {
  const s = Math.max(w / img.naturalWidth, h / img.naturalHeight)
  const sw = w / s
  const sh = h / s
  ctx.drawImage(img, (img.naturalWidth - sw) / 2, (img.naturalHeight - sh) / 2, sw, sh, x, y, w, h)
}

function ellipsize(ctx: CanvasRenderingContext2D, text: string, max: number): string {
  if (ctx.measureText(text).width <= max) return text
  let t = text
  while (t.length > 0 && ctx.measureText(t + '…').width > max) t = t.slice(0, -1)
  return t + '…'
}

async function drawPoster(
  canvas: HTMLCanvasElement,
  p: PosterContent,
  load: (url: string) => Promise<HTMLImageElement>,
): Promise<void> {
  const k = POSTER_PIXEL_RATIO
  canvas.width = Math.round(p.width * k)
  canvas.height = Math.round(p.height * k)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  ctx.scale(k, k)
  drawCover(ctx, await load(p.imageUrl), 0, 0, p.width, p.height)
  const shade = ctx.createLinearGradient(0, p.height - SHADE_HEIGHT, 0, p.height)
  shade.addColorStop(0, 'transparent')
  shade.addColorStop(1, themeColor('--vl-mask'))
  ctx.fillStyle = shade
  ctx.fillRect(0, p.height - SHADE_HEIGHT, p.width, SHADE_HEIGHT)

  const bottom = p.height - TEXT_INSET
  const textRight = p.shareUrl ? p.width - TEXT_INSET - QR_SIZE - 8 : p.width - TEXT_INSET
  const maxText = textRight - TEXT_INSET
  // author row: 20-point avatar and the nickname
  const rowTop = bottom - 20
  if (p.avatarUrl) {
    try {
      const av = await load(p.avatarUrl)
      ctx.save()
      ctx.beginPath()
      ctx.arc(TEXT_INSET + 10, rowTop + 10, 10, 0, Math.PI * 2)
      ctx.clip()
      drawCover(ctx, av, TEXT_INSET, rowTop, 20, 20)
      ctx.restore()
    } catch {
      /* the poster goes without the avatar */
    }
  }
  ctx.textBaseline = 'middle'
  ctx.fillStyle = themeColor('--vl-on-photo-muted')
  ctx.font = '13px sans-serif'
  ctx.fillText(ellipsize(ctx, p.nickname, maxText - 28), TEXT_INSET + 28, rowTop + 10)
  ctx.fillStyle = themeColor('--vl-white')
  ctx.font = '500 18px sans-serif'
  ctx.textBaseline = 'bottom'
  ctx.fillText(ellipsize(ctx, p.title, maxText), TEXT_INSET, rowTop - 4)

  if (p.shareUrl) {
    const q = qrLayout(p.shareUrl)
    const x0 = p.width - TEXT_INSET - QR_SIZE
    const y0 = bottom - QR_SIZE
    ctx.fillStyle = themeColor('--vl-white')
    ctx.fillRect(x0, y0, QR_SIZE, QR_SIZE)
    ctx.fillStyle = themeColor('--vl-black')
    for (let r = 0; r < q.count; r++) {
      for (let c = 0; c < q.count; c++) {
        if (q.dark[r * q.count + c])
          ctx.fillRect(x0 + QR_MARGIN + c * q.cell, y0 + QR_MARGIN + r * q.cell, q.cell + 0.02, q.cell + 0.02)
      }
    }
  }
}

/** PNG bytes of the poster, or null when it cannot be made (a picture that did not load, a canvas that may not be read). */
export async function capturePoster(
  p: PosterContent,
  load: (url: string) => Promise<HTMLImageElement> = loadCorsImage,
): Promise<Uint8Array | null> {
  try {
    const canvas = document.createElement('canvas')
    await drawPoster(canvas, p, load)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    if (!blob) return null
    return new Uint8Array(await blob.arrayBuffer())
  } catch {
    return null
  }
}
