// The handset maker's device-identifier service (OAID) on Android, reached through the native method
// channel "mas_oaid". `MasOaid` is the facade; `MasOaidPlatform.to` is what answers it: the one in di
// (tests put theirs), by default the method channel, which off-handset (or without the native side)
// answers null.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { di } from '@/kit/di'

export const MAS_OAID_CHANNEL = 'mas_oaid'

export abstract class MasOaidPlatform {
  static get to(): MasOaidPlatform {
    return di.findOrPut(MasOaidPlatform, () => new MethodChannelMasOaid())
  }

  /** The platform's answer: text lines, one of them "OAID:<id>"; null when there is none. */
  abstract getOAID(): Promise<string | null>
}

interface MasOaidPlugin {
  getOAID(): Promise<{ value?: string | null } | string | null>
}

export class MethodChannelMasOaid extends MasOaidPlatform {
  private plugin: MasOaidPlugin | null = null

  async getOAID(): Promise<string | null> {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(MAS_OAID_CHANNEL)) return null
    this.plugin ??= registerPlugin<MasOaidPlugin>(MAS_OAID_CHANNEL)
    const r = await this.plugin.getOAID()
    if (typeof r === 'string') return r
    return typeof r?.value === 'string' ? r.value : null
  }
}

export class MasOaid {
  static getOAID(): Promise<string | null> {
    return MasOaidPlatform.to.getOAID()
  }
}
