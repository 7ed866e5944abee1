// The small message pieces shared by the bubbles: the notice capsule and the reply's operation row.
import ChatMessageTip from './chat_message_tip.vue'
import ChatMessageOpRow from './chat_message_op_row.vue'
import ChatVoicePlayButton from './chat_voice_play_button.vue'

export const ChatMessageWidgets = {
  /** props: text, top (points) */
  messageTip: ChatMessageTip,
  /** props: upvote, shown; emits tap(index: 0 like, 1 dislike, 2 share, 3 more) */
  oprationButtonList: ChatMessageOpRow,
  /** props: chatModel, isSharePage, index */
  voiceMsgPlayButton: ChatVoicePlayButton,
} as const
