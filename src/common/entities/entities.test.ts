/*
 * Runs the entity classes through two tables of sample records: classes that have a `toJson`, and
 * classes that are only read. A row pairs a class's `fromJson` with a full record, and the same
 * rows feed every test of their table, so adding a row is enough to cover another class. Samples
 * of the first table also serve as the expected key order, so their keys must not be rearranged
 * freely. Rows of the second table name the keys holding nested records, which come back as class
 * instances and need a looser comparison. ModelOption has a test of its own because it writes
 * fallback values instead of null.
 */
import { describe, expect, it } from 'vitest'
import { ChatDetailsAIModel } from './chat/chat_details_ai_model'
import { ChatDetailsModel } from './chat/chat_details_model'
import { ChatModel } from './chat/chat_model'
import { ChatSessionFavoriteModel } from './chat/chat_session_favorite_model'
import { ChatSessionModel } from './chat/chat_session_model'
import { CreateSessionModel } from './chat/create_session_model'
import { ConfigModel } from './config_model'
import { DeviceInfoModel } from './device_info_model'
import { LikeResultModel } from './draw/draw_photos_model'
import { ImageDetailModel, ImagesModel } from './draw/image_detail_model'
import { BindInfoModel } from './mine/mine_bind_model'
import { UserInfo } from './mine/mine_user_model'
import { VoiceConfigModel } from './mine/mine_voice_config'
import { CreatModelPreset, ModelAssemblyListModel } from './model/creat_model_preset'
import { ModelCategorysListModel, ModelCategorysModel } from './model/model_categorys_model'
import { ModelDetailModel } from './model/model_datail_model'
import { ModelAllModel, ModelAllModelListModel } from './model/model_list_model'
import { ModelOption } from './model/model_option'
import { PackageInfoModel } from './package_info_model'
import { RoleListModel, RoleModel } from './role/role_model'
import { UpdateModel } from './update_model'

type Json = Record<string, unknown>
/**
 * The one thing the tests need from a written class, so that readers of unrelated classes fit in
 * the same table.
 */
type Writable = { toJson(): Json }

// Every entity that is read and written, with a full record in the key order the service expects.
// `local` holds fields the app sets for itself, which are never written.
const writable: [string, (j: unknown) => Writable, Json, Json?][] = [
  ['LikeResultModel', LikeResultModel.fromJson, { status: true, count: 3 }],
  ['ImagesModel', ImagesModel.fromJson, { photoNo: 'P1', img: 'https://x/a.png' }],
  [
    'UserInfo',
    UserInfo.fromJson,
    { avatarUrl: 'a', nickName: 'n', birthday: '2000-01-01', gender: 0, intro: 'i', shareCode: 'VT1' },
  ],
  [
    'BindInfoModel',
    BindInfoModel.fromJson,
    { avatarUrl: 'a', bindAccount: '139****0000', bindType: 'PHONE', hasBind: 1 },
  ],
  [
    'VoiceConfigModel',
    VoiceConfigModel.fromJson,
    { selected: true, playVoice: false, voiceName: '晓晓', voiceUrl: 'u', voiceValue: 'v' },
  ],
  [
    'ConfigModel',
    ConfigModel.fromJson,
    {
      ossUrl: 'o',
      kfUrl: 'k',
      privacyPolicy: 'p',
      userAgreement: 'u',
      avatar: 'a',
      webKfUrl: 'w',
      appName: 'Velnora',
      AZURE_SPEECH: 'AB',
    },
  ],
  ['DeviceInfoModel', DeviceInfoModel.fromJson, { brand: 'b', systemVersion: '14', platform: 'ios', uuid: 'u' }],
  [
    'PackageInfoModel',
    PackageInfoModel.fromJson,
    { appName: 'Velnora', packageName: 'com.velnora.app', version: '1.0.0', buildNumber: '1' },
  ],
  [
    'UpdateModel',
    UpdateModel.fromJson,
    { content: 'c', forceUpdate: 1, link: 'l', status: 1, title: 't', version: '2.0.0', versionCode: 200 },
  ],
  [
    'ModelDetailModel',
    ModelDetailModel.fromJson,
    {
      cover: 'c',
      intro: 'i',
      modelName: 'n',
      modelNo: 'MD1',
      modelPrompt: 'p',
      modelStatus: 2,
      purview: 0,
      example: 'e',
      subName: 's',
      modelSource: 'user',
      modelTag: 't',
      modelId: 9,
      useCount: 12,
    },
  ],
  [
    'ChatModel',
    ChatModel.fromJson,
    {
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
    },
    { exampleSelected: true },
  ],
  [
    'ChatSessionModel',
    ChatSessionModel.fromJson,
    {
      avatar: 'a',
      favorite: true,
      lastDatetime: 1709800000000,
      lastMsgSnapshot: '你好',
      sessionNo: 'S1',
      title: 't',
      voice: 'v',
      voiceEn: 'e',
      top: true,
      topFirst: true,
      topLast: false,
    },
  ],
  [
    'ChatSessionFavoriteModel',
    ChatSessionFavoriteModel.fromJson,
    { avatar: 'a', sessionNo: 'S', title: 't', voice: 'v' },
  ],
  [
    'CreateSessionModel',
    CreateSessionModel.fromJson,
    { cover: 'c', modelName: 'n', msgId: 'M', sessionNo: 'S', voice: 'v', voiceEn: 'e' },
  ],
  [
    'ChatDetailsAIModel',
    ChatDetailsAIModel.fromJson,
    { cover: 'c', modelId: 3, modelName: 'n', subName: 's', modelSource: 'system', intro: 'i' },
  ],
  [
    'ModelAllModelListModel',
    ModelAllModelListModel.fromJson,
    {
      cover: 'c',
      modelId: 4,
      modelName: 'n',
      modelSource: 'system',
      subName: 's',
      intro: 'i',
      useCount: 9,
      callTypes: ['voice', 'video'],
    },
  ],
  ['ModelCategorysListModel', ModelCategorysListModel.fromJson, { cateName: '全部', categorys: [{ id: 1 }], id: 2 }],
  [
    'RoleListModel',
    RoleListModel.fromJson,
    { cover: 'c', modelId: 5, modelName: 'n', subName: 's', modelSource: 'user' },
  ],
  [
    'ModelAssemblyListModel',
    ModelAssemblyListModel.fromJson,
    { assembly: 'radio', id: 'a', json: '{}', options: ['x', 'y'], title: 't' },
  ],
]

