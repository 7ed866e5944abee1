// Starting a voice or video call from the chat page: the menu, the microphone, the call session, then
// the call page, which opens its own socket. The chat socket is closed only once the answer holds what
// the call page needs; a bad answer leaves the conversation connected.
import { nav } from '@/kit/navigation/navigator'
import { ChatApi } from '@/common/apis/chat_api'
import type { JsonMap } from '@/common/entities/json_reader'
import { showCallMenu, VIDEO_CALL, VOICE_CALL } from '@/common/service/call_menu'
import { PermissionHelper } from '@/common/utils/permission_util/permission'
import { Loading } from '@/common/utils/loading_util'
import { UmengHelper } from '@/common/utils/umeng_util'
import { SocketUtil, type ChatFrameSink } from '@/common/utils/socket_util'
import type { ChatActionHost } from './action_host'

export const CALL_ROUTE = '/callPage'
export const CALL_FAILED_TEXT = '通话创建失败，请稍后重试'

export type CallHost = ChatActionHost & ChatFrameSink

/** The parameters of "/callPage", or null when the answer lacks one the call page needs. */
export function callPageParameters(
  callType: number,
  answer: JsonMap,
  baseSessionNo: string,
): Record<string, string> | null {
  const sessionNo = answer.sessionNo
  if (typeof sessionNo !== 'string' || sessionNo === '') return null
  const texts: Record<string, string> = {}
  for (const k of ['voice', 'voiceEn', 'cover', 'modelName'] as const) {
    const v = answer[k]
    if (typeof v !== 'string') return null
    texts[k] = v
  }
  const sdp = typeof answer.sdp === 'string' ? answer.sdp : ''
  return {
    type: callType === VOICE_CALL ? '1' : '0',
    sessionNo,
    voice: texts.voice,
    voiceEn: texts.voiceEn,
    cover: texts.cover,
    modelName: texts.modelName,
    sdp,
    baseSessionNo,
  }
}

export const ChatPageCallLogic = {
  /** The call button of the title bar. */
  async showCallMenu(host: CallHost): Promise<void> {
    const choice = await showCallMenu(host.state.callTypes)
    if (choice === null || host.isClosed) return
    UmengHelper.uploadEvent(
      choice === VOICE_CALL ? 'Vudadede_Model_Click_Voice_Call' : 'Vudadede_Model_Click_Video_Call',
    )
    await ChatPageCallLogic.creatCall(host, choice)
  },

  /** 1 voice, 0 video; also the tap on a finished call's card. */
  async creatCall(host: CallHost, callType: number): Promise<void> {
    if (callType !== VOICE_CALL && callType !== VIDEO_CALL) return
    await host.actionsInFlight.run('call', async () => {
      if (!(await PermissionHelper.getPermissionStatus('microphone')) || host.isClosed) return
      const base = host.state.sessionNo
      const ask = callType === VOICE_CALL ? ChatApi.createVoiceSession(base) : ChatApi.createVideoSession(base)
      const answer = await ask.catch(() => null)
      if (!answer || host.isClosed) return
      const parameters = callPageParameters(callType, answer, base)
      if (!parameters) {
        Loading.toast(CALL_FAILED_TEXT)
        return
      }
      SocketUtil.to.onDoneFor(host)
      void nav.toNamed(CALL_ROUTE, { parameters })
    })
  },
}
