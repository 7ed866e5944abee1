// Likes, dislikes, translation and the example of a model under test. Each answer finds its message
// again by "msgId" (a reply or a history page may have arrived meanwhile), and one action per message
// is in flight at a time.
import { ChatApi } from '@/common/apis/chat_api'
import type { ChatModel } from '@/common/entities/chat/chat_model'
import { ModelExamplePort } from '@/common/service/model_example_port'
import { Loading } from '@/common/utils/loading_util'
import { UmengHelper } from '@/common/utils/umeng_util'
import { replaceMessage, type ChatActionHost } from './action_host'

export const RETRY_TEXT = '请重试'

function likeEvent(like: boolean, tool: boolean): string {
  if (like) return tool ? 'Tool_Chat_Like' : 'Vudadede_Model_Chat_Like'
  return tool ? 'Tool_Chat_Step_On' : 'Vudadede_Model_Chat_Step_On'
}

export const ChatPageReactions = {
  /** Like (true) or dislike the reply at `index`; the mark turns over only when the service took it. */
  async messageOperation(host: ChatActionHost, like: boolean, index: number): Promise<void> {
    const message: ChatModel | undefined = host.state.messages.value[index]
    if (!message || message.msgType !== 2 || !message.msgId) return
    const msgId = message.msgId
    const tool = host.state.isToolModel !== 0
    await host.actionsInFlight.run(`like:${msgId}`, async () => {
      const ok = await ChatApi.chatMessageLike(like, msgId).catch(() => false)
      if (ok && !host.isClosed && replaceMessage(host, message, { upvote: like ? 1 : 2 })) host.updateView()
      UmengHelper.uploadEvent(likeEvent(like, tool))
    })
  },

  /** Translates the reply at `index`; the translation shows under it. */
  async translation(host: ChatActionHost, index: number): Promise<void> {
    const message: ChatModel | undefined = host.state.messages.value[index]
    const content = message?.content
    if (!message || !content) return
    await host.actionsInFlight.run(`translate:${message.msgId ?? index}`, async () => {
      const text = await ChatApi.translation(content).catch(() => null)
      if (text === null || host.isClosed) return
      if (replaceMessage(host, message, { translation: text })) host.updateView()
    })
  },

  /** Marks the chosen reply as the example of the model under test and hands it to the wizard. */
  async testModelSetExample(host: ChatActionHost, msgId: string): Promise<void> {
    const modelNo = host.state.testModelNo
    if (modelNo === null) {
      Loading.toast(RETRY_TEXT)
      return
    }
    await host.actionsInFlight.run(`example:${msgId}`, async () => {
      const ok = await ChatApi.testModelSetExample(modelNo, msgId).catch(() => false)
      if (!ok || host.isClosed) return
      let chosen: ChatModel | undefined
      host.state.messages.value = host.state.messages.value.map((m) => {
        const on = m.msgId === msgId
        if (on) chosen = m
        return (m.exampleSelected === true) === on
          ? m
          : Object.assign(Object.create(Object.getPrototypeOf(m)), m, { exampleSelected: on })
      })
      if (chosen) ModelExamplePort.tryTo?.setExpample(chosen.content ?? '')
      host.updateView()
    })
  },
}