describe('entities read and written', () => {
  it.each(writable)('%s round-trips in its key order', (_, fromJson, full, local = {}) => {
    // `unknownKey` must vanish because the reader walks the field table, not the JSON. The `local`
    // values are set after reading, as the app would do, and must vanish on writing for the same
    // reason; rows without a fourth element get {}.
    const m = Object.assign(fromJson({ ...full, unknownKey: 1 }), local)
    const json = m.toJson()
    expect(json).toEqual(full)
    // `toEqual` ignores the order of keys, so the order needs this comparison of its own; arrays
    // are compared position by position.
    expect(Object.keys(json)).toEqual(Object.keys(full))
  })

  it.each(writable)('%s writes every key of an empty record as null', (_, fromJson, full) => {
    const json = fromJson({}).toJson()
    expect(Object.keys(json)).toEqual(Object.keys(full))
    // Strict comparison matters here: an undefined value would be dropped by JSON.stringify, and
    // the key would never reach the service.
    expect(Object.values(json).every((v) => v === null)).toBe(true)
    // A text goes through `asMap` and becomes {}, so it has to give the same full set of keys as
    // the empty record above.
    expect(Object.keys(fromJson('not an object').toJson())).toEqual(Object.keys(full))
  })

  it.each(writable)('%s reads a value of the wrong type as absent', (_, fromJson, full) => {
    // One key is spoiled at a time while the others keep their good values, so the comparison
    // shows both that the spoiled key becomes null and that its neighbours are untouched.
    for (const [key, value] of Object.entries(full)) {
      // The text for a number is '5x' rather than '5' because an `intId` field accepts decimal
      // digits and would read '5' as the number 5. Booleans and lists both get the text 'true',
      // which is neither.
      const wrong = typeof value === 'string' ? 5 : typeof value === 'number' ? '5x' : 'true'
      expect(fromJson({ ...full, [key]: wrong }).toJson()).toEqual({ ...full, [key]: null })
    }
  })

  it('an option group writes its four keys, never null', () => {
    const o = ModelOption.fromJson({ title: '风格', assembly: 'radio', options: ['a', 3], id: '1700000000000' })
    // The group is read with `assembly` but written with `optionWiegetType`: "radio" is expected
    // as 0, and the number 3 among the options as the text '3'.
    expect(o.toJson()).toEqual({ title: '风格', optionWiegetType: 0, options: ['a', '3'], id: '1700000000000' })
    expect(Object.keys(o.toJson())).toEqual(['title', 'optionWiegetType', 'options', 'id'])
    // With nothing sent, the type is expected as 1 and the other keys as empty values, so a group
    // without an `assembly` is not written like a "radio" one.
    expect(ModelOption.fromJson({}).toJson()).toEqual({ title: '', optionWiegetType: 1, options: [], id: '' })
  })
})

