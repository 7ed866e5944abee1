// What the start-up chain, the agreement gate, the update check, the daily pop-up and the device record
// use. The steps load it (startup_step.ts) when the first of them runs, so the first screen does not carry it.
export { deviceIdentifiers } from '@/platform/device/identifiers'
export { MasOaid } from '@/platform/device/mas_oaid'
export { CommonApi } from '@/common/apis/common_api'
export { FileUtil } from '@/common/utils/file_util'
export { WxTool } from '@/common/utils/wx_util'
export { QQTool } from '@/common/utils/qq_util'
export { VoiceRecordHelper } from '@/common/utils/voice_util/voice_record_helper'
export { SoundPlayer } from '@/common/utils/voice_util/sound_player'
export { TextToVoiceHelper } from '@/common/utils/voice_util/text_to_voice_helper'
export { AppPopview } from '@/common/widgets/app_popview/app_popview'
export { OAUTH_KEY, OauthUtils } from '@/common/widgets/oauth/oauth_utils'
