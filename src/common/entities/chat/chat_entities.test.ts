/*
 * Checks how the conversation records read odd or partial JSON from the service, and what they
 * write back. Plain fields of the wrong type must drop out alone, the message list must always
 * come back as an array, and the persona must be absent unless an object was sent. The last group
 * covers the on-screen key that a conversation row gets for itself.
 */
import { describe, expect, it } from 'vitest'
import { ChatDetailsModel } from './chat_details_model'
import { ChatModel } from './chat_model'
import { ChatSessionModel } from './chat_session_model'
import { ChatDetailsAIModel } from './chat_details_ai_model'

describe('ChatModel', () => {
  it.each([
    ['a number for a text', { content: 5 }, 'content'],
    ['a text for an integer', { sendDate: '1709800000000' }, 'sendDate'],
    ['a fraction for an integer', { duration: 1.5 }, 'duration'],
    ['a number for a boolean', { readonly: 1 }, 'readonly'],
    ['an object for a list', { images: { a: 1 } }, 'images'],
  ])('%s reads as absent and keeps the rest', (_, json, key) => {
    const m = ChatModel.fromJson({ ...json, msgId: 'M1' }) as unknown as Record<string, unknown>
    // For example 1.5 fails the whole-number test of `int`, so `duration` is undefined while
    // `msgId` beside it survives.
    expect(m[key]).toBeUndefined()
    expect(m.msgId).toBe('M1')
  })

  it('reads a non-object as an empty record', () => {
    // `asMap` turns null and arrays alike into an empty object, so the record exists with its
    // fields undefined; `toJson` is what makes them null.
    expect(ChatModel.fromJson(null).toJson().msgId).toBeNull()
    expect(ChatModel.fromJson([1]).toJson().msgId).toBeNull()
  })
})

describe('ChatDetailsModel', () => {
  it.each([
    ['missing', {}, []],
    ['null', { chats: null }, []],
    ['a text', { chats: 'x' }, []],
    ['an object', { chats: { msgId: 'M1' } }, []],
    ['mixed items', { chats: [{ msgId: 'A' }, 3, null, ['x'], { msgId: 'B' }] }, ['A', 'B']],
  ])('chats %s', (_, json, ids) => {
    // In the mixed case 3, null and ['x'] are dropped, since an array is not a JSON map either,
    // and A and B keep their order.
    expect(ChatDetailsModel.fromJson(json).chats.map((c) => c.msgId)).toEqual(ids)
  })

  it('reads chats from a copy', () => {
    const item = { msgId: 'A' }
    const d = ChatDetailsModel.fromJson({ chats: [item] })
    item.msgId = 'changed'
    expect(d.chats[0].msgId).toBe('A')
  })

  it.each([
    ['null', { model: null }],
    ['missing', {}],
    ['not an object', { model: 'x' }],
  ])('no persona when model is %s', (_, json) => {
    expect(ChatDetailsModel.fromJson(json).model).toBeUndefined()
  })

  it('reads the persona block', () => {
    const model = { cover: 'c', modelId: 7, modelName: 'n', subName: 's', modelSource: 'system', intro: 'i' }
    const d = ChatDetailsModel.fromJson({
      likeCount: 3,
      title: 't',
      model,
      avatarUrl: 'a',
      nickname: 'k',
      hasLike: true,
    })
    expect(d.model?.toJson()).toEqual(model)
    expect([d.likeCount, d.title, d.avatarUrl, d.nickname, d.hasLike]).toEqual([3, 't', 'a', 'k', true])
    // `modelId` is declared with `int` here, not `intId`, so the digits "7" are not converted.
    expect(ChatDetailsAIModel.fromJson({ modelId: '7' }).modelId).toBeUndefined()
  })
})

describe('ChatSessionModel', () => {
  it('gets a new view key per reading and never writes it', () => {
    const json = { sessionNo: 'S1', top: true, topFirst: true }
    const a = ChatSessionModel.fromJson(json)
    const b = ChatSessionModel.fromJson(json)
    // The key comes from a module-wide counter that runs on at each construction, so tests may
    // compare keys but not expect a fixed number.
    expect(a.viewKey).not.toBe(b.viewKey)
    expect(a.toJson()).not.toHaveProperty('viewKey')
  })
})
