/*
 * Checks the API clients against a fake transport: what each call sends, and what it makes of the
 * reply. The hook before each test empties `calls`, resets `answer` to a plain success and
 * installs the fake, which records a request and then asks `answer` for the envelope. A test
 * therefore sets `answer` first, calls the client, and then looks at `calls` or at the returned
 * value. Two tables hold the expected requests; the later groups cover missing replies, malformed
 * data and the reading of entities.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BaseResponse } from '@/common/entities/base_response'
import { setUpHttp } from '@/common/utils/http_test_kit'
import { Helper } from '@/common/utils/common_util'
import { AppServiceState } from '@/common/service/app_service'
import type { SPService } from '@/common/service/sp_service'
import { installFakeApi, ok, type ApiCall } from './api_test_kit'
import type { PostOptions } from './api_transport'
import { MineApi } from './mine_api'
import { DrawApi } from './draw_api'
import { DiscoverApi } from './discover_api'
import { LoginApi } from './login_api'
import { CommonApi } from './common_api'

let calls: ApiCall[]
/**
 * Gives the envelope for a URL; null stands for a request that got no reply.
 */
let answer: (url: string) => BaseResponse | null
let sp: SPService

beforeEach(async () => {
  ;({ sp } = await setUpHttp())
  calls = []
  // Success with null data is enough for the request tables, which look at what was sent and
  // ignore what the client returns.
  answer = () => ok()
  // The arrow functions look up `answer` and `calls` at the time of each request. Passing `answer`
  // itself would pin the default, and an assignment made inside a test would have no effect.
  installFakeApi(
    (url) => answer(url),
    (c) => calls.push(c),
  )
})

/**
 * Columns: test name, call, expected path, expected body (null for a POST without one) and
 * expected `loding` flag.
 */
type PostCase = [string, () => Promise<unknown>, string, Record<string, unknown> | null, boolean]
/**
 * Like PostCase but without a body column, since these requests carry no parameters.
 */
type GetCase = [string, () => Promise<unknown>, string, boolean]

/**
 * Calls are wrapped in functions because the table is built while the file loads, before the hook
 * has installed the fake transport. Arguments and body keys can differ in order: bindPhone takes
 * the code first but sends the phone first.
 */
