/*
 * Keeps documents in a map under the same cleaned names as the real folders, so 'a/b' and 'a\b'
 * both reach the entry 'a_b'. Reading and removing ignore `failWrites`.
 */
import { cleanDocumentName, type DocumentsFolder } from './index'

/** Files in a map; `failWrites` makes every write throw, as a full or read-only disk would. */
export class MemoryDocuments implements DocumentsFolder {
  readonly files = new Map<string, string>()
  failWrites = false

  async path(): Promise<string> {
    return '/memory/documents'
  }
  async exists(name: string): Promise<boolean> {
    return this.files.has(cleanDocumentName(name))
  }
  async readText(name: string): Promise<string | null> {
    // `??` keeps an empty document as ''; only a missing one gives null.
    return this.files.get(cleanDocumentName(name)) ?? null
  }
  async appendText(name: string, text: string): Promise<void> {
    // Thrown before the map is touched, so a failed write leaves the earlier text as it was.
    if (this.failWrites) throw new Error('write failed')
    const n = cleanDocumentName(name)
    this.files.set(n, (this.files.get(n) ?? '') + text)
  }
  async writeText(name: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed')
    this.files.set(cleanDocumentName(name), text)
  }
  async remove(name: string): Promise<void> {
    this.files.delete(cleanDocumentName(name))
  }
}
