// Browser gallery: the HTTP cache stands for the picture cache; saving shares the file
// (a handset offers "save image" there) or, where files cannot be shared, downloads it.
import type { Gallery } from './index'

const EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

export class WebGallery implements Gallery {
  async loadNetworkImage(url: string): Promise<Blob> {
    const res = await fetch(url, { cache: 'force-cache' })
    if (!res.ok) throw new Error(`picture ${res.status}`)
    const blob = await res.blob()
    if (blob.type && !blob.type.startsWith('image/')) throw new Error(`not a picture: ${blob.type}`)
    return blob
  }

  async saveImage(bytes: Blob, opts: { quality?: number; name?: string } = {}): Promise<boolean> {
    const type = bytes.type || 'image/jpeg'
    const name = opts.name ?? `IMG_${Date.now()}.${EXT[type] ?? 'jpg'}`
    const file = new File([bytes], name, { type })
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] })
        return true
      } catch {
        // cancelled or refused: nothing was saved
        return false
      }
    }
    const href = URL.createObjectURL(file)
    try {
      const a = document.createElement('a')
      a.href = href
      a.download = name
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      return true
    } finally {
      // the download has taken its copy once the click has been handled
      setTimeout(() => URL.revokeObjectURL(href), 30_000)
    }
  }
}
