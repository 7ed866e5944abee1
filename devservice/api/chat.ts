// Conversation endpoints of the stand-in: the list and its management, history, likes, translation,
// publishing, tool-model sessions, calls and the service's own speech synthesis.
import { clipSeconds } from '../speech_socket.ts'
import { DEV_OSS_PATH } from '../../src/common/config/test_keys.ts'
import { silentMp3 } from '../assets.ts'
import { replyTextFor } from '../chat_socket.ts'
import { chatStoreOf, registerChatSeed, type ChatMessage, type ChatSession, type ChatStore } from '../chat_store.ts'
import { ApiError, notSignedIn, pageOf } from '../envelope.ts'
import type { ApiContext, ApiRouter, Fields } from '../router.ts'
import { AI_AVATAR, SEED_BASE_TIME, seedChats, seedMorePublications, seedPublication, VOICES } from '../seed/chat.ts'
import { TEST_USER_ID, type User } from '../store.ts'
import { objectStoreOf } from './oss.ts'
import { callPeersOf } from '../call_peer.ts'
import { toChinese } from '../seed/translations.ts'

export interface Publication {
  id: string
  sessionNo: string
  userId: number | null
  title: string
  msgIds: string[]
  publishedAt: number
  likedBy: Set<number>
}

/** What the conversation endpoints keep beside the conversations themselves. */
class ChatExtras {
  publications = new Map<string, Publication>()
  pubSeq = 0
  ttsSeq = 0
  /** answers of "session/video-connect", by call session */
  videoAnswers = new Map<string, string>()
  callFlags = new Map<string, string>()
}

const extras = new WeakMap<ChatStore, ChatExtras>()

function extrasOf(chats: ChatStore): ChatExtras {
  let e = extras.get(chats)
  if (!e) {
    e = new ChatExtras()
    // the seeded publications are the test user's, like the conversations they come from
    for (const p of [seedPublication(), ...seedMorePublications()])
      e.publications.set(p.id, { ...p, userId: TEST_USER_ID, likedBy: new Set() })
    extras.set(chats, e)
  }
  return e
}

registerChatSeed((chats) => {
  extras.delete(chats)
  seedChats(chats)
})

// ---- helpers ----

function fail(msg: string): ApiError {
  return new ApiError(1, msg)
}

function text(body: Fields, key: string, { required = true, max = 0 } = {}): string {
  const v = body?.[key]
  if (typeof v !== 'string' || (required && v.trim() === '')) throw fail(`参数错误：${key}`)
  if (max && [...v].length > max) throw fail(`${key}过长`)
  return v
}

function int(body: Fields, key: string): number {
  const v = body?.[key]
  if (typeof v !== 'number' || !Number.isInteger(v)) throw fail(`参数错误：${key}`)
  return v
}

/** A stored path ("/pcm/...") made absolute under the object store; full addresses stay. */
function abs(ctx: ApiContext, v: unknown): unknown {
  return typeof v === 'string' && v.startsWith('/') ? `${ctx.origin}${DEV_OSS_PATH}${v}` : v
}

function sessionFor(ctx: ApiContext, sessionNo: string): ChatSession {
  const chats = chatStoreOf(ctx.store)
  const s = chats.session(sessionNo)
  if (!s || !chats.mayUse(sessionNo, ctx.user!.id) || s.meta.deleted === true) throw fail('会话不存在')
  return s
}

function messageFor(ctx: ApiContext, msgId: string): { session: ChatSession; message: ChatMessage } {
  const found = chatStoreOf(ctx.store).findMessage(msgId)
  if (!found || !chatStoreOf(ctx.store).mayUse(found.session.sessionNo, ctx.user!.id)) throw fail('消息不存在')
  return found
}

const str = (v: unknown, d = ''): string => (typeof v === 'string' ? v : d)
const bool = (v: unknown): boolean => v === true
const num = (v: unknown, d = 0): number => (typeof v === 'number' ? v : d)

function lastShown(s: ChatSession): ChatMessage | undefined {
  for (let i = s.messages.length - 1; i >= 0; i--) if (s.messages[i].contentType !== 'tip') return s.messages[i]
  return undefined
}

function snapshotOf(m: ChatMessage | undefined): string {
  if (!m) return ''
  switch (m.contentType) {
    case 'text':
      return [...str(m.content)].slice(0, 40).join('')
    case 'sounds':
    case 'await':
      return '[语音]'
    case 'image':
    case 'loading':
      return '[图片]'
    case 'voice':
      return '[语音通话]'
    case 'video':
      return '[视频通话]'
    default:
      return str(m.content)
  }
}

function lastTime(s: ChatSession): number {
  return lastShown(s)?.sendDate ?? num(s.meta.createdAt, SEED_BASE_TIME)
}

