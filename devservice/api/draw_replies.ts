// The shapes of the drawing endpoints' replies: tiles, task messages and details; and starting a task.
import { chatStoreOf } from '../chat_store.ts'
import { ApiError } from '../envelope.ts'
import type { ApiContext, Fields } from '../router.ts'
import { AI_AVATAR } from '../seed/chat.ts'
import type { DrawScale, SeedAuthor, SeedSharedChat } from '../seed/draw.ts'
import type { Store, User } from '../store.ts'
import { ossAddress } from './account.ts'
import { chatExtrasOf, type Publication } from './chat.ts'
import {
  drawStoreOf,
  picturePath,
  DRAW_FAILED_TEXT,
  DRAW_REFUSED_TEXT,
  PICTURES_PER_TASK,
  type DrawStore,
  type DrawTask,
  type Photo,
  type Post,
} from './draw_store.ts'

/**
 * Builds the error without throwing it; callers have to write throw fail(...).
 */
export const fail = (msg: string) => new ApiError(1, msg)

export function img(ctx: ApiContext, photoNo: string): string {
  return ossAddress(ctx, picturePath(photoNo))
}

export function authorOf(
  ctx: ApiContext,
  userId: number | null,
  author: SeedAuthor | null,
): { nickname: string; avatarUrl: string } {
  // A seeded author takes precedence over the account. Without one, a null or unknown userId gives
  // an empty name and avatar.
  if (author) return { nickname: author.nickname, avatarUrl: ctx.fileUrl(author.avatarPath) }
  const u = userId === null ? undefined : ctx.store.userById(userId)
  return { nickname: u?.nickName ?? '', avatarUrl: u ? ctx.fileUrl(u.avatarPath) : '' }
}

export function likeFacts(d: DrawStore, ctx: ApiContext, id: string, base: number) {
  // Reads with get instead of likesOf, so that listing items does not create empty maps. A base of
  // 5 and two stored likes give a count of 7.
  const likes = d.likes.get(id)
  return { likeCount: base + (likes?.size ?? 0), hasLike: ctx.user ? (likes?.has(ctx.user.id) ?? false) : false }
}

export function livePhotos(d: DrawStore, photoNos: string[]): string[] {
  // The comparison with false also drops numbers that have no photo, since undefined is not equal
  // to false.
  return photoNos.filter((no) => d.photos.get(no)?.deleted === false)
}

export function postTile(ctx: ApiContext, d: DrawStore, p: Post) {
  // The first picture is the cover; with an empty list both img and photoNo become empty strings.
  const first = p.photoNos[0]
  return {
    ...likeFacts(d, ctx, p.taskNo, p.likeBase),
    img: first ? img(ctx, first) : '',
    status: 'success',
    taskNo: p.taskNo,
    title: p.title,
    ...authorOf(ctx, p.userId, p.author),
    photoNo: first ?? '',
    shareType: 1,
    content: null,
    avatar: null,
  }
}

type ConversationPost = Publication

// Published conversations come from the conversation endpoints; their likes live there.
export function conversationPosts(store: Store): ConversationPost[] {
  return [...chatExtrasOf(store).publications.values()]
}

export function conversationTile(ctx: ApiContext, p: ConversationPost) {
  const chats = chatStoreOf(ctx.store)
  // Messages that are not found or are not text are skipped. For an image followed by the texts A
  // and B, the tile shows A as m and B as s; without any text, m falls back to the title.
  const lines = p.msgIds.map((id) => chats.findMessage(id)?.message).filter((m) => m && m.contentType === 'text')
  // A publication without a user, or with one that no longer resolves, is shown under the test
  // user.
  const author = p.userId === null ? ctx.store.testUser : (ctx.store.userById(p.userId) ?? ctx.store.testUser)
  const cover = chats.session(p.sessionNo)?.meta.cover
  // Likes come from likedBy here, not from the draw store. The fixed 12 also appears in
  // draw/like/do and must be changed in both places.
  return {
    hasLike: ctx.user ? p.likedBy.has(ctx.user.id) : false,
    img: '',
    likeCount: p.likedBy.size + 12,
    status: 'success',
    taskNo: p.id,
    title: p.title,
    avatarUrl: ctx.fileUrl(author.avatarPath),
    nickname: author.nickName,
    photoNo: '',
    shareType: 2,
    content: { m: String(lines[0]?.content ?? p.title), s: String(lines[1]?.content ?? '') },
    avatar: [ctx.fileUrl(author.avatarPath), ossAddress(ctx, typeof cover === 'string' ? cover : AI_AVATAR)],
  }
}

