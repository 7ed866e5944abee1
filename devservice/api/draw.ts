// Drawing endpoints of the stand-in: the drawing chat (a task turns from "loading" into four pictures
// after a short delay), the user's gallery, likes, image details, publishing and the community lists.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { DEV_OSS_PATH } from '../../src/common/config/test_keys.ts'
import { chatStoreOf } from '../chat_store.ts'
import { ApiError, pageOf } from '../envelope.ts'
import type { ApiContext, ApiRouter, Fields } from '../router.ts'
import { AI_AVATAR } from '../seed/chat.ts'
import {
  drawPicture,
  isDrawScale,
  seedMorePosts,
  seedPosts,
  seedSharedChats,
  seedTasks,
  type DrawScale,
  type SeedAuthor,
  type SeedSharedChat,
} from '../seed/draw.ts'
import type { Store, User } from '../store.ts'
import { ossAddress } from './account.ts'
import { chatExtrasOf } from './chat.ts'

const auth = { auth: true }
const fail = (msg: string) => new ApiError(1, msg)
const MIN = 60_000

export const PICTURES_PER_TASK = 4
export const TITLE_MAX = 30
export const PROMPT_MAX = 500
/** prompt of a recorded request: the stand-in does not listen to recordings */
export const VOICE_PROMPT = '语音描述的画面'

export interface Photo {
  photoNo: string
  taskNo: string
  userId: number | null
  scale: DrawScale
  createdAt: number
  deleted: boolean
}

export interface DrawTask {
  taskNo: string
  userId: number
  prompt: string
  contentType: 'text' | 'sounds'
  /** the typed prompt, or the stored path of the recording */
  content: string
  duration: number
  scale: DrawScale
  createdAt: number
  readyAt: number
  userMsgId: string
  photoNos: string[]
  /** what the drawing ends in: pictures, a failure, or a refusal by the content check */
  outcome: DrawOutcome
}

export type DrawOutcome = 'ok' | 'fail' | 'refuse'
export const DRAW_FAILED_TEXT = '绘画失败，请重新尝试'
export const DRAW_REFUSED_TEXT = '您发送的内容包含敏感词汇，请重新输入～'

export interface Post {
  taskNo: string
  userId: number | null
  /** for seeded posts of people without an account here */
  author: SeedAuthor | null
  title: string
  prompt: string
  scale: DrawScale
  photoNos: string[]
  publishedAt: number
  likeBase: number
}

export class DrawStore {
  readonly photos = new Map<string, Photo>()
  readonly tasks = new Map<string, DrawTask>()
  readonly posts = new Map<string, Post>()
  /** seeded community conversations of people without an account here (their picture is a photo) */
  readonly sharedChats = new Map<string, SeedSharedChat & { photoNo: string }>()
  /** liked item (post, task or published conversation) -> user id -> time of the like */
  readonly likes = new Map<string, Map<number, number>>()
  /** how long a drawing takes */
  delayMs = 3000
  /** outcomes of the next drawings (test control); then 'ok' */
  nextOutcomes: DrawOutcome[] = []
  private seq = 0