/** Conversation-list rows the user sees: pinned first (latest pin first), then by last message. */
function visibleSessions(ctx: ApiContext): ChatSession[] {
  return chatStoreOf(ctx.store)
    .sessionsOf(ctx.user!.id)
    .filter((s) => s.meta.deleted !== true && !s.meta.call)
    .sort((a, b) => {
      const ta = bool(a.meta.top)
      const tb = bool(b.meta.top)
      if (ta !== tb) return ta ? -1 : 1
      if (ta && tb && num(a.meta.topTime) !== num(b.meta.topTime)) return num(b.meta.topTime) - num(a.meta.topTime)
      return lastTime(b) - lastTime(a) || (a.sessionNo < b.sessionNo ? -1 : 1)
    })
}

function rowOf(ctx: ApiContext, s: ChatSession) {
  return {
    avatar: abs(ctx, str(s.meta.cover, AI_AVATAR)),
    favorite: bool(s.meta.favorite),
    lastDatetime: lastTime(s),
    lastMsgSnapshot: snapshotOf(lastShown(s)),
    sessionNo: s.sessionNo,
    title: str(s.meta.title, 'AI对话'),
    voice: str(s.meta.voice),
    voiceEn: str(s.meta.voiceEn),
    top: bool(s.meta.top),
  }
}

function messageJson(ctx: ApiContext, m: ChatMessage) {
  const { sessionNo: _s, ...rest } = m
  const out: Record<string, unknown> = { ...rest }
  out.avatarUrl = abs(ctx, m.avatarUrl)
  if (m.contentType === 'sounds') out.content = abs(ctx, m.content)
  if (Array.isArray(m.images)) out.images = m.images.map((u) => abs(ctx, u))
  if (m.msgType === 2 && m.contentType === 'text') out.contentAnalysis = abs(ctx, m.contentAnalysis)
  return out
}

function createSessionAnswer(ctx: ApiContext, s: ChatSession, msgId?: string) {
  return {
    cover: abs(ctx, str(s.meta.cover, AI_AVATAR)),
    modelName: str(s.meta.modelName, str(s.meta.title)),
    msgId: msgId ?? null,
    sessionNo: s.sessionNo,
    voice: str(s.meta.voice),
    voiceEn: str(s.meta.voiceEn),
  }
}

function presetOf(ctx: ApiContext, s: ChatSession, withSession: boolean) {
  return {
    cover: abs(ctx, str(s.meta.cover, AI_AVATAR)),
    intro: str(s.meta.intro),
    modelNo: str(s.meta.modelNo),
    modelId: num(s.meta.modelId),
    modelName: str(s.meta.modelName),
    modelSource: str(s.meta.modelSource, 'user'),
    modelVersion: num(s.meta.modelVersion, 1),
    ...(withSession ? { sessionNo: s.sessionNo } : {}),
    modelAssemblyList: [
      { assembly: 'text', id: 'f1', json: '', options: [], title: '本周完成的工作' },
      { assembly: 'radio', id: 'f2', json: '', options: ['简洁', '详细'], title: '周报风格' },
      { assembly: 'checkbox', id: 'f3', json: '', options: ['工作总结', '问题与风险', '下周计划'], title: '包含部分' },
    ],
  }
}

function callSession(ctx: ApiContext, kind: 'voice' | 'video') {
  const base = sessionFor(ctx, text(ctx.body, 'baseSessionNo'))
  const types = Array.isArray(base.meta.callTypes) ? base.meta.callTypes : []
  if (!types.includes(kind)) throw fail(kind === 'voice' ? '该角色暂不支持语音通话' : '该角色暂不支持视频通话')
  const call = chatStoreOf(ctx.store).createSession(ctx.user!.id, {
    ...base.meta,
    call: kind,
    baseSessionNo: base.sessionNo,
    top: false,
    favorite: false,
    createdAt: Date.now(),
  })
  return { base, call }
}

function userOf(ctx: ApiContext): User {
  return ctx.user!
}

// ---- endpoints ----

