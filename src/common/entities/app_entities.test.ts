/*
 * Checks how the entity classes read loose JSON, what they write back, and the values they derive
 * from it, such as tile heights, update flags and configuration addresses. Most tests build an
 * object with `fromJson` and look at its fields or its `toJson` output. The ConfigModel group also
 * changes the shared settings object, so it has to put the old values back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { overrideSettings } from '@/common/config/settings'
import { ImageListModel, tileHeight } from './draw/draw_photos_model'
import { ImageDetailModel } from './draw/image_detail_model'
import { BindInfoModel } from './mine/mine_bind_model'
import { ConfigModel } from './config_model'
import { DeviceInfoModel } from './device_info_model'
import { PackageInfoModel } from './package_info_model'
import { UpdateModel } from './update_model'

/**
 * The keys in the exact order `toJson` writes them, since comparing arrays is sensitive to order.
 */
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

describe('entity fields', () => {
  it('integers refuse fractions', () => {
    // A fractional number counts as absent; it is neither rounded nor cut to 1.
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
    // `toBe` compares identity: the tile holds the very object and array it was given, not copies,
    // so changing them through the tile also changes the source JSON.
    expect(tile.content).toBe(content)
    expect(tile.avatar).toBe(avatar)
    // The sent height of 5 lies outside 220 to 319, so a tile that kept it would fail here.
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
    // The JSON read here carries a height. Were it kept, all 60 tiles would share it and the set
    // would have size 1. With 100 possible heights, 60 equal random draws are practically
    // impossible.
    const heights = new Set(Array.from({ length: 60 }, () => ImageListModel.fromJson(json).height))
    expect(heights.size).toBeGreaterThan(1)
  })

  // The random source is passed in to make the result exact. The values fit 220 plus the whole
  // part of 100 times r: 0.5 gives 270 and 0.999999 gives 319. An r of 1 would give 320, so that
  // row pins the upper limit.
  it.each([
    [0, 220],
    [0.5, 270],
    [0.999999, 319],
    [1, 319],
  ])('tileHeight with random %s is %s', (r, h) => expect(tileHeight(() => r)).toBe(h))

  it('keeps a content that is not an object out', () => {
    // `toMatchObject` looks at these two keys alone, which leaves the random height out of the
    // comparison.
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
    // `in` also searches the prototype chain, so this would notice a `toJson` method declared on
    // the class.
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
  // In the first row `forceUpdate` is 1 but `status` is 0: without an update on offer, nothing is
  // forced.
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
  // `overrideSettings` changes the one settings object that other code reads, so a value left
  // behind would leak into later tests. `restore` keeps its last function, and calling it again
  // after a test that overrides nothing writes the same snapshot back.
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
    // An empty host must not yield addresses such as "/images/avatar.jpg", which a browser would
    // resolve against the page's own origin.
    restore = overrideSettings({ fileHost: '', customerServiceUrl: '' })
    const c = ConfigModel.localDefaults()
    expect([c.ossUrl, c.avatar, c.privacyPolicy, c.webKfUrl]).toEqual([undefined, undefined, undefined, undefined])
  })

  // The avatar address is built from `ossUrl`, never taken from the sent `avatar`. A blank
  // `ossUrl` of one space counts as missing, so the fallback applies.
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
