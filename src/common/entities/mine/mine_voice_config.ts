// One selectable voice for reading replies aloud.
import { bool, entity, reader, str } from '../entity'

export class VoiceConfigModel extends entity({
  /** the user's current voice of its language */
  selected: bool,
  /** its sample is playing on the device */
  playVoice: bool,
  voiceName: str,
  /** address of the sample audio */
  voiceUrl: str,
  /** what "voice/set" stores */
  voiceValue: str,
}) {
  static fromJson = reader(VoiceConfigModel)
}
