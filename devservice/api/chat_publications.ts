// Publishing a conversation's messages to the community and reading a publication back.
import { chatStoreOf } from '../chat_store.ts'
import type { ApiRouter } from '../router.ts'
import { AI_AVATAR } from '../seed/chat.ts'
import { abs, extrasOf, fail, messageJson, num, sessionFor, str, text, userOf } from './chat_common.ts'

/**
 * Publishes chosen messages of a conversation and reads a publication back by its id. Publishing
 * stores message ids rather than copies, and the detail endpoint looks them up in the session
 * again, so a publication depends on its conversation still being in the store. Publishing is
 * registered with auth; the detail endpoint is not, and uses the caller only to work out hasLike.
 */
export function registerPublicationsApi(api: ApiRouter): void {
  const auth = { auth: true }

  api.post(
    'community/chat/publish',
    (ctx) => {
      const s = sessionFor(ctx, text(ctx.body, 'sessionNo'))
      const title = text(ctx.body, 'title', { max: 30 }).trim()
      const ids = ctx.body?.msgIds
      if (!Array.isArray(ids) || ids.length === 0 || !ids.every((i) => typeof i === 'string'))
        throw fail('请选择要发布的消息')
      const known = new Set(s.messages.map((m) => m.msgId))
      // Ids from outside this session are dropped without an error and the caller's order is kept:
      // a, x, b with x unknown publishes a and b.
      const msgIds = (ids as string[]).filter((i) => known.has(i))
      if (msgIds.length === 0) throw fail('请选择要发布的消息')
      const e = extrasOf(chatStoreOf(ctx.store))
      // The counter keeps ids apart when two are made in the same millisecond; the first one ends
      // in 0001.
      const id = `P${Date.now()}${String(++e.pubSeq).padStart(4, '0')}`
      e.publications.set(id, {
        id,
        sessionNo: s.sessionNo,
        userId: userOf(ctx).id,
        title,
        msgIds,
        publishedAt: Date.now(),
        likedBy: new Set(),
      })
      return { id }
    },
    auth,
  )

  api.post('community/chat/detail/:id', (ctx) => {
    const chats = chatStoreOf(ctx.store)
    const p = extrasOf(chats).publications.get(ctx.params.id)
    // Read straight from the store, not through sessionFor, because the reader need not own the
    // conversation.
    const s = p && chats.session(p.sessionNo)
    if (!p || !s) throw fail('内容不存在或已删除')
    const author = p.userId === null ? ctx.store.testUser : (ctx.store.userById(p.userId) ?? ctx.store.testUser)
    const byId = new Map(s.messages.map((m) => [m.msgId, m]))
    // likeCount adds a fixed 12 to the recorded likes, so two likes show as 14. Ids whose message
    // is no longer in the session are left out of chats.
    return {
      likeCount: p.likedBy.size + 12,
      title: p.title,
      avatarUrl: ctx.fileUrl(author.avatarPath),
      nickname: author.nickName,
      hasLike: ctx.user ? p.likedBy.has(ctx.user.id) : false,
      chats: p.msgIds.flatMap((id) => (byId.has(id) ? [messageJson(ctx, byId.get(id)!)] : [])),
      model: {
        cover: abs(ctx, str(s.meta.cover, AI_AVATAR)),
        modelId: num(s.meta.modelId),
        modelName: str(s.meta.modelName, str(s.meta.title)),
        subName: str(s.meta.subName, '智能助手'),
        modelSource: str(s.meta.modelSource, 'system'),
        intro: str(s.meta.intro, '你的贴心AI助手'),
      },
    }
  })
}
