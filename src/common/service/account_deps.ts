// What the account pages' controllers use beyond the first screen: API clients, dialogs, upload,
// picture picking, WeChat and the sound player. The route bindings register the controllers with the
// first screen, so the controllers load these when they first need them.
export { MineApi } from '@/common/apis/mine_api'
export { LoginApi } from '@/common/apis/login_api'
export { AppSimpleDialog } from '@/common/widgets/simple_dialog'
export { UploadOss } from '@/common/utils/upload_oss'
export { FileUtil } from '@/common/utils/file_util'
export { SelectImageUtil } from '@/common/utils/common_util/select_image'
export { asPng } from '@/common/utils/common_util/png_image'
export { WxTool } from '@/common/utils/wx_util'
export { SoundPlayer } from '@/common/utils/voice_util/sound_player'
export { VoiceConfigModel } from '@/common/entities/mine/mine_voice_config'
export { Helper } from '@/common/utils/common_util'
