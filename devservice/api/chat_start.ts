// Starting conversations (by voice, blank) and a tool model's session settings: preset, version, example.
import { replyTextFor } from '../chat_socket.ts'
import { chatStoreOf, type ChatSession } from '../chat_store.ts'
import type { ApiContext, ApiRouter } from '../router.ts'
import { AI_AVATAR } from '../seed/chat.ts'
import {
  abs,
  createSessionAnswer,
  fail,
  int,
  messageFor,
  num,
  personaMeta,
  sessionFor,
  str,
  text,
  userOf,
} from './chat_common.ts'

/**
 * Starts conversations and manages the model settings kept in a session's meta. A start by voice
 * creates the session together with its first exchange, the recording and a text reply; a blank
 * start creates the session alone. For tool models, model/check-update compares the chosen version
 * with the latest, and model/session-setting reads the preset or switches the version before
 * presetOf builds the answer. The form fields in that answer are fixed and do not depend on the
 * session or its version.
 */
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

export function registerSessionStartApi(api: ApiRouter): void {
  const auth = { auth: true }

  api.post(
    'session/create-session',
    (ctx) => {
      const b = ctx.body
      if (b?.contentType !== 'sounds') throw fail('参数错误：contentType')
      // The words and the duration are checked before the session is created, so a bad value
      // leaves no half-made conversation behind.
      const words = text(b, 'contentAnalysis', { max: 2000 })
      const duration = int(b, 'duration')
      const chats = chatStoreOf(ctx.store)
      const now = Date.now()
      // The title is the first 12 code points of the spoken words, or all of them when there are
      // fewer.
      const s = chats.createSession(userOf(ctx).id, personaMeta([...words].slice(0, 12).join(''), now))
      const first = chats.append(s.sessionNo, {
        msgType: 1,
        contentType: 'sounds',
        content: str(b.content),
        contentAnalysis: words,
        duration,
        sendDate: now,
      })
      // Dated one millisecond after the recording, so that ordering by time puts the reply second
      // although both are made at once.
      chats.append(s.sessionNo, {
        msgType: 2,
        contentType: 'text',
        content: replyTextFor(words),
        avatarUrl: AI_AVATAR,
        sendDate: now + 1,
      })
      // The id returned is that of the user's recording, not of the reply.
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
      // A session without a modelSource counts as a system one and is refused too.
      if (str(s.meta.modelSource, 'system') === 'system') throw fail('该会话不是工具模型')
      const v = ctx.body?.modelVersion
      // Without a version this is a plain read: meta stays unchanged and the answer carries no
      // sessionNo.
      if (v === null || v === undefined) return presetOf(ctx, s, false)
      // Versions run from 1 to latestModelVersion. With a latest of 3, 3 passes while 0, 4 and 2.5
      // fail; with none recorded only 1 passes.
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
      // With no latest version recorded the current one stands in, so no update is reported.
      // Current 1 and latest 3 report an update to 3, but the session keeps its version until
      // model/session-setting changes it.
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
      // A session holds one example; choosing another reply replaces it.
      session.meta.example = { modelNo, msgId: message.msgId, content: message.content }
      return null
    },
    auth,
  )
}
