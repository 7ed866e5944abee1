import { afterEach, describe, expect, it } from 'vitest'
import { overrideSettings } from '@/common/config/settings'
import { ImageListModel, LikeResultModel, tileHeight } from './draw/draw_photos_model'
import { ImageDetailModel, ImagesModel } from './draw/image_detail_model'
import { BindInfoModel } from './mine/mine_bind_model'
import { VoiceConfigModel } from './mine/mine_voice_config'
import { UserInfo } from './mine/mine_user_model'
import { ModelDetailModel } from './model/model_datail_model'
import { ConfigModel } from './config_model'
import { DeviceInfoModel } from './device_info_model'
import { PackageInfoModel } from './package_info_model'
import { UpdateModel } from './update_model'

const TILE_KEYS = [
  'hasLike',
  'img',
  'likeCount',
  'status',
  'taskNo',
  'title',
  'avatarUrl',
  'nickname',
  'height',
  'photoNo',
  'content',
  'shareType',
  'avatar',
]

// Every writable entity: a full object round-trips, an empty one writes exactly its keys as null.
const writable: [string, (j: unknown) => { toJson(): Record<string, unknown> }, Record<string, unknown>][] = [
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
]

describe('writable entities', () => {
  it.each(writable)('%s round-trips and writes absent fields as null', (_, fromJson, full) => {
    expect(fromJson({ ...full, unknownKey: 1 }).toJson()).toEqual(full)
    const empty = fromJson({}).toJson()
    expect(Object.keys(empty)).toEqual(Object.keys(full))
    expect(Object.values(empty).every((v) => v === null)).toBe(true)
  })

  it.each(writable)('%s reads a value of the wrong type as absent', (_, fromJson, full) => {
    const [key, value] = Object.entries(full)[0]
    const wrong = typeof value === 'string' ? 5 : typeof value === 'number' ? '5' : 'true'
    const out = fromJson({ ...full, [key]: wrong }).toJson()
    expect(out[key]).toBeNull()
    expect(out).toEqual({ ...full, [key]: null })
  })

  it('integers refuse fractions', () => {
    expect(UpdateModel.fromJson({ status: 1.5 }).status).toBeUndefined()
    expect(BindInfoModel.fromJson({ hasBind: 0.5 }).hasBind).toBeUndefined()
  })
})

describe('ImageListModel', () => {
  it('reads a published conversation as sent and ignores a sent height', () => {
    const content = { m: '第一行', s: '第二行' }
    const avatar = ['https://x/a.jpg', 'https://x/b.jpg']
    const tile = ImageListModel.fromJson({ shareType: 2, content, avatar, height: 5, taskNo: 'T1' })
    expect(tile.shareType).toBe(2)
    expect(tile.content).toBe(content)
    expect(tile.avatar).toBe(avatar)
    expect(tile.height).toBeGreaterThanOrEqual(220)
    expect(tile.height).toBeLessThanOrEqual(319)
    expect(Number.isInteger(tile.height)).toBe(true)
  })

  it('writes thirteen keys, never "selected", and draws a new height when read again', () => {
    const tile = ImageListModel.fromJson({ selected: true, taskNo: 'T1' })
    expect(tile.selected).toBe(true)
    const json = tile.toJson()
    expect(Object.keys(json)).toEqual(TILE_KEYS)
    expect(json.height).toBe(tile.height)
    const heights = new Set(Array.from({ length: 60 }, () => ImageListModel.fromJson(json).height))
    expect(heights.size).toBeGreaterThan(1)
  })

  it.each([
    [0, 220],
    [0.5, 270],
    [0.999999, 319],
    [1, 319],
  ])('tileHeight with random %s is %s', (r, h) => expect(tileHeight(() => r)).toBe(h))

  it('keeps a content that is not an object out', () => {
    expect(ImageListModel.fromJson({ content: 'x', avatar: 'y' }).toJson()).toMatchObject({
      content: null,
      avatar: null,
    })
  })
})

