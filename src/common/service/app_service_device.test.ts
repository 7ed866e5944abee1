/*
 * Runs the device record from gathering to upload on in-memory platform fakes and a scripted HTTP
 * transport. Cases set the fakes, call AppService.initDeviceInfo, then read the stored record
 * under 'app_device_info' and the requests collected in `sent`. The record is stored before that
 * call resolves, but the upload is only started by it, so tests that look at requests wait with
 * settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { setDeviceIdentifiers } from '@/platform/device/identifiers'
import { MemoryDeviceIdentifiers, MemoryMasOaid } from '@/platform/device/identifiers_memory'
import { MasOaidPlatform } from '@/platform/device/mas_oaid'
import type { MemoryDeviceFacts } from '@/platform/device/memory'
import { HttpUtils } from '@/common/utils/http_util'
import { scriptedTransport, setUpHttp, type Reply, type Sent } from '@/common/utils/http_test_kit'
import type { SPService } from './sp_service'
import { AppService, parseOaid } from './app_service'

let sp: SPService
let device: MemoryDeviceFacts
let ids: MemoryDeviceIdentifiers
let oaid: MemoryMasOaid
let sent: Sent[]
let upload: Reply
let restore: () => void

const uploads = () => sent.filter((s) => s.url.endsWith('/device/save-device-info'))

beforeEach(async () => {
  ;({ sp, device, restore } = await setUpHttp())
  AppService.resetForTests()
  ids = new MemoryDeviceIdentifiers()
  setDeviceIdentifiers(ids)
  oaid = new MemoryMasOaid()
  di.put(MasOaidPlatform, oaid)
  upload = { body: { code: 0, msg: null, data: null, success: true } }
  // The reply is passed as a function, so a test can reassign `upload` after this setup and still
  // have its own answer sent.
  const t = scriptedTransport(() => upload)
  sent = t.sent
  HttpUtils.to.setTransport(t.transport)
  // the upload sends the package record too
  await sp.set('app_package_info', { appName: 'A', packageName: 'p', version: '1.2.0', buildNumber: '3' })
  device.device = {
    manufacturer: 'Xiaomi',
    model: 'M2012',
    osVersion: '13',
    operatingSystem: 'android',
    platform: 'android',
    identifier: 'x',
  }
})

afterEach(() => {
  setDeviceIdentifiers(null)
  di.delete(MasOaidPlatform)
  di.tryFind(HttpUtils)?.setTransport(null)
  restore()
  vi.restoreAllMocks()
})

/**
 * initDeviceInfo does not await its upload; these zero-delay timer turns let the request and the
 * storing of the mark finish before the assertions.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}

describe('Android record', () => {
  // Release 9 is the last one that skips the plugin, and an empty release has no major number, so
  // it skips too. An answer without a usable identifier falls back to the Android ID. In the
  // "\r\n" row the match stops at the carriage return, giving '1a2b'.
  it.each([
    ['8.1.0', 'OAID:1a2b', 0, 'android-id-1'],
    ['9', 'OAID:1a2b', 0, 'android-id-1'],
    ['10', 'OAID:1a2b', 1, '1a2b'],
    ['13', 'SUPPORT:true\nOAID: 1a2b\nOTHER', 1, '1a2b'],
    ['13', 'OAID:1a2b\r\nVAID:z', 1, '1a2b'],
    ['13', 'no identifier here', 1, 'android-id-1'],
    ['13', null, 1, 'android-id-1'],
    ['13', 'OAID:', 1, 'android-id-1'],
    ['', 'OAID:1a2b', 0, 'android-id-1'],
  ])('release %j, plugin answer %j: %i asks, uuid %j', async (release, answer, asks, uuid) => {
    device.device.osVersion = release
    oaid.answer = answer
    await AppService.initDeviceInfo()
    expect(oaid.calls).toBe(asks)
    expect(sp.get('app_device_info')).toEqual({
      brand: 'Xiaomi M2012',
      systemVersion: release,
      platform: 'Android',
      uuid,
    })
  })

  it('a failing plugin leaves the Android ID; without one the uuid is empty', async () => {
    // The plugin error is caught in getOaid, so gathering goes on. With the two other sources
    // emptied as well, the uuid falls through to ''.
    oaid.error = new Error('no service')
    ids.androidIdValue = null
    device.device.identifier = ''
    await AppService.initDeviceInfo()
    expect(AppService.oaid).toBeNull()
    expect((sp.get('app_device_info') as Record<string, string>).uuid).toBe('')
  })
})

describe('iOS record', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and so replaces its Android facts.
    device.platformName = 'ios'
    device.device = {
      manufacturer: 'Apple',
      model: 'iPhone',
      osVersion: '17.2',
      operatingSystem: 'ios',
      platform: 'ios',
      identifier: 'idfv-1',
    }
    ids.idfa = 'idfa-1'
  })

  // Only 'notDetermined' leads to a request. The last two rows preset 'authorized' as the answer,
  // yet keep 'idfv-1' because the status check returns first.
  it.each([
    ['asked and allowed', 'notDetermined', 'authorized', 1, 'idfa-1'],
    ['asked and refused', 'notDetermined', 'denied', 1, 'idfv-1'],
    ['decided earlier (allowed)', 'authorized', 'authorized', 0, 'idfv-1'],
    ['restricted', 'restricted', 'authorized', 0, 'idfv-1'],
  ] as const)('tracking %s', async (_name, status, answer, asks, uuid) => {
    ids.status = status
    ids.requestAnswer = answer
    await AppService.initDeviceInfo()
    expect(ids.requests).toBe(asks)
    expect(sp.get('app_device_info')).toEqual({ brand: 'iPhone', systemVersion: '17.2', platform: 'iOS', uuid })
    expect(oaid.calls).toBe(0)
  })
})

describe('gathering and upload', () => {
  it('once per installation: a second start neither gathers nor uploads', async () => {
    await AppService.initDeviceInfo()
    await settle()
    expect(uploads()).toHaveLength(1)
    expect(JSON.parse(uploads()[0].body!)).toMatchObject({
      appChannel: 'huawei',
      appVersion: '1.2.0',
      deviceBrand: 'Xiaomi M2012',
      deviceNo: 'android-id-1',
      osVersion: '13',
    })
    expect(sp.get('device_info_update')).toBe(true)
    // Gathering again would store 'Xiaomi Other', so the unchanged brand below proves that the
    // second start stopped early.
    device.device.model = 'Other'
    await AppService.initDeviceInfo()
    await AppService.devideInfoUpload()
    await settle()
    expect(uploads()).toHaveLength(1)
    expect((sp.get('app_device_info') as Record<string, string>).brand).toBe('Xiaomi M2012')
  })

  it('a refused upload stores no mark and is not retried in a later run', async () => {
    upload = { body: { code: 1, msg: null, data: null, success: false } }
    await AppService.initDeviceInfo()
    await settle()
    expect(uploads()).toHaveLength(1)
    expect(sp.get('device_info_update')).toBeNull()
    // The record is stored before the upload is tried, so it outlives the refusal. The later
    // initDeviceInfo finds it and returns before reaching devideInfoUpload.
    expect(sp.get('app_device_info')).not.toBeNull()
    AppService.resetForTests()
    await AppService.initDeviceInfo()
    await settle()
    expect(uploads()).toHaveLength(1)
  })

  it('requests after the record carry the device headers', async () => {
    await AppService.initDeviceInfo()
    await settle()
    expect(uploads()[0].headers).toMatchObject({ device: 'Xiaomi M2012', osname: 'Android', deviceId: 'android-id-1' })
  })
})

// The third row shows that the first line holding "OAID" wins.
it.each([
  ['OAID:1a2b', '1a2b'],
  ['OAID: 1a2b', '1a2b'],
  ['x\nOAID:ab\nOAID:cd', 'ab'],
  ['VAID:1', null],
])('parseOaid(%j) = %j', (answer, id) => {
  expect(parseOaid(answer)).toBe(id)
})
