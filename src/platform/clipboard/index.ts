// The system clipboard (plain text). Writing answers false when the system refused it.
import { Clipboard } from '@capacitor/clipboard'
import { di, token } from '@/kit/di'

export interface SystemClipboard {
  writeText(text: string): Promise<boolean>
}

/** The di key of the facility: tests put a fake with `di.put(SystemClipboard, fake)`. */
export const SystemClipboard = token<SystemClipboard>('SystemClipboard')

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
  return di.tryFind(SystemClipboard) ?? (current ??= new CapacitorClipboard())
}
