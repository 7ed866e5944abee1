// Account endpoints of the stand-in: profile, bindings, deletion and voices.
import { DEV_OSS_PATH } from '../../src/common/config/test_keys.ts'
import { ApiError } from '../envelope.ts'
import type { ApiContext, ApiRouter } from '../router.ts'
import { VOICES } from '../seed/chat.ts'
import type { Store, User } from '../store.ts'
import { accountStateOf } from './account_state.ts'
import { maskPhone, takeCode, takeWxCode } from './login.ts'

const auth = { auth: true }
const fail = (msg: string) => new ApiError(1, msg)

export const NICKNAME_MAX = 20

export interface VoiceOption {
  voiceName: string
  voiceValue: string
  /** sample clip under the object store */
  sample: string
}

/**
 * The voices offered for reading replies aloud, by language; the first of each is the default. Every
 * sample has its own address: the player takes a tap on the address that plays as "stop".
 */
export const VOICE_OPTIONS: Record<'cn' | 'en', VoiceOption[]> = {
  cn: [
    { voiceName: '小燕', voiceValue: VOICES.speechZh, sample: '/mp3/seed/speech_2s.mp3' },
    { voiceName: '晓晓', voiceValue: VOICES.cloudZh, sample: '/mp3/seed/speech_3s.mp3' },
    { voiceName: '小美', voiceValue: VOICES.service, sample: '/mp3/seed/speech_4s.mp3' },
    { voiceName: '云希', voiceValue: 'azure:zh-CN-YunxiNeural:zh-CN', sample: '/mp3/seed/speech_5s.mp3' },
  ],
  en: [
    { voiceName: 'Lingxiaoxuan', voiceValue: VOICES.speechEn, sample: '/mp3/seed/speech_6s.mp3' },
    { voiceName: 'Jenny', voiceValue: VOICES.cloudEn, sample: '/mp3/seed/speech_7s.mp3' },
    { voiceName: 'Guy', voiceValue: 'azure:en-US-GuyNeural:en-US', sample: '/mp3/seed/speech_8s.mp3' },
  ],
}

/** The user's chosen voices (the defaults until "voice/set"). */
export function userVoicesOf(store: Store, userId: number): { cn: string; en: string } {
  return (
    accountStateOf(store).voices.get(userId) ?? {
      cn: VOICE_OPTIONS.cn[0].voiceValue,
      en: VOICE_OPTIONS.en[0].voiceValue,
    }
  )
}

/** A stored path ("/avatar/x.png") as an address under the object store; full addresses stay. */
export function ossAddress(ctx: Pick<ApiContext, 'origin'>, path: string): string {
  return /^https?:\/\//.test(path) ? path : `${ctx.origin}${DEV_OSS_PATH}${path.startsWith('/') ? '' : '/'}${path}`
}

/**
 * The stored path of a new avatar: a path relative to the object store ("/avatar/x.png"), or a full
 * address under this stand-in's object store; null for anything else. The file host also serves the
 * uploaded objects, so the profile's avatar stays a file-host path like the default one.
 */
export function avatarPathOf(ctx: Pick<ApiContext, 'origin'>, value: string): string | null {
  const own = ctx.origin + DEV_OSS_PATH
  const path = value.startsWith(own + '/') ? value.slice(own.length) : value
  if (!path.startsWith('/') || path.startsWith('//') || path.length > 300) return null
  const parts = path.slice(1).split('/')
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))) return null
  return path
}

function bindingsOf(ctx: ApiContext, user: User) {
  const openId = accountStateOf(ctx.store).wxOpenIdOf(user)
  return [
    { bindType: 'PHONE', hasBind: user.phone ? 1 : 0, bindAccount: maskPhone(user.phone), avatarUrl: '' },
    {
      bindType: 'WEIXIN',
      hasBind: openId ? 1 : 0,
      bindAccount: openId ? user.nickName : '',
      avatarUrl: openId ? ctx.fileUrl(user.avatarPath) : '',
    },
    { bindType: 'QQ', hasBind: 0, bindAccount: '', avatarUrl: '' },
  ]
}

