import { describe, expect, it } from 'vitest'
import { ChatDetailsModel } from './chat_details_model'
import { ChatModel } from './chat_model'
import { ChatSessionFavoriteModel } from './chat_session_favorite_model'
import { ChatSessionModel } from './chat_session_model'
import { CreateSessionModel } from './create_session_model'
import { ChatDetailsAIModel } from './chat_details_ai_model'

const CHAT_KEYS = [
  'avatarUrl',
  'content',
  'contentType',
  'msgId',
  'contentAnalysis',
  'sendDate',
  'msgType',
  'upvote',
  'duration',
  'status',
  'requestId',
  'readonly',
  'groupNo',
  'errorMsg',
  'secondContent',
  'translation',
  'images',
  'imagesScale',
  'shareSelected',
]

describe('ChatModel', () => {
  it('reads an empty object as all absent and writes nineteen nulls', () => {
    const m = ChatModel.fromJson({})
    expect(Object.values(m).every((v) => v === undefined)).toBe(true)
    const json = m.toJson()
    expect(Object.keys(json)).toEqual(CHAT_KEYS)
    expect(Object.values(json).every((v) => v === null)).toBe(true)
  })

  it('round-trips every key and never writes exampleSelected', () => {
    const full = {
      avatarUrl: 'a',
      content: 'c',
      contentType: 'text',
      msgId: 'M1',
      contentAnalysis: 'x',
      sendDate: 1709800000000,
      msgType: 2,
      upvote: 2,
      duration: 3,
      status: -2,
      requestId: '1709800000000',
      readonly: true,
      groupNo: 'g',
      errorMsg: '违规',
      secondContent: 's',
      translation: 't',
      images: ['i1', { any: 1 }],
      imagesScale: 'SCALE_3_4',
      shareSelected: false,
    }
    const m = ChatModel.fromJson(full)
    m.exampleSelected = true
    expect(m.toJson()).toEqual(full)
    expect(m.images).toBe(full.images)
  })

  it.each([
    ['a number for a text', { content: 5 }, 'content'],
    ['a text for an integer', { sendDate: '1709800000000' }, 'sendDate'],
    ['a fraction for an integer', { duration: 1.5 }, 'duration'],
    ['a number for a boolean', { readonly: 1 }, 'readonly'],
    ['an object for a list', { images: { a: 1 } }, 'images'],
  ])('%s reads as absent and keeps the rest', (_, json, key) => {
    const m = ChatModel.fromJson({ ...json, msgId: 'M1' }) as unknown as Record<string, unknown>
    expect(m[key]).toBeUndefined()
    expect(m.msgId).toBe('M1')
  })

  it('reads a non-object as an empty record', () => {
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
    expect(ChatDetailsAIModel.fromJson({ modelId: '7' }).modelId).toBeUndefined()
  })
})

describe('ChatSessionModel', () => {
  it('writes eleven keys, not the view key, and gets a new view key per reading', () => {
    const json = { sessionNo: 'S1', top: true, topFirst: true }
    const a = ChatSessionModel.fromJson(json)
    const b = ChatSessionModel.fromJson(json)
    expect(a.viewKey).not.toBe(b.viewKey)
    expect(Object.keys(a.toJson())).toEqual([
      'avatar',
      'favorite',
      'lastDatetime',
      'lastMsgSnapshot',
      'sessionNo',
      'title',
      'voice',
      'voiceEn',
      'top',
      'topFirst',
      'topLast',
    ])
    expect(a.toJson().topFirst).toBe(true)
  })

  it('reads the small records', () => {
    expect(
      ChatSessionFavoriteModel.fromJson({ avatar: 'a', sessionNo: 'S', title: 't', voice: 'v', extra: 1 }).toJson(),
    ).toEqual({
      avatar: 'a',
      sessionNo: 'S',
      title: 't',
      voice: 'v',
    })
    expect(CreateSessionModel.fromJson({ sessionNo: 'S', msgId: 3 }).toJson()).toEqual({
      cover: null,
      modelName: null,
      msgId: null,
      sessionNo: 'S',
      voice: null,
      voiceEn: null,
    })
  })
})
