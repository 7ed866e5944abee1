// The entry to the speech service's synthesis: one XfSocket per text. Registered in di at start-up.
import { di } from '@/kit/di'
import { XfSocket } from './xf_socket'
import { devLog } from '@/common/utils/dev_log'

export class TextToVoiceHelper {
  static get to(): TextToVoiceHelper {
    return di.find(TextToVoiceHelper)
  }

  constructor(private readonly newSocket: () => XfSocket = () => new XfSocket()) {}

  /** `callBack` gets the path of this synthesis's own MP3 file; `onFailed` runs instead when it fails. */
  textToVoice(callBack: (path: string) => void, text: string, voiceName: string, onFailed?: () => void): void {
    devLog('讯飞文字转语音:' + voiceName)
    const socket = this.newSocket()
    socket.onSynthesisFailed = onFailed ?? null
    socket.connect(text, voiceName, callBack)
  }
}
