// Account endpoints: profile, sign-out, deletion, bindings, voices, the user's models and publications.
import { UserInfo } from '@/common/entities/mine/mine_user_model'
import { BindInfoModel } from '@/common/entities/mine/mine_bind_model'
import { VoiceConfigModel } from '@/common/entities/mine/mine_voice_config'
import { ModelDetailModel } from '@/common/entities/model/model_datail_model'
import { ImageListModel } from '@/common/entities/draw/draw_photos_model'
import { isJsonMap } from '@/common/entities/json_reader'
import { Api } from './api_path'
import { dataMap, list, readList, record, yesNo } from './api_reply'
import { apiTransport } from './api_transport'

const PAGE_SIZE = 50
const VOICE_KEYS = ['cn', 'en'] as const
export type VoiceLang = (typeof VOICE_KEYS)[number]

const post = (url: string, params: Record<string, unknown> | null, loding: boolean) =>
  apiTransport().post(url, { params, loding })
const get = (url: string, loding: boolean) => apiTransport().get(url, { loding })

export class MineApi {
  /** The signed-in user's profile; null on failure or without an object. */
  static async getUserInfo(): Promise<UserInfo | null> {
    const res = await get('/velnora/user/info', false)
    if (!res || !isJsonMap(res.data)) return null
    return UserInfo.fromJson(res.data)
  }

  /** Saves the profile editor's object ("avatarUrl", "gender", "nickname"). */
  static async profileUpdate(body: Record<string, unknown>): Promise<boolean> {
    return yesNo(await post('/velnora/setting/profile/update', { ...body }, true))
  }

  /** Signs out on the service; true when it said so. */
  static async logout(): Promise<boolean> {
    return yesNo(await post('/velnora/auth/logout', {}, false))
  }

  static async delAccount(): Promise<boolean> {
    return yesNo(await post('/velnora/setting/account/unsubscribe', {}, true))
  }

  static async bindPhone(code: string, phone: string): Promise<boolean> {
    return yesNo(await post('/velnora/setting/account/bind/phone', { phone, code }, true))
  }

  static async bindGet(): Promise<BindInfoModel[] | null> {
    return list(await get('/velnora/setting/account/bind/get', true), BindInfoModel.fromJson, null)
  }

  /** Binds the WeChat account of an authorization code. */
  static async bindOauth(code: string): Promise<boolean> {
    return yesNo(await post('/velnora/setting/account/bind/oauth', { oauthSource: 'WX_NA', code }, true))
  }

  /**
   * The voices by language ("cn", "en"); a language the service leaves out is absent from the map.
   * Every voice arrives with `playVoice` false.
   */
  static async voiceConfig(): Promise<Partial<Record<VoiceLang, VoiceConfigModel[]>> | null> {
    const data = dataMap(await get('/velnora/voice/config', false))
    if (data === null) return null
    const out: Partial<Record<VoiceLang, VoiceConfigModel[]>> = {}
    for (const key of VOICE_KEYS) {
      const items = data[key]
      if (items === undefined || items === null) continue
      const voices = readList(items, (item) => {
        item.playVoice = false
        return VoiceConfigModel.fromJson(item)
      })
      if (voices === null) return null
      out[key] = voices
    }
    return out
  }

  /** Stores the chosen voices' `voiceValue`s; either may be "". */
  static async voiceSet(cnVoice: string, enVoice: string): Promise<boolean> {
    return yesNo(await post('/velnora/voice/set', { cnVoice, enVoice }, true))
  }

  static async mineModelList(page: number): Promise<ModelDetailModel[]> {
    return list(await post('/velnora/model/list', { page, pageSize: PAGE_SIZE }, false), ModelDetailModel.fromJson, [])
  }

  /** One of the user's models; a number that is not a plain path segment answers null without a request. */
  static async modelDetail(modelNo: string): Promise<ModelDetailModel | null> {
    const seg = Api.trySeg(modelNo)
    if (seg === null) return null
    return record(await post(Api.modelDetail(modelNo), null, false), ModelDetailModel.fromJson)
  }

  static async mineModelDel(modelNo: string): Promise<boolean> {
    return yesNo(await post('/velnora/model/del', { modelNo }, false))
  }

  static async publishImageList(page: number): Promise<ImageListModel[] | null> {
    return list(
      await post('/velnora/community/draw/my-publish', { page, pageSize: PAGE_SIZE }, false),
      ImageListModel.fromJson,
      null,
    )
  }

  /** Withdraws publications, named by their task numbers. */
  static async communityDrawDel(shareIds: string[]): Promise<boolean> {
    return yesNo(await post('/velnora/community/draw/del', { shareIds: [...shareIds] }, true))
  }
}
