// What the conversation endpoints share: the records kept beside the conversations, body readers and the
// JSON shapes of sessions and messages.
import { DEV_OSS_PATH } from '../../src/common/config/test_keys.ts'
import { chatStoreOf, registerChatSeed, type ChatMessage, type ChatSession, type ChatStore } from '../chat_store.ts'
import { ApiError } from '../envelope.ts'
import type { ApiContext, Fields } from '../router.ts'
import { AI_AVATAR, seedChats, seedMorePublications, seedPublication, VOICES } from '../seed/chat.ts'
import { TEST_USER_ID, type User } from '../store.ts'

/**
 * Keeps publications, call answers, call flags and counters beside a chat store, and supplies the
 * checks and JSON shapes that the conversation endpoints share. A handler typically reads its
 * fields with text and int, resolves its target through sessionFor or messageFor, which also check
 * access, and answers through messageJson or createSessionAnswer. These checks throw the error
 * that fail builds, so a handler can go straight on with the value it gets back. The extras are
 * built on first use, with the seeded publications already in place.
 */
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
  /**
   * By call session: "end" or "cancel", whichever was sent last.
   */
  callFlags = new Map<string, string>()
}

/**
 * Weakly keyed by the chat store, so the extras go when their store goes and two stores do not
 * share them.
 */
const extras = new WeakMap<ChatStore, ChatExtras>()

export function extrasOf(chats: ChatStore): ChatExtras {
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

// The extras are dropped before seeding, since they refer to conversations of the earlier state;
// the next extrasOf call builds them anew.
registerChatSeed((chats) => {
  extras.delete(chats)
  seedChats(chats)
})

export function fail(msg: string): ApiError {
  return new ApiError(1, msg)
}

/**
 * The value comes back untrimmed; trimming only decides whether it counts as blank. With required
 * set to false an empty string passes, but a missing key still fails. A max of 0 means no limit.
 */
export function text(body: Fields, key: string, { required = true, max = 0 } = {}): string {
  const v = body?.[key]
  if (typeof v !== 'string' || (required && v.trim() === '')) throw fail(`参数错误：${key}`)
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one and not
  // two.
  if (max && [...v].length > max) throw fail(`${key}过长`)
  return v
}

export function int(body: Fields, key: string): number {
  const v = body?.[key]
  if (typeof v !== 'number' || !Number.isInteger(v)) throw fail(`参数错误：${key}`)
  return v
}

/** A stored path ("/pcm/...") made absolute under the object store; full addresses stay. */
export function abs(ctx: ApiContext, v: unknown): unknown {
  return typeof v === 'string' && v.startsWith('/') ? `${ctx.origin}${DEV_OSS_PATH}${v}` : v
}

export function sessionFor(ctx: ApiContext, sessionNo: string): ChatSession {
  const chats = chatStoreOf(ctx.store)
  const s = chats.session(sessionNo)
  // An unknown, a foreign and a deleted session all give the same message, so the answer does not
  // tell them apart.
  if (!s || !chats.mayUse(sessionNo, ctx.user!.id) || s.meta.deleted === true) throw fail('会话不存在')
  return s
}

export function messageFor(ctx: ApiContext, msgId: string): { session: ChatSession; message: ChatMessage } {
  const found = chatStoreOf(ctx.store).findMessage(msgId)
  if (!found || !chatStoreOf(ctx.store).mayUse(found.session.sessionNo, ctx.user!.id)) throw fail('消息不存在')
  return found
}

/**
 * These three readers do not throw: a value of another type becomes the default, so num('5') gives
 * 0 and bool(1) gives false.
 */
export const str = (v: unknown, d = ''): string => (typeof v === 'string' ? v : d)
export const bool = (v: unknown): boolean => v === true
export const num = (v: unknown, d = 0): number => (typeof v === 'number' ? v : d)
export function messageJson(ctx: ApiContext, m: ChatMessage) {
  const { sessionNo: _s, ...rest } = m
  // The rewriting below works on a copy, which keeps addresses tied to this request's origin out
  // of the stored message.
  const out: Record<string, unknown> = { ...rest }
  out.avatarUrl = abs(ctx, m.avatarUrl)
  if (m.contentType === 'sounds') out.content = abs(ctx, m.content)
  if (Array.isArray(m.images)) out.images = m.images.map((u) => abs(ctx, u))
  // For a text reply contentAnalysis holds the path of its spoken version; for a recording it
  // holds the spoken words and has to stay as it is.
  if (m.msgType === 2 && m.contentType === 'text') out.contentAnalysis = abs(ctx, m.contentAnalysis)
  return out
}

export function createSessionAnswer(ctx: ApiContext, s: ChatSession, msgId?: string) {
  return {
    cover: abs(ctx, str(s.meta.cover, AI_AVATAR)),
    modelName: str(s.meta.modelName, str(s.meta.title)),
    msgId: msgId ?? null,
    sessionNo: s.sessionNo,
    voice: str(s.meta.voice),
    voiceEn: str(s.meta.voiceEn),
  }
}
export function userOf(ctx: ApiContext): User {
  return ctx.user!
}

/** Publications and call records, for tests. */
export function chatExtrasOf(owner: object): ChatExtras {
  return extrasOf(chatStoreOf(owner))
}

/** The meta of a new conversation with the default persona. */
export function personaMeta(title: string, createdAt: number) {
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