const posts: PostCase[] = [
  [
    'MineApi.profileUpdate',
    () => MineApi.profileUpdate({ avatarUrl: null, gender: 1, nickname: '小明' }),
    '/velnora/setting/profile/update',
    { avatarUrl: null, gender: 1, nickname: '小明' },
    true,
  ],
  ['MineApi.logout', () => MineApi.logout(), '/velnora/auth/logout', {}, false],
  ['MineApi.delAccount', () => MineApi.delAccount(), '/velnora/setting/account/unsubscribe', {}, true],
  [
    'MineApi.bindPhone',
    () => MineApi.bindPhone('123456', '13900001111'),
    '/velnora/setting/account/bind/phone',
    { phone: '13900001111', code: '123456' },
    true,
  ],
  [
    'MineApi.bindOauth',
    () => MineApi.bindOauth('wx-test-1'),
    '/velnora/setting/account/bind/oauth',
    { oauthSource: 'WX_NA', code: 'wx-test-1' },
    true,
  ],
  [
    'MineApi.voiceSet',
    () => MineApi.voiceSet('xiaoyan', ''),
    '/velnora/voice/set',
    { cnVoice: 'xiaoyan', enVoice: '' },
    true,
  ],
  ['MineApi.mineModelList', () => MineApi.mineModelList(2), '/velnora/model/list', { page: 2, pageSize: 50 }, false],
  ['MineApi.modelDetail', () => MineApi.modelDetail('MD7'), '/velnora/model/list/MD7', null, false],
  ['MineApi.mineModelDel', () => MineApi.mineModelDel('MD7'), '/velnora/model/del', { modelNo: 'MD7' }, false],
  [
    'MineApi.publishImageList',
    () => MineApi.publishImageList(1),
    '/velnora/community/draw/my-publish',
    { page: 1, pageSize: 50 },
    false,
  ],
  [
    'MineApi.communityDrawDel',
    () => MineApi.communityDrawDel(['T1', 'T2']),
    '/velnora/community/draw/del',
    { shareIds: ['T1', 'T2'] },
    true,
  ],
  [
    'DrawApi.getChatList poll',
    () => DrawApi.getChatList(1, { pageSize: 1 }),
    '/velnora/draw-chat/page',
    { page: 1, pageSize: 1 },
    false,
  ],
  [
    'DrawApi.getChatList default size',
    () => DrawApi.getChatList(3),
    '/velnora/draw-chat/page',
    { page: 3, pageSize: 50 },
    false,
  ],
  [
    'DrawApi.chatSend text',
    () => DrawApi.chatSend('一只猫', 'text', 0, 'SCALE_3_4'),
    '/velnora/draw-chat/send',
    { contentType: 'text', content: '一只猫', duration: 0, imagesScale: 'SCALE_3_4' },
    false,
  ],
  [
    'DrawApi.chatSend sounds',
    () => DrawApi.chatSend('/pcm/a.pcm', 'sounds', 4, 'SCALE_1_1'),
    '/velnora/draw-chat/send',
    { contentType: 'sounds', content: '/pcm/a.pcm', duration: 4, imagesScale: 'SCALE_1_1' },
    false,
  ],
  ['DrawApi.imageLike', () => DrawApi.imageLike('T1'), '/velnora/draw/like/do', { taskNo: 'T1' }, false],
  [
    'DrawApi.imageDrawRegenerate',
    () => DrawApi.imageDrawRegenerate('T1'),
    '/velnora/community/draw/regenerate',
    { taskNo: 'T1' },
    true,
  ],
  [
    'DrawApi.imagePublish',
    () => DrawApi.imagePublish(['P1', 'P2'], '夜色'),
    '/velnora/community/draw/publish/v1',
    { title: '夜色', photoNos: ['P1', 'P2'] },
    true,
  ],
  ['DrawApi.getMinePhotos', () => DrawApi.getMinePhotos(2), '/velnora/draw/photos', { page: 2, pageSize: 50 }, false],
  ['DrawApi.imageDel', () => DrawApi.imageDel(['P1']), '/velnora/draw/del', { photoNos: ['P1'] }, true],
  ['DrawApi.getLikeList', () => DrawApi.getLikeList(1), '/velnora/draw/like/list', { page: 1, pageSize: 50 }, false],
  [
    'DiscoverApi.newestImageList',
    () => DiscoverApi.newestImageList(4),
    '/velnora/community/draw/upToDate',
    { page: 4, pageSize: 50 },
    false,
  ],
  [
    'DiscoverApi.discoverImageList',
    () => DiscoverApi.discoverImageList(1),
    '/velnora/community/draw/list',
    { page: 1, pageSize: 50 },
    false,
  ],
  [
    'LoginApi.codeLogin',
    () => LoginApi.codeLogin('654321', '13900001111'),
    '/velnora/auth/login/captcha',
    { phone: '13900001111', code: '654321' },
    true,
  ],
  [
    'LoginApi.oauthLogin',
    () => LoginApi.oauthLogin('wx-test-9'),
    '/velnora/auth/login/oauth',
    { oauthSource: 'WX_NA', code: 'wx-test-9' },
    true,
  ],
  ['CommonApi.getInitConfig', () => CommonApi.getInitConfig(), '/velnora/common/init-config', {}, false],
  ['CommonApi.appUpdate', () => CommonApi.appUpdate(), '/velnora/common/app-update', {}, false],
]

/**
 * The three imageDetail rows pin the choice of path: 'community' goes to the community list, while
 * 'draw' and the unrelated 'mine' both go to the drawing detail. The id "T 1" has to arrive
 * percent-encoded as "T%201".
 */
const gets: GetCase[] = [
  ['MineApi.getUserInfo', () => MineApi.getUserInfo(), '/velnora/user/info', false],
  ['MineApi.bindGet', () => MineApi.bindGet(), '/velnora/setting/account/bind/get', true],
  ['MineApi.voiceConfig', () => MineApi.voiceConfig(), '/velnora/voice/config', false],
  [
    'DrawApi.imageDetail community',
    () => DrawApi.imageDetail('T1', 'community'),
    '/velnora/community/draw/list/T1',
    false,
  ],
  ['DrawApi.imageDetail draw', () => DrawApi.imageDetail('T1', 'draw'), '/velnora/draw/detail/T1', false],
  ['DrawApi.imageDetail other', () => DrawApi.imageDetail('T 1', 'mine'), '/velnora/draw/detail/T%201', false],
  ['CommonApi.getAuditConfig', () => CommonApi.getAuditConfig(), '/velnora/common/isAudit', false],
  ['CommonApi.getUserPop', () => CommonApi.getUserPop(), '/velnora/user/pop', false],
]

