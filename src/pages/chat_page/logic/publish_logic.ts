// Publishing part of a conversation to the community square: share mode with ticks on messages, the
// title sheet, the request. Only messages the service has acknowledged (with a "msgId") can be chosen.
import { nav } from '@/kit/navigation/navigator'
import { ChatApi } from '@/common/apis/chat_api'
import type { ChatModel } from '@/common/entities/chat/chat_model'
import { Loading } from '@/common/utils/loading_util'
import { UmengHelper } from '@/common/utils/umeng_util'
import { ImageToast } from '@/common/widgets/image_toast'
import { ChatWidgetsController } from '@/common/widgets/chat_widgets/chat_widgets_controller'
import { replaceMessage, type ChatActionHost } from './action_host'
import { TITLE_MAX, TITLE_MIN, titleLength } from './publish_title'

export { clipTitle, TITLE_MAX, TITLE_MIN, titleLength } from './publish_title'

/**
 * Both bounds are inclusive: 2 and 30 ticked messages pass, 1 and 31 are turned away. The texts
 * below spell out these numbers and the title limits, so they must change together.
 */
export const MIN_SHARE = 2
export const MAX_SHARE = 30
export const TOO_FEW_TEXT = '至少选择两条消息'
export const TOO_MANY_TEXT = '至多选择30条消息'
export const TITLE_RULE_TEXT = '标题为2-18个字'
export const SPEECH_PENDING_TEXT = '语音正在生成中，请稍后再试'
export const NOT_SENT_TEXT = '消息尚未发送成功，暂不能选择'
export const PUBLISHED_TEXT = '发布成功'
export const PUBLISHED_HINT = '可前往[我的-我的发布]管理'

const shareInput = () => import('../widgets/chat_share_input.vue')

export const ChatPagePublishLogic = {
  /** Ticks or unticks the message at `index` and turns share mode on. */
  selectShareMsg(host: ChatActionHost, index: number): void {
    const s = host.state
    const m: ChatModel | undefined = s.messages.value[index]
    if (!m) return
    // In a chat with `isToolModel` 0, a reply cannot be ticked while `contentAnalysis` is
    // undefined. The comparison is strict, so null passes.
    if (s.isToolModel === 0 && m.msgType === 2 && m.contentAnalysis === undefined) {
      Loading.toast(SPEECH_PENDING_TEXT)
      return
    }
    if (!m.msgId) {
      Loading.toast(NOT_SENT_TEXT)
      return
    }
    // A message never ticked has `shareSelected` undefined, which counts as unticked, so the first
    // tap gives true and the next one false.
    replaceMessage(host, m, { shareSelected: m.shareSelected !== true })
    s.shareMode = true
  },

  /** "分享到广场": checks the choice, asks for the title, publishes. */
  async chatPublish(host: ChatActionHost): Promise<void> {
    // The choice is fixed here, in list order, before the sheet opens; ticks changed during the
    // awaits below do not alter what is sent.
    const chosen = host.state.messages.value.filter((m) => m.shareSelected === true)
    if (chosen.length < MIN_SHARE) {
      Loading.toast(TOO_FEW_TEXT)
      return
    }
    if (chosen.length > MAX_SHARE) {
      Loading.toast(TOO_MANY_TEXT)
      return
    }
    // The sheet's result only says whether to publish. The title itself is read from this
    // controller afterwards, so it is emptied first to keep earlier text out.
    const title = ChatWidgetsController.to.textCtl
    title.value = ''
    const { default: ChatShareInput } = await shareInput()
    const result = await nav.openSheet<string>(ChatShareInput, {}, { round: false, background: 'transparent' })
    // Any other result ends here with share mode and the ticks kept, so the user can start again
    // from the same choice.
    if (result !== 'publish' || host.isClosed) return
    // Blanks at the ends go before counting: " a " is one character and is refused.
    const text = title.value.trim()
    const n = titleLength(text)
    if (n < TITLE_MIN || n > TITLE_MAX) {
      Loading.toast(TITLE_RULE_TEXT)
      return
    }
    await ChatPagePublishLogic.chatPublishRequest(host, chosen, text)
  },

  async chatPublishRequest(host: ChatActionHost, chosen: readonly ChatModel[], title: string): Promise<boolean> {
    const ids = chosen.map((m) => m.msgId ?? '').filter((id) => id !== '')
    // A rejected request becomes false, which leaves the ticks in place for another try.
    const ok = await host.actionsInFlight.run('publish', () =>
      ChatApi.chatPublish(ids, host.state.sessionNo, title).catch(() => false),
    )
    if (ok !== true || host.isClosed) return false
    void ImageToast.showSuccess(PUBLISHED_TEXT, { tipString: PUBLISHED_HINT })
    UmengHelper.uploadEvent('Vudadede_Model_Share_Chat_Records')
    ChatPagePublishLogic.cancelShareMsg(host)
    return true
  },

  /** Leaves share mode; every tick goes. */
  cancelShareMsg(host: ChatActionHost): void {
    const s = host.state
    s.shareMode = false
    // Ticked messages are copied with their prototype, so methods of the class survive; the others
    // keep their identity.
    s.messages.value = s.messages.value.map((m) =>
      m.shareSelected === true
        ? Object.assign(Object.create(Object.getPrototypeOf(m)), m, { shareSelected: false })
        : m,
    )
  },
}
