// The system clipboard (plain text). Writing answers false when the system refused it.
import { Clipboard } from '@capacitor/clipboard'

export interface SystemClipboard {
  writeText(text: string): Promise<boolean>
}

export class CapacitorClipboard implements SystemClipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      await Clipboard.write({ string: text })
      return true
    } catch {
      return false
    }
  }
}

let current: SystemClipboard | null = null

export function clipboard(): SystemClipboard {
  return (current ??= new CapacitorClipboard())
}

/** Tests put a fake in place; null restores the default. */
export function setClipboard(impl: SystemClipboard | null): void {
  current = impl
}
