// Picker for tests: answers the queued paths in order, then null (cancelled).
import type { ImagePicker } from './index'

export class MemoryImagePicker implements ImagePicker {
  readonly queue: (string | null)[] = []
  calls = 0

  constructor(results: (string | null)[] = []) {
    this.queue.push(...results)
  }

  async pickImage(): Promise<string | null> {
    this.calls++
    return this.queue.shift() ?? null
  }
}