/**
 * Readers can tell the kinds apart by shareType: 1 has no content and a null avatar, 2 has two
 * text lines and two avatars.
 */
export type Tile = ReturnType<typeof postTile> | ReturnType<typeof conversationTile>

export function sharedChatTile(ctx: ApiContext, d: DrawStore, c: SeedSharedChat & { photoNo: string }) {
  const authorAvatar = ctx.fileUrl(c.author.avatarPath)
  return {
    ...likeFacts(d, ctx, c.id, c.likeBase),
    img: img(ctx, c.photoNo),
    status: 'success',
    taskNo: c.id,
    title: c.title,
    avatarUrl: authorAvatar,
    nickname: c.author.nickname,
    photoNo: '',
    shareType: 2,
    content: { m: c.m, s: c.s },
    avatar: [authorAvatar, ossAddress(ctx, AI_AVATAR)],
  }
}

/**
 * The entries are grouped by source, not sorted, and each caller applies its own order. The time
 * travels beside the tile because the tile itself has no date. The array is new on each call, so
 * sorting it in place leaves the stores alone.
 */
export function communityTiles(ctx: ApiContext): { tile: Tile; at: number }[] {
  const d = drawStoreOf(ctx.store)
  return [
    ...[...d.sharedChats.values()].map((c) => ({ tile: sharedChatTile(ctx, d, c) as Tile, at: c.publishedAt })),
    ...[...d.posts.values()].map((p) => ({ tile: postTile(ctx, d, p) as Tile, at: p.publishedAt })),
    ...conversationPosts(ctx.store).map((p) => ({ tile: conversationTile(ctx, p) as Tile, at: p.publishedAt })),
  ]
}

export function photoTile(ctx: ApiContext, d: DrawStore, photo: Photo) {
  return {
    ...likeFacts(d, ctx, photo.taskNo, 0),
    img: img(ctx, photo.photoNo),
    status: 'success',
    taskNo: photo.taskNo,
    title: '',
    ...authorOf(ctx, photo.userId, null),
    photoNo: photo.photoNo,
    shareType: 1,
    content: null,
    avatar: null,
  }
}

/**
 * The messages of one task, newest first: the drawing, then the user's prompt. While it is being drawn
 * only the prompt is listed, so the newest message stays the prompt until the result is there.
 */
export function taskMessages(ctx: ApiContext, d: DrawTask, store: DrawStore, now: number) {
  // Note the names: here d is the task and store is the draw store, while the neighbouring
  // functions use d for the store.
  const user = ctx.store.userById(d.userId)
  // For a recording, content is turned from a stored path into an address and the prompt goes into
  // contentAnalysis; typed text is passed through as it was sent.
  const mine = {
    msgId: d.userMsgId,
    msgType: 1,
    contentType: d.contentType,
    content: d.contentType === 'sounds' ? ossAddress(ctx, d.content) : d.content,
    contentAnalysis: d.contentType === 'sounds' ? d.prompt : '',
    duration: d.duration,
    sendDate: d.createdAt,
    imagesScale: d.scale,
    avatarUrl: user ? ctx.fileUrl(user.avatarPath) : '',
  }
  const base = { msgId: d.taskNo, msgType: 2, imagesScale: d.scale, avatarUrl: ossAddress(ctx, AI_AVATAR) }
  let reply: Record<string, unknown>
  // No timer completes a task. It is finished as soon as the caller's clock reaches readyAt, and
  // that moment itself already counts as finished.
  if (now < d.readyAt) return [mine]
  if (d.outcome === 'fail') {
    reply = {
      ...base,
      contentType: 'text',
      content: DRAW_FAILED_TEXT,
      errorMsg: DRAW_FAILED_TEXT,
      status: -1,
      sendDate: d.readyAt,
    }
  } else if (d.outcome === 'refuse') {
    reply = { ...base, contentType: 'text', content: DRAW_REFUSED_TEXT, status: -2, sendDate: d.readyAt }
  } else {
    // Deleted pictures drop out: with one of four deleted the message lists three, and with none
    // left it turns into a tip.
    const live = livePhotos(store, d.photoNos)
    reply = live.length
      ? {
          ...base,
          contentType: 'image',
          content: d.prompt,
          images: live.map((no) => img(ctx, no)),
          readonly: false,
          sendDate: d.readyAt,
        }
      : { ...base, contentType: 'tip', content: '图片已删除', sendDate: d.readyAt }
  }
  return [reply, mine]
}

