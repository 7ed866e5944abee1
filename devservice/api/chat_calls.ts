// Voice and video calls with a persona: the call session, the video peer's offer and answer, the end flag.
import { chatStoreOf } from '../chat_store.ts'
import type { ApiContext, ApiRouter } from '../router.ts'
import { callPeersOf } from '../call_peer.ts'
import { createSessionAnswer, extrasOf, fail, sessionFor, text } from './chat_common.ts'

/**
 * Runs each call as a session of its own, derived from an ordinary conversation. callSession
 * checks the caller's access to the base session and that its callTypes include the kind asked
 * for, then creates the call session, which the later requests name by its own sessionNo. For
 * video the create step has to come first, since it returns the offer that session/video-connect
 * answers. Answers and end flags go into the extras of the chat store, not into the session.
 */
function callSession(ctx: ApiContext, kind: 'voice' | 'video') {
  const base = sessionFor(ctx, text(ctx.body, 'baseSessionNo'))
  const types = Array.isArray(base.meta.callTypes) ? base.meta.callTypes : []
  if (!types.includes(kind)) throw fail(kind === 'voice' ? '该角色暂不支持语音通话' : '该角色暂不支持视频通话')
  // The base meta is spread first so that the keys after it win: cover, voices and model carry
  // over, but a pinned or favourite base does not make its call pinned or favourite.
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

export function registerCallsApi(api: ApiRouter): void {
  const auth = { auth: true }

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
      // Both numbers must fit: a voice call, a plain conversation or a call begun from another
      // base session is refused.
      if (call.meta.call !== 'video' || call.meta.baseSessionNo !== text(ctx.body, 'baseSessionNo'))
        throw fail('通话不存在')
      const sdp = text(ctx.body, 'sdp')
      // The answer is recorded before the peer gets it, and a rejection from the peer is
      // swallowed, so the request still returns null and the record stays.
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
}
