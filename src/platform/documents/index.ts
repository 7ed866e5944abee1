// The app's own documents folder: small text files that outlive the run (and survive clearing the
// cache). In the handset shell they are real files in the app's data folder; in a browser they are
// kept in localStorage under a prefix, so a reload or restart finds them again.
import { Capacitor } from '@capacitor/core'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { di, token } from '@/kit/di'

export interface DocumentsFolder {
  /** The folder's path (a file URI on a handset). */
  path(): Promise<string>
  exists(name: string): Promise<boolean>
  /** The whole text of the file; null when there is none. */
  readText(name: string): Promise<string | null>
  /** Appends to the file, creating it when absent. */
  appendText(name: string, text: string): Promise<void>
  writeText(name: string, text: string): Promise<void>
  remove(name: string): Promise<void>
}

/** The di key of the facility: tests put a fake with `di.put(DocumentsFolder, fake)`. */
export const DocumentsFolder = token<DocumentsFolder>('DocumentsFolder')

/** File names stay inside the folder. */
export function cleanDocumentName(name: string): string {
  return name.replace(/[\\/]+/g, '_').replace(/^\.+/, '_') || 'file'
}

/** Files in the app's data folder through the Filesystem plugin. */
export class FilesystemDocuments implements DocumentsFolder {
  async path(): Promise<string> {
    const r = await Filesystem.getUri({ path: '', directory: Directory.Data })
    return r.uri
  }

  async exists(name: string): Promise<boolean> {
    try {
      const s = await Filesystem.stat({ path: cleanDocumentName(name), directory: Directory.Data })
      return s.type === 'file'
    } catch {
      return false
    }
  }

  async readText(name: string): Promise<string | null> {
    try {
      const r = await Filesystem.readFile({
        path: cleanDocumentName(name),
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      })
      return typeof r.data === 'string' ? r.data : await r.data.text()
    } catch {
      return null
    }
  }

  async appendText(name: string, text: string): Promise<void> {
    await Filesystem.appendFile({
      path: cleanDocumentName(name),
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    })
  }

  async writeText(name: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path: cleanDocumentName(name),
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    })
  }

  async remove(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: cleanDocumentName(name), directory: Directory.Data }).catch(() => {})
  }
}

/** The documents folder of a browser: one localStorage entry per file. */
export class BrowserDocuments implements DocumentsFolder {
  static readonly PREFIX = 'velnora.documents/'
  static readonly ROOT = '/documents'

  constructor(private readonly storage: Storage = localStorage) {}

  private key(name: string) {
    return BrowserDocuments.PREFIX + cleanDocumentName(name)
  }

  async path(): Promise<string> {
    return BrowserDocuments.ROOT
  }

  async exists(name: string): Promise<boolean> {
    return this.storage.getItem(this.key(name)) !== null
  }

  async readText(name: string): Promise<string | null> {
    return this.storage.getItem(this.key(name))
  }

  async appendText(name: string, text: string): Promise<void> {
    this.storage.setItem(this.key(name), (this.storage.getItem(this.key(name)) ?? '') + text)
  }

  async writeText(name: string, text: string): Promise<void> {
    this.storage.setItem(this.key(name), text)
  }

  async remove(name: string): Promise<void> {
    this.storage.removeItem(this.key(name))
  }
}

let current: DocumentsFolder | null = null

export function documents(): DocumentsFolder {
  return (
    di.tryFind(DocumentsFolder) ??
    (current ??= Capacitor.isNativePlatform() ? new FilesystemDocuments() : new BrowserDocuments())
  )
}