export function ownTask(ctx: ApiContext, d: DrawStore, taskNo: unknown): DrawTask | undefined {
  const t = typeof taskNo === 'string' ? d.tasks.get(taskNo) : undefined
  // A missing task, another user's task and a signed-out request all give undefined, so callers
  // cannot tell them apart.
  return t && t.userId === ctx.user?.id ? t : undefined
}

export function detailJson(ctx: ApiContext, d: DrawStore, source: 'draw' | 'community', id: string) {
  // The same id may be looked up as a task and as a post. The user's own task is used only for the
  // 'draw' source; everything else falls through to the post.
  const task = ownTask(ctx, d, id)
  const post = d.posts.get(id)
  const shareUrl = `${ctx.origin}/share/draw/${encodeURIComponent(id)}`
  if (source === 'draw' && task) {
    // The pending check comes first, so a drawing that will fail is also reported as in progress
    // until its time is up.
    if (Date.now() < task.readyAt) throw fail('图片生成中，请稍后')
    if (task.outcome !== 'ok') throw fail('图片不存在或已删除')
    const live = livePhotos(d, task.photoNos)
    return {
      ...authorOf(ctx, task.userId, null),
      ...likeFacts(d, ctx, id, 0),
      prompt: task.prompt,
      src: 'draw',
      taskNo: id,
      title: '',
      source: 'draw',
      usedCount: 0,
      self: true,
      shareUrl,
      images: live.map((no) => ({ photoNo: no, img: img(ctx, no) })),
    }
  }
  if (post) {
    // The self flag requires a real owner: seeded posts have a null userId and are nobody's own.
    // The seeded like base also serves as usedCount.
    return {
      ...authorOf(ctx, post.userId, post.author),
      ...likeFacts(d, ctx, id, post.likeBase),
      prompt: post.prompt,
      src: 'community',
      taskNo: id,
      title: post.title,
      source: 'community',
      usedCount: post.likeBase,
      self: post.userId !== null && post.userId === ctx.user?.id,
      shareUrl,
      images: post.photoNos.map((no) => ({ photoNo: no, img: img(ctx, no) })),
    }
  }
  throw fail('图片不存在或已删除')
}

export function textList(body: Fields, key: string): string[] {
  const v = body?.[key]
  // The limit of 1 to 100 entries applies before duplicates are removed.
  if (!Array.isArray(v) || v.length === 0 || v.length > 100 || !v.every((x) => typeof x === 'string' && x !== ''))
    throw fail(`参数错误：${key}`)
  // A Set keeps the order of first appearance, so ['b', 'a', 'b'] becomes ['b', 'a']. Callers
  // depend on both the order and the uniqueness.
  return [...new Set(v as string[])]
}

export function startTask(
  ctx: ApiContext,
  d: DrawStore,
  user: User,
  t: { prompt: string; contentType: 'text' | 'sounds'; content: string; duration: number; scale: DrawScale },
): DrawTask {
  // The task number, createdAt and readyAt share one clock reading. With a delay of 3000, a task
  // started at 10000 is ready at 13000, and changing delayMs later does not move it.
  const now = Date.now()
  const taskNo = d.nextNo('D', now)
  // Each started task uses up one scripted outcome, regenerated drawings included. The result is
  // fixed now but stays hidden until readyAt.
  const outcome = d.nextOutcomes.shift() ?? 'ok'
  // addTask creates the photos right away, and only for 'ok'; the other outcomes leave photoNos
  // empty.
  return d.addTask(
    { ...t, taskNo, userId: user.id, createdAt: now, readyAt: now + d.delayMs, userMsgId: `${taskNo}U` },
    PICTURES_PER_TASK,
    outcome,
  )
}
