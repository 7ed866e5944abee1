// What the drawing endpoints keep: tasks and their pictures, the community's posts and likes (seeded per
// store), and the drawn pictures served under the object store.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { DEV_OSS_PATH } from '../../src/common/config/test_keys.ts'
import {
  drawPicture,
  seedMorePosts,
  seedPosts,
  seedSharedChats,
  seedTasks,
  type DrawScale,
  type SeedAuthor,
  type SeedSharedChat,
} from '../seed/draw.ts'
import type { Store } from '../store.ts'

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