  nextNo(prefix: string, now = Date.now()): string {
    const day = new Date(now + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
    return `${prefix}${day}${String(900000 + ++this.seq)}`
  }

  likesOf(id: string): Map<number, number> {
    let m = this.likes.get(id)
    if (!m) this.likes.set(id, (m = new Map()))
    return m
  }

  addTask(t: Omit<DrawTask, 'photoNos' | 'outcome'>, count = PICTURES_PER_TASK, outcome: DrawOutcome = 'ok'): DrawTask {
    const task: DrawTask = { ...t, photoNos: [], outcome }
    for (let i = 1; i <= (outcome === 'ok' ? count : 0); i++) {
      const photoNo = `${t.taskNo}P${i}`
      this.photos.set(photoNo, {
        photoNo,
        taskNo: t.taskNo,
        userId: t.userId,
        scale: t.scale,
        createdAt: t.readyAt,
        deleted: false,
      })
      task.photoNos.push(photoNo)
    }
    this.tasks.set(task.taskNo, task)
    return task
  }
}

function seed(store: Store): DrawStore {
  const d = new DrawStore()
  const uid = store.testUser.id
  for (const t of seedTasks()) {
    d.addTask(
      {
        taskNo: t.taskNo,
        userId: uid,
        prompt: t.prompt,
        contentType: 'text',
        content: t.prompt,
        duration: 0,
        scale: t.scale,
        createdAt: t.createdAt,
        readyAt: t.createdAt + MIN,
        userMsgId: `${t.taskNo}U`,
      },
      t.count,
    )
  }
  for (const c of seedSharedChats()) {
    const photoNo = `${c.id}P1`
    d.photos.set(photoNo, {
      photoNo,
      taskNo: c.id,
      userId: null,
      scale: c.scale,
      createdAt: c.publishedAt,
      deleted: false,
    })
    d.sharedChats.set(c.id, { ...c, photoNo })
  }
  for (const p of [...seedPosts(), ...seedMorePosts()]) {
    let photoNos: string[]
    if (p.fromTask) {
      photoNos = d.tasks.get(p.fromTask)!.photoNos.slice(0, p.photos)
    } else {
      photoNos = []
      for (let i = 1; i <= p.photos; i++) {
        const photoNo = `${p.taskNo}P${i}`
        d.photos.set(photoNo, {
          photoNo,
          taskNo: p.taskNo,
          userId: null,
          scale: p.scale,
          createdAt: p.publishedAt,
          deleted: false,
        })
        photoNos.push(photoNo)
      }
    }
    d.posts.set(p.taskNo, {
      taskNo: p.taskNo,
      userId: p.author ? null : uid,
      author: p.author,
      title: p.title,
      prompt: p.prompt,
      scale: p.scale,
      photoNos,
      publishedAt: p.publishedAt,
      likeBase: p.likeBase,
    })
    if (p.likedByTestUser) d.likesOf(p.taskNo).set(uid, p.publishedAt + MIN)
  }
  return d
}

const stores = new WeakMap<Store, DrawStore>()

export function drawStoreOf(store: Store): DrawStore {
  let d = stores.get(store)
  if (!d) stores.set(store, (d = seed(store)))
  return d
}

/** Adds `count` finished drawings of the test user, older than every other task (history to page through). */
export function seedOlderTasks(store: Store, count: number): void {
  const d = drawStoreOf(store)
  const uid = store.testUser.id
  const oldest = Math.min(Date.now(), ...[...d.tasks.values()].map((t) => t.createdAt))
  for (let i = 1; i <= count; i++) {
    const createdAt = oldest - i * MIN
    const taskNo = `H${String(createdAt)}${String(i).padStart(4, '0')}`
    const prompt = `历史画作${i}`
    d.addTask(
      {
        taskNo,
        userId: uid,
        prompt,
        contentType: 'text',
        content: prompt,
        duration: 0,
        scale: 'SCALE_1_1',
        createdAt,
        readyAt: createdAt,
        userMsgId: `${taskNo}U`,
      },
      1,
    )
  }
}

export function resetDrawStore(store: Store): void {
  stores.delete(store)
}

// ---- pictures ----

export const PICTURE_PREFIX = '/draw/'

export function picturePath(photoNo: string): string {
  return `${PICTURE_PREFIX}${photoNo}.png`
}

const pictureCache = new Map<string, Buffer>()

/** The PNG of a picture (drawn once per number and aspect). */
export function pictureBytes(photo: Photo): Buffer {
  const key = `${photo.photoNo}:${photo.scale}`
  let b = pictureCache.get(key)
  if (!b) {
    b = drawPicture(photo.photoNo, photo.scale)
    pictureCache.set(key, b)
  }
  return b
}

/** Serves "<object store>/draw/<photoNo>.png"; false for any other name (the object store answers). */
export function servePicture(store: Store, req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false
  const m = /^\/draw\/([A-Za-z0-9]+)\.png$/.exec(url.pathname.slice(DEV_OSS_PATH.length))
  const photo = m ? drawStoreOf(store).photos.get(m[1]) : undefined
  if (!photo) return false
  const bytes = pictureBytes(photo)
  // any origin may draw the pictures into a canvas and read it back (the share poster)
  res.writeHead(200, {
    'content-type': 'image/png',
    'content-length': String(bytes.length),
    'cache-control': 'max-age=86400',
    'access-control-allow-origin': '*',
  })
  res.end(req.method === 'HEAD' ? undefined : bytes)
  return true
}

// ---- shapes of the replies ----

function img(ctx: ApiContext, photoNo: string): string {
  return ossAddress(ctx, picturePath(photoNo))
}

function authorOf(
  ctx: ApiContext,
  userId: number | null,
  author: SeedAuthor | null,
): { nickname: string; avatarUrl: string } {
  if (author) return { nickname: author.nickname, avatarUrl: ctx.fileUrl(author.avatarPath) }
  const u = userId === null ? undefined : ctx.store.userById(userId)
  return { nickname: u?.nickName ?? '', avatarUrl: u ? ctx.fileUrl(u.avatarPath) : '' }
}

function likeFacts(d: DrawStore, ctx: ApiContext, id: string, base: number) {
  const likes = d.likes.get(id)
  return { likeCount: base + (likes?.size ?? 0), hasLike: ctx.user ? (likes?.has(ctx.user.id) ?? false) : false }
}

function livePhotos(d: DrawStore, photoNos: string[]): string[] {
  return photoNos.filter((no) => d.photos.get(no)?.deleted === false)
}

function postTile(ctx: ApiContext, d: DrawStore, p: Post) {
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

interface ConversationPost {
  id: string
  sessionNo: string
  userId: number | null
  title: string
  msgIds: string[]
  publishedAt: number
  likedBy: Set<number>
}

// Published conversations come from the conversation endpoints; their likes live there.
function conversationPosts(store: Store): ConversationPost[] {
  return [...chatExtrasOf(store).publications.values()]
}

function conversationTile(ctx: ApiContext, p: ConversationPost) {
  const chats = chatStoreOf(ctx.store)
  const lines = p.msgIds.map((id) => chats.findMessage(id)?.message).filter((m) => m && m.contentType === 'text')
  const author = p.userId === null ? ctx.store.testUser : (ctx.store.userById(p.userId) ?? ctx.store.testUser)
  const cover = chats.session(p.sessionNo)?.meta.cover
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

type Tile = ReturnType<typeof postTile> | ReturnType<typeof conversationTile>

function sharedChatTile(ctx: ApiContext, d: DrawStore, c: SeedSharedChat & { photoNo: string }) {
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

function communityTiles(ctx: ApiContext): { tile: Tile; at: number }[] {
  const d = drawStoreOf(ctx.store)
  return [
    ...[...d.sharedChats.values()].map((c) => ({ tile: sharedChatTile(ctx, d, c) as Tile, at: c.publishedAt })),
    ...[...d.posts.values()].map((p) => ({ tile: postTile(ctx, d, p) as Tile, at: p.publishedAt })),
    ...conversationPosts(ctx.store).map((p) => ({ tile: conversationTile(ctx, p) as Tile, at: p.publishedAt })),
  ]
}

function photoTile(ctx: ApiContext, d: DrawStore, photo: Photo) {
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
function taskMessages(ctx: ApiContext, d: DrawTask, store: DrawStore, now: number) {
  const user = ctx.store.userById(d.userId)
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

function ownTask(ctx: ApiContext, d: DrawStore, taskNo: unknown): DrawTask | undefined {
  const t = typeof taskNo === 'string' ? d.tasks.get(taskNo) : undefined
  return t && t.userId === ctx.user?.id ? t : undefined
}

function detailJson(ctx: ApiContext, d: DrawStore, source: 'draw' | 'community', id: string) {
  const task = ownTask(ctx, d, id)
  const post = d.posts.get(id)
  const shareUrl = `${ctx.origin}/share/draw/${encodeURIComponent(id)}`
  if (source === 'draw' && task) {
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

function textList(body: Fields, key: string): string[] {
  const v = body?.[key]
  if (!Array.isArray(v) || v.length === 0 || v.length > 100 || !v.every((x) => typeof x === 'string' && x !== ''))
    throw fail(`参数错误：${key}`)
  return [...new Set(v as string[])]
}

function startTask(
  ctx: ApiContext,
  d: DrawStore,
  user: User,
  t: { prompt: string; contentType: 'text' | 'sounds'; content: string; duration: number; scale: DrawScale },
): DrawTask {
  const now = Date.now()
  const taskNo = d.nextNo('D', now)
  const outcome = d.nextOutcomes.shift() ?? 'ok'
  return d.addTask(
    { ...t, taskNo, userId: user.id, createdAt: now, readyAt: now + d.delayMs, userMsgId: `${taskNo}U` },
    PICTURES_PER_TASK,
    outcome,
  )
}

export function registerDrawApi(api: ApiRouter): void {
  // ---- drawing chat ----
  api.post(
    'draw-chat/page',
    (ctx) => {
      const d = drawStoreOf(ctx.store)
      const now = Date.now()
      const tasks = [...d.tasks.values()]
        .filter((t) => t.userId === ctx.user!.id)
        .sort((a, b) => b.createdAt - a.createdAt || (a.taskNo < b.taskNo ? 1 : -1))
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
      if ([...content].length > PROMPT_MAX) throw fail('描述过长')
      const duration = body?.duration ?? 0
      if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0) throw fail('参数错误：duration')
      if (!isDrawScale(body?.imagesScale)) throw fail('参数错误：imagesScale')
      if (contentType === 'sounds' && !content.startsWith('/')) throw fail('参数错误：content')
      const d = drawStoreOf(ctx.store)
      const prompt = contentType === 'text' ? content.trim() : VOICE_PROMPT
      const task = startTask(ctx, d, ctx.user!, { prompt, contentType, content, duration, scale: body.imagesScale })
      return taskMessages(ctx, task, d, task.createdAt).at(-1)
    },
    auth,
  )

  // ---- the user's gallery and likes ----
  api.post(
    'draw/photos',
    (ctx) => {
      const d = drawStoreOf(ctx.store)
      const now = Date.now()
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
      if (own.length !== nos.length) throw fail('图片不存在或已删除')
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
      const liked = conversation ? !conversation.likedBy.has(uid) : !likes.has(uid)
      if (liked) likes.set(uid, Date.now())
      else likes.delete(uid)
      if (conversation) {
        if (liked) conversation.likedBy.add(uid)
        else conversation.likedBy.delete(uid)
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

  // ---- community ----
  api.post('community/draw/list', (ctx) => {
    const tiles = communityTiles(ctx).sort((a, b) => b.tile.likeCount - a.tile.likeCount || b.at - a.at)
    return pageOf(
      tiles.map((x) => x.tile),
      ctx.body?.page,
      ctx.body?.pageSize,
    )
  })

  api.post('community/draw/upToDate', (ctx) => {
    const tiles = communityTiles(ctx).sort((a, b) => b.at - a.at)
    return pageOf(
      tiles.map((x) => x.tile),
      ctx.body?.page,
      ctx.body?.pageSize,
    )
  })

  api.get('community/draw/list/:taskNo', (ctx) =>
    detailJson(ctx, drawStoreOf(ctx.store), 'community', ctx.params.taskNo),
  )

  api.post(
    'community/draw/publish/v1',
    (ctx) => {
      const d = drawStoreOf(ctx.store)
      const title = typeof ctx.body?.title === 'string' ? ctx.body.title.trim() : ''
      if (title === '') throw fail('请输入标题')
      if ([...title].length > TITLE_MAX) throw fail(`标题最多${TITLE_MAX}个字`)
      const nos = textList(ctx.body, 'photoNos')
      const photos = nos.map((no) => d.photos.get(no))
      if (!photos.every((p) => p && p.userId === ctx.user!.id && !p.deleted)) throw fail('图片不存在或已删除')
      const first = d.tasks.get(photos[0]!.taskNo)
      const now = Date.now()
      const taskNo = d.nextNo('C', now)
      d.posts.set(taskNo, {
        taskNo,
        userId: ctx.user!.id,
        author: null,
        title,
        prompt: first?.prompt ?? '',
        scale: photos[0]!.scale,
        photoNos: nos,
        publishedAt: now,
        likeBase: 0,
      })
      return null
    },
    auth,
  )

  api.post(
    'community/draw/my-publish',
    (ctx) => {
      const d = drawStoreOf(ctx.store)
      const uid = ctx.user!.id
      // pictures and conversations alike: the page shows both tile kinds
      const own = [
        ...[...d.posts.values()]
          .filter((p) => p.userId === uid)
          .map((p) => ({ tile: postTile(ctx, d, p) as Tile, at: p.publishedAt })),
        ...conversationPosts(ctx.store)
          .filter((p) => p.userId === uid)
          .map((p) => ({ tile: conversationTile(ctx, p) as Tile, at: p.publishedAt })),
      ].sort((a, b) => b.at - a.at)
      return pageOf(
        own.map((x) => x.tile),
        ctx.body?.page,
        ctx.body?.pageSize,
      )
    },
    auth,
  )

  api.post(
    'community/draw/del',
    (ctx) => {
      const d = drawStoreOf(ctx.store)
      const conversations = chatExtrasOf(ctx.store).publications
      const uid = ctx.user!.id
      const ids = textList(ctx.body, 'shareIds')
      const own = (id: string) => (d.posts.get(id) ?? conversations.get(id))?.userId === uid
      if (!ids.every(own)) throw fail('内容不存在或已删除')
      for (const id of ids) {
        d.posts.delete(id)
        conversations.delete(id)
        d.likes.delete(id)
      }
      return null
    },
    auth,
  )

  // Draws the same prompt again in the user's drawing chat.
  api.post(
    'community/draw/regenerate',
    (ctx) => {
      const d = drawStoreOf(ctx.store)
      const id = ctx.body?.taskNo
      const from = ownTask(ctx, d, id) ?? (typeof id === 'string' ? d.posts.get(id) : undefined)
      if (!from) throw fail('图片不存在或已删除')
      startTask(ctx, d, ctx.user!, {
        prompt: from.prompt,
        contentType: 'text',
        content: from.prompt,
        duration: 0,
        scale: from.scale,
      })
      return null
    },
    auth,
  )
}