// Every entity that is only read: each key of a full record reads back, nested lists as records.
const readOnly: [string, (j: unknown) => object, Json, string[]][] = [
  [
    'CreatModelPreset',
    CreatModelPreset.fromJson,
    {
      cover: 'c',
      intro: 'i',
      modelNo: 'MN',
      modelId: 7,
      modelName: 'n',
      modelSource: 'user',
      modelVersion: 2,
      sessionNo: 'S',
      modelAssemblyList: [{ assembly: 'text', title: 't' }],
    },
    ['modelAssemblyList'],
  ],
  [
    'ImageDetailModel',
    ImageDetailModel.fromJson,
    {
      avatarUrl: 'a',
      likeCount: 1,
      nickname: 'n',
      prompt: 'p',
      src: 's',
      taskNo: 'T',
      title: 't',
      source: 'community',
      usedCount: 3,
      hasLike: false,
      self: true,
      shareUrl: 'u',
      images: [{ photoNo: 'P', img: 'i' }],
    },
    ['images'],
  ],
  [
    'ChatDetailsModel',
    ChatDetailsModel.fromJson,
    {
      chats: [{ msgId: 'M', content: 'c' }],
      likeCount: 2,
      title: 't',
      model: { modelName: 'n' },
      avatarUrl: 'a',
      nickname: 'n',
      hasLike: true,
    },
    ['chats', 'model'],
  ],
  [
    'ModelCategorysModel',
    ModelCategorysModel.fromJson,
    { cateName: 'c', id: 1, categorys: [{ cateName: '全部', id: 0 }] },
    ['categorys'],
  ],
  [
    'ModelAllModel',
    ModelAllModel.fromJson,
    { cateName: 'c', id: 1, style: '1_1', models: [{ modelId: 3 }] },
    ['models'],
  ],
  ['RoleModel', RoleModel.fromJson, { cateName: 'c', id: 1, models: [{ modelId: 3 }] }, ['models']],
]

/**
 * Turns what a nested key holds into plain data: lists item by item, records through their
 * `toJson`, anything else as it is. `in` also looks along the prototype chain, which is where
 * `entity` defines `toJson`.
 */
function written(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(written)
  return v && typeof v === 'object' && 'toJson' in v ? (v as Writable).toJson() : v
}

describe('entities only read', () => {
  it.each(readOnly)('%s reads every key and has no writer', (_, fromJson, full, nested) => {
    const m = fromJson({ ...full, unknownKey: 1 }) as Json
    // `readEntity` defines no `toJson` on the prototype, so a class switched to `entity` by
    // mistake fails here.
    expect('toJson' in m).toBe(false)
    expect(m.unknownKey).toBeUndefined()
    for (const [key, value] of Object.entries(full)) {
      // Nested keys take the other branch, which matches only the keys the sample gives: {
      // modelId: 3 } comes back with its remaining fields written as null, and full equality would
      // fail on those. List lengths must still agree.
      if (!nested.includes(key)) expect(m[key]).toEqual(value)
      else expect(written(m[key])).toMatchObject(value as object)
    }
  })

  it.each(readOnly)('%s reads nested lists that are not lists as []', (_, fromJson, _full, nested) => {
    // Puts the text 'x' under the nested keys and leaves out the rest, so the other fields are
    // simply absent.
    const m = fromJson(Object.fromEntries(nested.map((k) => [k, 'x']))) as Json
    // The fallback is for ChatDetailsModel's `model`, a single record rather than a list: 'x'
    // makes it undefined, while `chats` beside it reads as [].
    for (const key of nested) expect(m[key] ?? []).toEqual([])
  })
})