describe('ImageDetailModel', () => {
  it.each([
    ['missing', {}, []],
    ['not a list', { images: { photoNo: 'P1' } }, []],
    ['mixed items', { images: [{ photoNo: 'P1' }, 'x', null, { photoNo: 'P2' }] }, ['P1', 'P2']],
  ])('images %s', (_, json, nos) => {
    const d = ImageDetailModel.fromJson(json)
    expect(d.images.map((i) => i.photoNo)).toEqual(nos)
    expect('toJson' in d).toBe(false)
  })
})

describe('text forms', () => {
  it('prints absent fields as null', () => {
    expect(String(DeviceInfoModel.fromJson({}))).toBe(
      'DeviceInfoModel{brand: null, systemVersion: null, platform: null, uuid: null}',
    )
    expect(String(PackageInfoModel.fromJson({ appName: 'Velnora', version: '1.0' }))).toBe(
      'PackageInfoModel{appName: Velnora, packageName: null, version: 1.0, buildNumber: null}',
    )
  })
})

describe('UpdateModel', () => {
  it.each([
    [{ status: 0, forceUpdate: 1 }, false, false],
    [{ status: 1, forceUpdate: 1 }, true, true],
    [{ status: 1 }, true, false],
    [{}, false, false],
  ])('%j offers an update: %s, forced: %s', (json, has, forced) => {
    const u = UpdateModel.fromJson(json)
    expect([u.hasUpdate, u.isForced]).toEqual([has, forced])
  })
})

describe('ConfigModel', () => {
  let restore: (() => void) | undefined
  afterEach(() => restore?.())

  it('local defaults: all keys but "kfUrl" and "AZURE_SPEECH"', () => {
    restore = overrideSettings({
      fileHost: 'https://files.test/',
      customerServiceUrl: 'https://kf.test/chat',
      serviceInstanceId: 'vn1',
    })
    const c = ConfigModel.localDefaults({ appName: 'Velnora' })
    expect(c.toJson()).toEqual({
      ossUrl: 'https://files.test',
      kfUrl: null,
      privacyPolicy: 'https://files.test/html/privacy_policy.html',
      userAgreement: 'https://files.test/html/user_agreement.html',
      avatar: 'https://files.test/images/avatar.jpg',
      webKfUrl: 'https://kf.test/chat?locale=zh-CN&from=vn1',
      appName: 'Velnora',
      AZURE_SPEECH: null,
    })
    const pro = ConfigModel.localDefaults({ pro: true })
    expect([pro.privacyPolicy, pro.userAgreement]).toEqual([
      'https://files.test/html/privacy_policy_pro.html',
      'https://files.test/html/user_agreement_pro.html',
    ])
  })

  it('local defaults without a file host leave its keys absent', () => {
    restore = overrideSettings({ fileHost: '', customerServiceUrl: '' })
    const c = ConfigModel.localDefaults()
    expect([c.ossUrl, c.avatar, c.privacyPolicy, c.webKfUrl]).toEqual([undefined, undefined, undefined, undefined])
  })

  it.each([
    ['an "ossUrl"', { ossUrl: 'https://oss.test/', avatar: 'ignored' }, 'https://oss.test/images/avatar.jpg'],
    ['no "ossUrl"', { avatar: 'ignored' }, 'https://files.test/images/avatar.jpg'],
    ['an empty "ossUrl"', { ossUrl: ' ' }, 'https://files.test/images/avatar.jpg'],
  ])('the service configuration with %s', (_, json, avatar) => {
    const c = ConfigModel.fromService(json, {
      appName: 'Velnora',
      fallbackAvatar: 'https://files.test/images/avatar.jpg',
    })
    expect(c.avatar).toBe(avatar)
    expect(c.appName).toBe('Velnora')
    expect(c.kfUrl).toBeUndefined()
  })
})
