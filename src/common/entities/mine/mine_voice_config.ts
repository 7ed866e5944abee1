// One selectable voice for reading replies aloud.
import { asMap, orNull, readBool, readStr, type JsonMap } from '../json_reader'

export class VoiceConfigModel {
  /** the user's current voice of its language */
  selected?: boolean
  /** its sample is playing on the device */
  playVoice?: boolean
  voiceName?: string
  /** address of the sample audio */
  voiceUrl?: string
  /** what "voice/set" stores */
  voiceValue?: string

  static fromJson(json: unknown): VoiceConfigModel {
    const o = asMap(json)
    const m = new VoiceConfigModel()
    m.selected = readBool(o, 'selected')
    m.playVoice = readBool(o, 'playVoice')
    m.voiceName = readStr(o, 'voiceName')
    m.voiceUrl = readStr(o, 'voiceUrl')
    m.voiceValue = readStr(o, 'voiceValue')
    return m
  }

  toJson(): JsonMap {
    return {
      selected: orNull(this.selected),
      playVoice: orNull(this.playVoice),
      voiceName: orNull(this.voiceName),
      voiceUrl: orNull(this.voiceUrl),
      voiceValue: orNull(this.voiceValue),
    }
  }
}