export function registerChatApi(api: ApiRouter): void {
  const auth = { auth: true }

  // Without any token the list is simply empty (a newcomer signs in from an action that needs it);
  // a token that no longer works still gets -10.
  api.post('session/list', (ctx) => {
    if (!ctx.user && !ctx.token) return pageOf([], ctx.body?.page, ctx.body?.pageSize)
    if (!ctx.user) throw notSignedIn('登录已失效，请重新登录')
    return pageOf(
      visibleSessions(ctx).map((s) => rowOf(ctx, s)),
      ctx.body?.page,
      ctx.body?.pageSize,
    )
  })

  api.post(
    'session/update-title',
    (ctx) => {
      const s = sessionFor(ctx, text(ctx.body, 'sessionNo'))
      // the client allows 2 to 32
      s.meta.title = text(ctx.body, 'title', { max: 32 }).trim()
      return null
    },
    auth,
  )

  api.post(
    'session/del',
    (ctx) => {
      const s = sessionFor(ctx, text(ctx.body, 'sessionNo'))
      const clear = ctx.body?.clearHistory
      if (clear !== 0 && clear !== 1) throw fail('参数错误：clearHistory')
      if (clear === 1) chatStoreOf(ctx.store).deleteSession(s.sessionNo)
      else Object.assign(s.meta, { deleted: true, top: false })
      return null
    },
    auth,
  )

  // row marks: each sets fields of the named session's meta
  const marks: [string, () => Record<string, unknown>][] = [
    ['session/top', () => ({ top: true, topTime: Date.now() })],
    ['session/cancel-top', () => ({ top: false, topTime: 0 })],
    ['session/favorite', () => ({ favorite: true, favoriteTime: Date.now() })],
  ]
  for (const [path, patch] of marks) {
    api.post(
      path,
      (ctx) => {
        Object.assign(sessionFor(ctx, text(ctx.body, 'sessionNo')).meta, patch())
        return null
      },
      auth,
    )
  }

  api.post(
    'session/favorite/list',
    (ctx) => {
      // a deleted conversation whose history was kept stays among the favourites
      const rows = chatStoreOf(ctx.store)
        .sessionsOf(userOf(ctx).id)
        .filter((s) => bool(s.meta.favorite) && !s.meta.call)
        .sort((a, b) => num(b.meta.favoriteTime) - num(a.meta.favoriteTime))
        .map((s) => ({
          avatar: abs(ctx, str(s.meta.cover, AI_AVATAR)),
          sessionNo: s.sessionNo,
          title: str(s.meta.title, 'AI对话'),
          voice: str(s.meta.voice),
        }))
      return pageOf(rows, ctx.body?.page, ctx.body?.pageSize)
    },
    auth,
  )

  api.post(
    'session/favorite/del',
    (ctx) => {
      const chats = chatStoreOf(ctx.store)
      const no = text(ctx.body, 'sessionNo')
      const s = chats.session(no)
      if (!s || !chats.mayUse(no, userOf(ctx).id)) throw fail('会话不存在')
      Object.assign(s.meta, { favorite: false, favoriteTime: 0 })
      return null
    },
    auth,
  )

  api.post(
    'session/session-config',
    (ctx) => {
      const s = sessionFor(ctx, text(ctx.body, 'sessionNo'))
      return {
        sessionNo: s.sessionNo,
        title: str(s.meta.title, 'AI对话'),
        cover: abs(ctx, str(s.meta.cover, AI_AVATAR)),
        modelName: str(s.meta.modelName),
        voice: str(s.meta.voice, VOICES.speechZh),
        voiceEn: str(s.meta.voiceEn, VOICES.speechEn),
        callTypes: Array.isArray(s.meta.callTypes) ? s.meta.callTypes : [],
        modelSource: str(s.meta.modelSource, 'system'),
        modelId: num(s.meta.modelId),
        modelNo: s.meta.modelNo ?? null,
        modelVersion: s.meta.modelVersion ?? null,
      }
    },
    auth,
  )

  api.post(
    'chat/refresh',
    (ctx) => {
      const s = sessionFor(ctx, text(ctx.body, 'sessionNo'))
      const page = pageOf(chatStoreOf(ctx.store).newestFirst(s.sessionNo), ctx.body?.page, ctx.body?.pageSize)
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
      const patch: Partial<ChatMessage> =
        message.contentType === 'sounds' ? { content: voice } : { contentAnalysis: voice }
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
      return /[一-龥]/.test(t) ? `[English] ${t}` : toChinese(t)
    },
    auth,
  )

  api.post(
    'community/chat/publish',
    (ctx) => {
      const s = sessionFor(ctx, text(ctx.body, 'sessionNo'))
      const title = text(ctx.body, 'title', { max: 30 }).trim()
      const ids = ctx.body?.msgIds
      if (!Array.isArray(ids) || ids.length === 0 || !ids.every((i) => typeof i === 'string'))
        throw fail('请选择要发布的消息')
      const known = new Set(s.messages.map((m) => m.msgId))
      const msgIds = (ids as string[]).filter((i) => known.has(i))
      if (msgIds.length === 0) throw fail('请选择要发布的消息')
      const e = extrasOf(chatStoreOf(ctx.store))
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
    const s = p && chats.session(p.sessionNo)
    if (!p || !s) throw fail('内容不存在或已删除')
    const author = p.userId === null ? ctx.store.testUser : (ctx.store.userById(p.userId) ?? ctx.store.testUser)
    const byId = new Map(s.messages.map((m) => [m.msgId, m]))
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

  api.post(
    'session/create-session',
    (ctx) => {
      const b = ctx.body
      if (b?.contentType !== 'sounds') throw fail('参数错误：contentType')
      const words = text(b, 'contentAnalysis', { max: 2000 })
      const duration = int(b, 'duration')
      const chats = chatStoreOf(ctx.store)
      const now = Date.now()
      const s = chats.createSession(userOf(ctx).id, personaMeta([...words].slice(0, 12).join(''), now))
      const first = chats.append(s.sessionNo, {
        msgType: 1,
        contentType: 'sounds',
        content: str(b.content),
        contentAnalysis: words,
        duration,
        sendDate: now,
      })
      chats.append(s.sessionNo, {
        msgType: 2,
        contentType: 'text',
        content: replyTextFor(words),
        avatarUrl: AI_AVATAR,
        sendDate: now + 1,
      })
      return createSessionAnswer(ctx, s, first.msgId)
    },
    auth,
  )

  api.post(
    'session/create-blank-session',
    (ctx) => {
      const s = chatStoreOf(ctx.store).createSession(userOf(ctx).id, personaMeta('AI对话', Date.now()))
      return createSessionAnswer(ctx, s)
    },
    auth,
  )

  api.post(
    'model/session-setting',
    (ctx) => {
      const s = sessionFor(ctx, text(ctx.body, 'sessionNo'))
      if (str(s.meta.modelSource, 'system') === 'system') throw fail('该会话不是工具模型')
      const v = ctx.body?.modelVersion
      if (v === null || v === undefined) return presetOf(ctx, s, false)
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > num(s.meta.latestModelVersion, 1))
        throw fail('模型版本不存在')
      s.meta.modelVersion = v
      return presetOf(ctx, s, true)
    },
    auth,
  )

  api.post(
    'model/check-update',
    (ctx) => {
      const s = sessionFor(ctx, text(ctx.body, 'sessionNo'))
      const current = num(s.meta.modelVersion, 1)
      const latest = num(s.meta.latestModelVersion, current)
      return { updatePresent: latest > current, modelVersion: latest }
    },
    auth,
  )

  api.post(
    'model/setting-example',
    (ctx) => {
      const modelNo = text(ctx.body, 'modelNo')
      const { message, session } = messageFor(ctx, text(ctx.body, 'msgId'))
      if (message.msgType !== 2) throw fail('只能选择AI的回复作为示例')
      session.meta.example = { modelNo, msgId: message.msgId, content: message.content }
      return null
    },
    auth,
  )

  api.post(
    'session/create-voice-session',
    (ctx) => {
      const { call } = callSession(ctx, 'voice')
      return createSessionAnswer(ctx, call)
    },
    auth,
  )

  api.post(
    'session/create-video-session',
    async (ctx) => {
      const { call } = callSession(ctx, 'video')
      // the persona's peer makes the offer: a video track, an audio track and a data channel
      return { ...createSessionAnswer(ctx, call), sdp: await callPeersOf(ctx.store).offer(call.sessionNo) }
    },
    auth,
  )

  api.post(
    'session/video-connect',
    async (ctx) => {
      const call = sessionFor(ctx, text(ctx.body, 'sessionNo'))
      if (call.meta.call !== 'video' || call.meta.baseSessionNo !== text(ctx.body, 'baseSessionNo'))
        throw fail('通话不存在')
      const sdp = text(ctx.body, 'sdp')
      extrasOf(chatStoreOf(ctx.store)).videoAnswers.set(call.sessionNo, sdp)
      await callPeersOf(ctx.store)
        .answer(call.sessionNo, sdp)
        .catch(() => {})
      return null
    },
    auth,
  )

  api.post(
    'session/call-flag',
    (ctx) => {
      const call = sessionFor(ctx, text(ctx.body, 'sessionNo'))
      const flag = text(ctx.body, 'flagEnum')
      if (flag !== 'end' && flag !== 'cancel') throw fail('参数错误：flagEnum')
      if (!call.meta.call) throw fail('通话不存在')
      extrasOf(chatStoreOf(ctx.store)).callFlags.set(call.sessionNo, flag)
      return null
    },
    auth,
  )

  api.post(
    'voice/tts',
    (ctx) => {
      const t = text(ctx.body, 'text', { max: 2000 })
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

/** Publications and call records, for tests. */
export function chatExtrasOf(owner: object): ChatExtras {
  return extrasOf(chatStoreOf(owner))
}

/** The meta of a new conversation with the default persona. */
function personaMeta(title: string, createdAt: number) {
  return {
    title,
    cover: AI_AVATAR,
    modelName: 'AI对话',
    voice: VOICES.speechZh,
    voiceEn: VOICES.speechEn,
    modelSource: 'system',
    modelId: 1,
    callTypes: ['voice', 'video'],
    createdAt,
  }
}
