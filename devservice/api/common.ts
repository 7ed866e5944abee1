// Common endpoints of the stand-in: configuration, store-review flag, update check, daily pop-up and
// the device record.
import { DEV_OSS_PATH } from '../../src/common/config/test_keys.ts'
import { ApiError } from '../envelope.ts'
import type { ApiRouter } from '../router.ts'
import { accountStateOf } from './account_state.ts'
import { azureSpeechConfig } from './cloud_tts.ts'

/**
 * Answers the app's general requests: configuration, audit flag, update data, daily pop-up and
 * device record. The configuration is put together from the request's origin, while the other
 * answers read or change the account state that belongs to the store. The pop-up needs a signed-in
 * user; the device record only notes the user's id when there is one.
 */
const fail = (msg: string) => new ApiError(1, msg)

/** Path of the daily pop-up picture on the file host. */
export const POP_IMAGE_PATH = '/images/pop/daily_pop.png'

/** The calendar day in Beijing, "2024-03-07". */
export function beijingDay(now = Date.now()): string {
  // Adding eight hours and then reading the UTC date gives Beijing's day whatever the machine's
  // time zone: at 17:00 UTC it is already 01:00 of the next day there.
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 10)
}

export function registerCommonApi(api: ApiRouter): void {
  api.post('common/init-config', ({ origin, fileUrl }) => ({
    ossUrl: origin + DEV_OSS_PATH,
    kfUrl: `${origin}/kf/chat.html`,
    privacyPolicy: fileUrl('/html/privacy_policy.html'),
    userAgreement: fileUrl('/html/user_agreement.html'),
    avatar: fileUrl('/images/avatar.jpg'),
    webKfUrl: `${origin}/kf/chat.html?locale=zh-CN&from=dev`,
    appName: 'Velnora',
    AZURE_SPEECH: azureSpeechConfig(origin),
  }))

  api.get('common/isAudit', ({ store }) => accountStateOf(store).audit)

  api.post('common/app-update', ({ store }) => ({ ...accountStateOf(store).update }))

  // Once per user and Beijing day; nothing for a signed-out caller.
  api.get('user/pop', ({ store, user, fileUrl }) => {
    if (!user) return null
    const state = accountStateOf(store)
    const day = beijingDay()
    // With the day in the key nothing has to be cleared at midnight; the key of the day before
    // simply stops matching.
    const key = `${user.id}:${day}`
    if (state.popsShown.has(key)) return null
    state.popsShown.add(key)
    return { popUrl: fileUrl(POP_IMAGE_PATH), popId: `POP${day.replaceAll('-', '')}`, jumpUrl: '' }
  })

  api.post('device/save-device-info', ({ body, store, user }) => {
    // Null and missing are treated alike: an error when required, an empty string when not. A
    // value that is present must be a string of at most 200 characters, even for an optional
    // field.
    const field = (key: string, required: boolean): string => {
      const v = body?.[key]
      if (v === null || v === undefined) {
        if (required) throw fail(`参数错误：${key}`)
        return ''
      }
      if (typeof v !== 'string' || v.length > 200) throw fail(`参数错误：${key}`)
      return v
    }
    const record = {
      appChannel: field('appChannel', true),
      appVersion: field('appVersion', false),
      deviceBrand: field('deviceBrand', false),
      deviceNo: field('deviceNo', true),
      osVersion: field('osVersion', false),
      userId: user?.id ?? null,
      savedAt: Date.now(),
    }
    // field accepts an empty string even when required, so the map key needs this extra check.
    if (record.deviceNo === '') throw fail('参数错误：deviceNo')
    // A later report from the same device replaces the earlier record, its userId included.
    accountStateOf(store).devices.set(record.deviceNo, record)
    return null
  })
}
