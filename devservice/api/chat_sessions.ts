// The conversation list and its rows: marks, favourites, renaming, deletion and a session's settings.
import { chatStoreOf, type ChatMessage, type ChatSession } from '../chat_store.ts'
import { notSignedIn, pageOf } from '../envelope.ts'
import type { ApiContext, ApiRouter } from '../router.ts'
import { AI_AVATAR, SEED_BASE_TIME, VOICES } from '../seed/chat.ts'
import { abs, bool, fail, num, sessionFor, str, text, userOf } from './chat_common.ts'

/**
 * Builds the conversation list and the favourites, and changes the marks kept in a session's meta.
 * For the list, visibleSessions filters and sorts the user's sessions and rowOf turns them into
 * rows; both rest on lastShown, which picks the newest message that is not a tip, so the time in a
 * row agrees with its position. Titles, marks and soft deletion are written directly into meta,
 * which relies on the store handing out its live sessions.
 */
function lastShown(s: ChatSession): ChatMessage | undefined {
  for (let i = s.messages.length - 1; i >= 0; i--) if (s.messages[i].contentType !== 'tip') return s.messages[i]
  return undefined
}

/**
 * The preview text of a row: text is cut to 40 code points so that no character is split, media
 * types give a fixed label, and a session with nothing to show gives an empty string.
 */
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

/**
 * A conversation that is empty or holds only tips is dated by its creation, and failing that by
 * the seed's base time, so the sort has a number to work with.
 */
function lastTime(s: ChatSession): number {
  return lastShown(s)?.sendDate ?? num(s.meta.createdAt, SEED_BASE_TIME)
}

/** Conversation-list rows the user sees: pinned first (latest pin first), then by last message. */
function visibleSessions(ctx: ApiContext): ChatSession[] {
  // Calls are sessions of the same user, so without the test on meta.call they would turn up as
  // rows of their own.
  return chatStoreOf(ctx.store)
    .sessionsOf(ctx.user!.id)
    .filter((s) => s.meta.deleted !== true && !s.meta.call)
    .sort((a, b) => {
      const ta = bool(a.meta.top)
      const tb = bool(b.meta.top)
      if (ta !== tb) return ta ? -1 : 1
      // Pin times decide only when both rows are pinned and the times differ; otherwise the order
      // falls through to the last message.
      if (ta && tb && num(a.meta.topTime) !== num(b.meta.topTime)) return num(b.meta.topTime) - num(a.meta.topTime)
      // Equal times subtract to 0, and then the smaller sessionNo goes first. This keeps the
      // order, and with it the pages, the same from one request to the next.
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

export function registerSessionListApi(api: ApiRouter): void {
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
      // Only the numbers 0 and 1 pass; true or "1" is refused, so a loosely typed value cannot
      // choose a deletion.
      if (clear !== 0 && clear !== 1) throw fail('参数错误：clearHistory')
      // 1 deletes the session in the store. 0 only flags and unpins it, which leaves its messages
      // and its favourite mark in place.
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
  // Each patch is a function so that Date.now() runs at the request; a plain object would fix the
  // time at registration.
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

  // Newest mark first; a favourite without a favoriteTime counts as 0 and sorts behind those that
  // have one.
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
      // The check is made by hand because sessionFor refuses deleted sessions, while those can
      // still be listed as favourites and must be removable from there.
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
      // Missing voices are filled with the default ones here, whereas the list rows give an empty
      // string for them.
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
}
