// A conversation's messages: history, recorded voice, likes, translation and the service's speech synthesis.
import { clipSeconds } from '../speech_socket.ts'
import { silentMp3 } from '../assets.ts'
import { chatStoreOf, type ChatMessage } from '../chat_store.ts'
import { pageOf } from '../envelope.ts'
import type { ApiRouter } from '../router.ts'
import { toChinese } from '../seed/translations.ts'
import { objectStoreOf } from './oss.ts'
import { extrasOf, fail, int, messageFor, messageJson, sessionFor, text } from './chat_common.ts'

/**
 * Serves a conversation's history and the changes made to single messages, along with a simple
 * translation and a speech synthesis that produces silent MP3 files. The message endpoints resolve
 * their target through sessionFor or messageFor before anything else, and changes go through
 * updateMessage of the chat store. Synthesised files are put into the object store under names
 * numbered by a counter in the extras.
 */
export function registerMessagesApi(api: ApiRouter): void {
  const auth = { auth: true }

  api.post(
    'chat/refresh',
    (ctx) => {
      const s = sessionFor(ctx, text(ctx.body, 'sessionNo'))
      const page = pageOf(chatStoreOf(ctx.store).newestFirst(s.sessionNo), ctx.body?.page, ctx.body?.pageSize)
      // Paging comes first, so only the messages of the requested page are converted.
      page.data = (page.data as ChatMessage[]).map((m) => messageJson(ctx, m))
      return page
    },
    auth,
  )

  api.post(
    'chat/setMsgVoice',
    (ctx) => {
      const { message } = messageFor(ctx, text(ctx.body, 'msgId'))
      const voice = text(ctx.body, 'voice')
      // A recording keeps its audio path in content. For other messages content is the message
      // itself, so the voice path goes to contentAnalysis.
      const patch: Partial<ChatMessage> =
        message.contentType === 'sounds' ? { content: voice } : { contentAnalysis: voice }
      // Without a duration the stored one stays; a duration that is sent must be an integer, so
      // null is refused.
      if (ctx.body?.duration !== undefined) patch.duration = int(ctx.body, 'duration')
      chatStoreOf(ctx.store).updateMessage(message.msgId, patch)
      return null
    },
    auth,
  )

  api.post(
    'chat/like-or-dislike',
    (ctx) => {
      const { message } = messageFor(ctx, text(ctx.body, 'msgId'))
      const like = ctx.body?.like
      if (typeof like !== 'boolean') throw fail('参数错误：like')
      if (message.msgType !== 2) throw fail('只能评价AI的回复')
      chatStoreOf(ctx.store).updateMessage(message.msgId, { upvote: like ? 1 : 2 })
      return null
    },
    auth,
  )

  api.post(
    'common/translation',
    (ctx) => {
      const t = text(ctx.body, 'text', { max: 5000 })
      // One Chinese character anywhere selects the English direction: "OK 好" becomes "[English] OK
      // 好".
      return /[一-龥]/.test(t) ? `[English] ${t}` : toChinese(t)
    },
    auth,
  )

  api.post(
    'voice/tts',
    (ctx) => {
      const t = text(ctx.body, 'text', { max: 2000 })
      // Read only to insist that it is present and not blank; the value has no effect on the
      // audio.
      text(ctx.body, 'voiceParam')
      const e = extrasOf(chatStoreOf(ctx.store))
      const name = `mp3/tts/${String(++e.ttsSeq).padStart(6, '0')}.mp3`
      objectStoreOf(ctx.store).putOwn(name, silentMp3(clipSeconds(t)), 'audio/mpeg')
      // the key, relative to "ossUrl"
      return `/${name}`
    },
    auth,
  )
}