describe('paths, bodies and rings', () => {
  it.each(posts)('%s', async (_, call, url, params, loding) => {
    await call()
    // Comparing the whole list also proves that exactly one request went out, so a repeated or
    // additional call fails the row.
    expect(calls).toEqual([{ verb: 'POST', url, opts: { params, loding } }])
    // key order as sent; null is a POST without a body
    const sent = (calls[0].opts as PostOptions).params
    // toEqual ignores the order of keys, so the order is compared separately as a list: { code,
    // phone } would pass the check above but fail here against { phone, code }.
    expect(sent === null ? null : Object.keys(sent!)).toEqual(params === null ? null : Object.keys(params))
  })

  it.each(gets)('%s (GET, no parameters)', async (_, call, url, loding) => {
    await call()
    // toEqual treats an undefined property as absent, so options with `params: undefined` would
    // pass too, while real parameters would fail.
    expect(calls).toEqual([{ verb: 'GET', url, opts: { loding } }])
  })

  it('smsCode sends the secret derived from the timestamp and phone', async () => {
    // The timestamp is passed in rather than read from the clock, so the test can derive the same
    // secret again and compare the whole body.
    const ts = 1709800000123
    await LoginApi.smsCode(2, '13900001111', ts)
    const secret = await Helper.aesTimestamp(ts, '13900001111')
    // Pins the form on its own: 64 upper-case hex digits, that is 32 bytes. The comparison below
    // uses the same helper on both sides and would not notice a change of format.
    expect(secret).toMatch(/^[0-9A-F]{64}$/)
    expect(calls).toEqual([
      {
        verb: 'POST',
        url: '/velnora/captcha/app/send',
        opts: { params: { phone: '13900001111', captchaUse: 2, timestamp: ts, secret }, loding: true },
      },
    ])
  })

  it('deviceInfo sends the stored records and the trimmed channel', async () => {
    // Both records are stored as JSON text. Of this one only the version is sent, as appVersion;
    // name, package and build number must not show up in the body.
    await sp.set(
      'app_package_info',
      JSON.stringify({ appName: 'Velnora', packageName: 'com.velnora.app', version: '2.3.0', buildNumber: '230' }),
    )
    // Here the brand becomes deviceBrand, systemVersion becomes osVersion and uuid becomes
    // deviceNo, while the platform is left out.
    await sp.set(
      'app_device_info',
      JSON.stringify({ brand: 'HUAWEI', systemVersion: '12', platform: 'android', uuid: 'oaid-1' }),
    )
    // The leading space and trailing line break must be gone from the request: " xiaomi\n" is sent
    // as "xiaomi".
    AppServiceState.to.persistenceChannel = ' xiaomi\n'
    expect(await CommonApi.deviceInfo()).toBe(true)
    expect(calls).toEqual([
      {
        verb: 'POST',
        url: '/velnora/device/save-device-info',
        opts: {
          params: {
            appChannel: 'xiaomi',
            appVersion: '2.3.0',
            deviceBrand: 'HUAWEI',
            deviceNo: 'oaid-1',
            osVersion: '12',
          },
          loding: false,
        },
      },
    ])
  })

  // The second column names the record that is stored, so the one in the test's title is the one
  // missing.
  it.each([
    ['no package record', ['app_device_info']],
    ['no device record', ['app_package_info']],
  ])('deviceInfo answers false with %s and sends nothing', async (_, keys) => {
    // The same JSON serves either record: it holds a version for the package and a uuid for the
    // device, so the false answer comes from the absent record.
    for (const k of keys) await sp.set(k, JSON.stringify({ version: '1', uuid: 'u' }))
    expect(await CommonApi.deviceInfo()).toBe(false)
    expect(calls).toHaveLength(0)
  })

  // An id like "../user/info" could otherwise lead the request to a different endpoint. `Api.seg`
  // throws for these four, yet the clients have to answer null, their usual failure value, and
  // send nothing.
  it.each(['', '..', 'a/b', '../user/info'])('ids %j in paths are refused without a request', async (id) => {
    expect(await DrawApi.imageDetail(id, 'community')).toBeNull()
    expect(await MineApi.modelDetail(id)).toBeNull()
    expect(calls).toHaveLength(0)
  })
})