export function registerAccountApi(api: ApiRouter): void {
  // null leaves a value as it is
  api.post(
    'setting/profile/update',
    (ctx) => {
      const { body } = ctx
      const user = ctx.user!
      const avatarUrl = body?.avatarUrl
      const gender = body?.gender
      const nickname = body?.nickname
      let avatarPath: string | null = null
      if (avatarUrl !== null && avatarUrl !== undefined) {
        avatarPath = typeof avatarUrl === 'string' ? avatarPathOf(ctx, avatarUrl.trim()) : null
        if (avatarPath === null) throw fail('参数错误：avatarUrl')
      }
      if (gender !== null && gender !== undefined && gender !== 0 && gender !== 1) throw fail('参数错误：gender')
      let nick: string | undefined
      if (nickname !== null && nickname !== undefined) {
        if (typeof nickname !== 'string') throw fail('参数错误：nickname')
        nick = nickname.trim()
        if (nick === '' || [...nick].length > NICKNAME_MAX) throw fail(`昵称长度为1-${NICKNAME_MAX}个字符`)
      }
      if (avatarPath !== null) user.avatarPath = avatarPath
      if (gender === 0 || gender === 1) user.gender = gender
      if (nick !== undefined) user.nickName = nick
      return null
    },
    auth,
  )

  api.get('setting/account/bind/get', (ctx) => bindingsOf(ctx, ctx.user!), auth)

  api.post(
    'setting/account/bind/phone',
    ({ body, store, user }) => {
      const phone = body?.phone
      if (typeof phone !== 'string' || !/^1\d{10}$/.test(phone)) throw fail('请输入正确的手机号')
      if (user!.phone) throw fail('已绑定手机号')
      const other = store.userByPhone(phone)
      if (other && other.id !== user!.id) throw fail('该手机号已被其他账号绑定')
      takeCode(store, phone, body?.code, 2)
      user!.phone = phone
      return null
    },
    auth,
  )

  api.post(
    'setting/account/bind/oauth',
    ({ body, store, user }) => {
      const state = accountStateOf(store)
      if (state.wxOpenIdOf(user!)) throw fail('已绑定微信')
      const openId = takeWxCode(store, body)
      const owner = state.wxAccounts.get(openId)
      if (owner !== undefined && owner !== user!.id && store.userById(owner)) throw fail('该微信已绑定其他账号')
      state.wxAccounts.set(openId, user!.id)
      return null
    },
    auth,
  )

  // The account goes: its token stops working and its phone number and WeChat account are free again.
  api.post(
    'setting/account/unsubscribe',
    ({ store, user, token }) => {
      const state = accountStateOf(store)
      const openId = state.wxOpenIdOf(user!)
      if (openId) state.wxAccounts.delete(openId)
      state.voices.delete(user!.id)
      user!.phone = `deleted:${user!.id}`
      if (token) store.revokeToken(token)
      return null
    },
    auth,
  )

  api.get(
    'voice/config',
    (ctx) => {
      const chosen = userVoicesOf(ctx.store, ctx.user!.id)
      const list = (lang: 'cn' | 'en') =>
        VOICE_OPTIONS[lang].map((v) => ({
          voiceName: v.voiceName,
          voiceValue: v.voiceValue,
          voiceUrl: ossAddress(ctx, v.sample),
          selected: v.voiceValue === chosen[lang],
          playVoice: false,
        }))
      return { cn: list('cn'), en: list('en') }
    },
    auth,
  )

  // "" keeps that language's voice
  api.post(
    'voice/set',
    ({ body, store, user }) => {
      const now = { ...userVoicesOf(store, user!.id) }
      for (const [key, lang] of [
        ['cnVoice', 'cn'],
        ['enVoice', 'en'],
      ] as const) {
        const v = body?.[key]
        if (v === undefined || v === null || v === '') continue
        if (typeof v !== 'string' || !VOICE_OPTIONS[lang].some((o) => o.voiceValue === v))
          throw fail(`参数错误：${key}`)
        now[lang] = v
      }
      accountStateOf(store).voices.set(user!.id, now)
      return null
    },
    auth,
  )
}
