// The temporary folder: files written by name, read back by path, and a URL an audio element can play.
// In the handset shell they are real files in the cache folder; in a browser they are Blobs in memory.
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { base64ToBytes, bytesToBase64 } from '@/kit/base64'
import { di, token } from '@/kit/di'

export interface TempFiles {
  /** Writes (or replaces) the file `name` and answers its path. */
  write(name: string, bytes: Uint8Array, mimeType?: string): Promise<string>
  read(path: string): Promise<Uint8Array | null>
  /** A URL for playback or display; null when there is no such file. */
  playbackUrl(path: string): Promise<string | null>
  remove(path: string): Promise<void>
}

/** The di key of the facility: tests put a fake with `di.put(TempFiles, fake)`. */
export const TempFiles = token<TempFiles>('TempFiles')

export const BROWSER_TEMP_DIR = '/tmp'

function cleanName(name: string): string {
  return name.replace(/[\\/]+/g, '_') || 'file'
}

function decoded(text: string): Uint8Array {
  const bytes = base64ToBytes(text)
  if (!bytes) throw new Error('stored file is not Base64')
  return bytes
}

/** Blobs kept in memory, one per path, with one object URL each (revoked when replaced or removed). */
export class BrowserTempFiles implements TempFiles {
  protected files = new Map<string, { blob: Blob; url?: string }>()

  async write(name: string, bytes: Uint8Array, mimeType = 'application/octet-stream'): Promise<string> {
    const path = `${BROWSER_TEMP_DIR}/${cleanName(name)}`
    this.drop(path)
    this.files.set(path, { blob: new Blob([bytes.slice()], { type: mimeType }) })
    return path
  }

  async read(path: string): Promise<Uint8Array | null> {
    const f = this.files.get(path)
    return f ? new Uint8Array(await f.blob.arrayBuffer()) : null
  }

  async playbackUrl(path: string): Promise<string | null> {
    const f = this.files.get(path)
    if (!f) return null
    if (!f.url && typeof URL.createObjectURL === 'function') f.url = URL.createObjectURL(f.blob)
    return f.url ?? null
  }

  async remove(path: string): Promise<void> {
    this.drop(path)
  }

  private drop(path: string) {
    const f = this.files.get(path)
    if (f?.url && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(f.url)
    this.files.delete(path)
  }
}

/** Files in the app's cache folder through the Filesystem plugin; paths are file URIs. */
export class FilesystemTempFiles implements TempFiles {
  async write(name: string, bytes: Uint8Array): Promise<string> {
    const r = await Filesystem.writeFile({
      path: cleanName(name),
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
    })
    return r.uri
  }

  async read(path: string): Promise<Uint8Array | null> {
    try {
      const r = await Filesystem.readFile({ path })
      return typeof r.data === 'string' ? decoded(r.data) : new Uint8Array(await r.data.arrayBuffer())
    } catch {
      return null
    }
  }

  async playbackUrl(path: string): Promise<string | null> {
    try {
      await Filesystem.stat({ path })
      return Capacitor.convertFileSrc(path)
    } catch {
      return null
    }
  }

  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ path }).catch(() => {})
  }
}

let current: TempFiles | null = null

export function tempFiles(): TempFiles {
  return (
    di.tryFind(TempFiles) ??
    (current ??= Capacitor.isNativePlatform() ? new FilesystemTempFiles() : new BrowserTempFiles())
  )
}