describe('failure values without a reply', () => {
  it("answer each row's value", async () => {
    answer = () => null
    // Pairs of a call and its value when no reply came. Most answer null; yes/no calls answer
    // false, and mineModelList answers an empty list, so its callers cannot tell a failure from
    // having no models.
    const want: [() => Promise<unknown>, unknown][] = [
      [() => MineApi.getUserInfo(), null],
      [() => MineApi.profileUpdate({}), false],
      [() => MineApi.bindGet(), null],
      [() => MineApi.voiceConfig(), null],
      [() => MineApi.mineModelList(1), []],
      [() => MineApi.modelDetail('M1'), null],
      [() => MineApi.publishImageList(1), null],
      [() => DrawApi.getChatList(1), null],
      [() => DrawApi.chatSend('x', 'text', 0, 'SCALE_1_1'), null],
      [() => DrawApi.imageLike('T1'), null],
      [() => DrawApi.imageDetail('T1', 'draw'), null],
      [() => DrawApi.getMinePhotos(1), null],
      [() => DrawApi.getLikeList(1), null],
      [() => DiscoverApi.newestImageList(1), null],
      [() => DiscoverApi.discoverImageList(1), null],
      [() => LoginApi.smsCode(1, '13900001111', 1), false],
      [() => LoginApi.codeLogin('1', '2'), null],
      [() => LoginApi.oauthLogin('c'), null],
      [() => CommonApi.getInitConfig(), null],
      [() => CommonApi.getAuditConfig(), false],
      [() => CommonApi.appUpdate(), null],
      [() => CommonApi.getUserPop(), null],
    ]
    // The rows run one after another in a single test, so the first mismatch hides those after it.
    for (const [call, value] of want) expect(await call()).toEqual(value)
  })

  it('smsCode answers false when "success" is false', async () => {
    // Here a reply did arrive, but its success flag is false; the answer must follow the flag and
    // not the mere presence of an envelope.
    answer = () => ok(null, false)
    expect(await LoginApi.smsCode(1, '13900001111', 1)).toBe(false)
  })
})

