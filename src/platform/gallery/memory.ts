// Gallery for tests: pictures by address, a record of what was saved, a switch to fail saving.
import type { Gallery } from './index'

export class MemoryGallery implements Gallery {
  readonly pictures = new Map<string, Blob>()
  readonly saved: Blob[] = []
  saveAnswer = true

  async loadNetworkImage(url: string): Promise<Blob> {
    const b = this.pictures.get(url)
    if (!b) throw new Error(`no picture at ${url}`)
    return b
  }

  async saveImage(bytes: Blob): Promise<boolean> {
    if (!this.saveAnswer) return false
    this.saved.push(bytes)
    return true
  }
}
