// The drawing chat and the user's gallery: sending a prompt, the pictures, deleting them, likes, details.
import { pageOf } from '../envelope.ts'
import type { ApiRouter } from '../router.ts'
import { isDrawScale } from '../seed/draw.ts'
import { chatExtrasOf } from './chat.ts'
import {
  communityTiles,
  detailJson,
  fail,
  ownTask,
  photoTile,
  startTask,
  taskMessages,
  textList,
  type Tile,
} from './draw_replies.ts'
import { drawStoreOf, PROMPT_MAX, VOICE_PROMPT, type Photo } from './draw_store.ts'

export function registerDrawChatApi(api: ApiRouter): void {
  // The handlers below read ctx.user without checking it and depend on this option to turn away
  // requests that are not signed in.
  const auth = { auth: true }

  // ---- drawing chat ----
  api.post(
    'draw-chat/page',
    (ctx) => {
      const d = drawStoreOf(ctx.store)
      // One clock reading serves the whole list, so all tasks are judged pending or finished at
      // the same moment.
      const now = Date.now()
      const tasks = [...d.tasks.values()]
        .filter((t) => t.userId === ctx.user!.id)
        .sort((a, b) => b.createdAt - a.createdAt || (a.taskNo < b.taskNo ? 1 : -1))
      // Pages count messages, not tasks: a page can end between a drawing and its prompt, and a
      // task that finishes between two requests shifts everything older by one.
      return pageOf(
        tasks.flatMap((t) => taskMessages(ctx, t, d, now)),
        ctx.body?.page,
        ctx.body?.pageSize,
      )
    },
    auth,
  )

  api.post(
    'draw-chat/send',
    (ctx) => {
      const { body } = ctx
      const contentType = body?.contentType
      if (contentType !== 'text' && contentType !== 'sounds') throw fail('参数错误：contentType')
      const content = body?.content
      if (typeof content !== 'string' || content.trim() === '') throw fail('请输入画面描述')
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one. The
      // limit applies to the text before trimming.
      if ([...content].length > PROMPT_MAX) throw fail('描述过长')
      const duration = body?.duration ?? 0
      if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0) throw fail('参数错误：duration')
      if (!isDrawScale(body?.imagesScale)) throw fail('参数错误：imagesScale')
      if (contentType === 'sounds' && !content.startsWith('/')) throw fail('参数错误：content')
      const d = drawStoreOf(ctx.store)
      const prompt = contentType === 'text' ? content.trim() : VOICE_PROMPT
      const task = startTask(ctx, d, ctx.user!, { prompt, contentType, content, duration, scale: body.imagesScale })
      // The list ends with the user's prompt whether or not the drawing is finished, so this
      // returns the prompt even when the delay is 0.
      return taskMessages(ctx, task, d, task.createdAt).at(-1)
    },
    auth,
  )
}

export function registerGalleryApi(api: ApiRouter): void {
  const auth = { auth: true }

  api.post(
    'draw/photos',
    (ctx) => {
      const d = drawStoreOf(ctx.store)
      const now = Date.now()
      // Photos are stored as soon as a task starts, so readyAt has to hide them until the drawing
      // is done. Pictures of one task share createdAt, and the tie on photoNo keeps P1 before P2.
      const photos = [...d.photos.values()]
        .filter(
          (p) =>
            p.userId === ctx.user!.id && !p.deleted && d.tasks.has(p.taskNo) && d.tasks.get(p.taskNo)!.readyAt <= now,
        )
        .sort((a, b) => b.createdAt - a.createdAt || (a.photoNo < b.photoNo ? -1 : 1))
      return pageOf(
        photos.map((p) => photoTile(ctx, d, p)),
        ctx.body?.page,
        ctx.body?.pageSize,
      )
    },
    auth,
  )

  api.post(
    'draw/del',
    (ctx) => {
      const d = drawStoreOf(ctx.store)
      const nos = textList(ctx.body, 'photoNos')
      const own = nos
        .map((no) => d.photos.get(no))
        .filter((p): p is Photo => !!p && p.userId === ctx.user!.id && !p.deleted)
      // textList has removed duplicates, so a shorter list means that some number is unknown,
      // foreign or already deleted. Nothing is marked in that case.
      if (own.length !== nos.length) throw fail('图片不存在或已删除')
      // Only a flag is set, because tasks and posts go on referring to the photo by number.
      for (const p of own) p.deleted = true
      return null
    },
    auth,
  )

  api.post(
    'draw/like/do',
    (ctx) => {
      const d = drawStoreOf(ctx.store)
      const id = ctx.body?.taskNo
      if (typeof id !== 'string' || id === '') throw fail('参数错误：taskNo')
      const uid = ctx.user!.id
      const conversation = chatExtrasOf(ctx.store).publications.get(id)
      const post = d.posts.get(id)
      const shared = d.sharedChats.get(id)
      if (!conversation && !post && !shared && !ownTask(ctx, d, id)) throw fail('内容不存在或已删除')
      const likes = d.likesOf(id)
      // For a conversation likedBy decides the state. The map in the draw store is still updated,
      // as it supplies the time that draw/like/list sorts by.
      const liked = conversation ? !conversation.likedBy.has(uid) : !likes.has(uid)
      if (liked) likes.set(uid, Date.now())
      else likes.delete(uid)
      if (conversation) {
        if (liked) conversation.likedBy.add(uid)
        else conversation.likedBy.delete(uid)
        // The 12 has to match conversationTile, or the count would jump after a toggle.
        return { status: liked, count: conversation.likedBy.size + 12 }
      }
      return { status: liked, count: (post?.likeBase ?? shared?.likeBase ?? 0) + likes.size }
    },
    auth,
  )

  api.post(
    'draw/like/list',
    (ctx) => {
      const d = drawStoreOf(ctx.store)
      const uid = ctx.user!.id
      const liked = communityTiles(ctx)
        .map(({ tile }) => ({ tile, at: d.likes.get(tile.taskNo)?.get(uid) }))
        .filter((x): x is { tile: Tile; at: number } => x.at !== undefined && x.tile.hasLike)
        .sort((a, b) => b.at - a.at)
      return pageOf(
        liked.map((x) => x.tile),
        ctx.body?.page,
        ctx.body?.pageSize,
      )
    },
    auth,
  )

  api.get('draw/detail/:taskNo', (ctx) => detailJson(ctx, drawStoreOf(ctx.store), 'draw', ctx.params.taskNo), auth)
}