describe('answers', () => {
  it('reads records and lists into entities', async () => {
    // Picks the reply by the path requested, so one test can serve several clients. The final
    // return catches the remaining path, the discover list.
    answer = (url) => {
      if (url.endsWith('bind/get'))
        return ok([
          { bindType: 'PHONE', hasBind: 1, bindAccount: '139****1111' },
          { bindType: 'WEIXIN', hasBind: 0 },
        ])
      if (url.endsWith('like/do')) return ok({ status: true, count: 8 })
      // The second image is a bare string, placed there to show how a malformed nested item is
      // treated.
      if (url.includes('/detail/')) return ok({ taskNo: 'T1', images: [{ photoNo: 'P1', img: 'a.png' }, 'x'] })
      if (url.endsWith('init-config')) return ok({ ossUrl: 'https://oss.test', AZURE_SPEECH: 'ABCD' })
      if (url.endsWith('login/captcha')) return ok({ token: 'T', register: true, extra: { a: 1 } })
      return ok([{ taskNo: 'T1', height: 5 }])
    }
    expect((await MineApi.bindGet())!.map((b) => [b.bindType, b.hasBind])).toEqual([
      ['PHONE', 1],
      ['WEIXIN', 0],
    ])
    expect((await DrawApi.imageLike('T1'))!.toJson()).toEqual({ status: true, count: 8 })
    const detail = (await DrawApi.imageDetail('T1', 'draw'))!
    // The string among the images is dropped and the valid one kept. That is milder than for a
    // reply that is itself a list, where one bad item makes bindGet answer null.
    expect(detail.images.map((i) => i.photoNo)).toEqual(['P1'])
    const cfg = (await CommonApi.getInitConfig())!
    // A key the reply lacks stays undefined and is not filled with a default.
    expect([cfg.ossUrl, cfg.AZURE_SPEECH, cfg.avatar]).toEqual(['https://oss.test', 'ABCD', undefined])
    // The nested `extra` object comes through with its content unchanged.
    expect(await LoginApi.codeLogin('1', '2')).toEqual({ token: 'T', register: true, extra: { a: 1 } })
    const tiles = (await DiscoverApi.discoverImageList(1))!
    expect(tiles[0].taskNo).toBe('T1')
    // The reply says height 5, so the tile's height is not simply taken over as sent: it has to be
    // at least 220.
    expect(tiles[0].height).toBeGreaterThanOrEqual(220)
  })

  // Null data counts as false, so the caller gets a plain boolean in every row.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['null', null, false],
  ])('getAuditConfig with %s', async (_, data, want) => {
    answer = () => ok(data)
    expect(await CommonApi.getAuditConfig()).toBe(want)
  })

  // Columns: title, call, reply data, failure value. The envelope reports success in each row, so
  // only the shape of the data can cause the failure. The text 'true' does not pass for the
  // boolean, and one bad voice voids the whole configuration.
  it.each([
    ['a list that is not a list', () => DrawApi.getMinePhotos(1), { taskNo: 'T1' }, null],
    ['a list item that is not an object', () => MineApi.bindGet(), [{ bindType: 'QQ' }, 'x'], null],
    ['a record that is not an object', () => DrawApi.imageDetail('T1', 'draw'), 'T1', null],
    ['an audit flag that is not a boolean', () => CommonApi.getAuditConfig(), 'true', false],
    ['a voice list that is not a list', () => MineApi.voiceConfig(), { cn: { voiceName: 'a' } }, null],
    ['a voice that is not an object', () => MineApi.voiceConfig(), { cn: [{ voiceName: 'a' }, 1] }, null],
    ['a sign-in reply that is not an object', () => LoginApi.oauthLogin('c'), 'token', null],
  ])('%s gives the failure value, never an exception', async (_, call, data, failure) => {
    answer = () => ok(data)
    // `resolves` fails when the promise rejects, so an exception escaping the client is not
    // mistaken for a failure value.
    await expect(call()).resolves.toEqual(failure)
  })

  it('getUserInfo keeps answering null for data that is not an object', async () => {
    // An array is also an object to `typeof`, so this reply checks that lists are told apart from
    // records.
    answer = () => ok(['x'])
    expect(await MineApi.getUserInfo()).toBeNull()
  })
})

describe('MineApi.voiceConfig', () => {
  // The last column lists the keys expected in the result. A null list is left out while an empty
  // one stays, and a key other than "cn" and "en" is ignored.
  it.each([
    ['both', { cn: [{ voiceValue: 'a', playVoice: true }], en: [{ voiceValue: 'b' }] }, ['cn', 'en']],
    ['only en', { en: [{ voiceValue: 'b', playVoice: true }, { voiceValue: 'c' }] }, ['en']],
    ['neither', { other: [] }, []],
    ['a null list', { cn: null, en: [] }, ['en']],
  ])('%s', async (_, data, keys) => {
    answer = () => ok(data)
    const map = (await MineApi.voiceConfig())!
    expect(Object.keys(map)).toEqual(keys)
    for (const k of keys as ('cn' | 'en')[]) {
      // Strictly false is required, so an item that came without the flag, like voice "c", must
      // have gained it. For an empty list the check holds trivially.
      expect(map[k]!.every((v) => v.playVoice === false)).toBe(true)
      // Comparing the values in order shows that setting the flag neither dropped nor reordered a
      // voice.
      expect(map[k]!.map((v) => v.voiceValue)).toEqual(
        (data as Record<string, { voiceValue: string }[]>)[k].map((v) => v.voiceValue),
      )
    }
  })

  it('marks every item of the reply itself as not playing', async () => {
    const data = { cn: [{ voiceValue: 'a', playVoice: true }] }
    answer = () => ok(data)
    await MineApi.voiceConfig()
    // Looks at the test's own object and not at the result: the flag is written into the reply's
    // items in place. A client that changed copies would leave true here and fail.
    expect(data.cn[0].playVoice).toBe(false)
  })
})
