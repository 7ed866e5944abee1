// Client of the conversation endpoints: list and its management, history, likes, translation,
// publishing, tool-model sessions, calls and the two speech-synthesis requests.
import { ChatDetailsModel } from '@/common/entities/chat/chat_details_model'
import { ChatModel } from '@/common/entities/chat/chat_model'
import { ChatSessionFavoriteModel } from '@/common/entities/chat/chat_session_favorite_model'
import { ChatSessionModel } from '@/common/entities/chat/chat_session_model'
import { CreateSessionModel } from '@/common/entities/chat/create_session_model'
import { CreatModelPreset } from '@/common/entities/model/creat_model_preset'
import type { JsonMap } from '@/common/entities/json_reader'
import { Api } from './api_path'
import { dataMap, dataText, list, readList, record, yesNo } from './api_reply'
import { apiContext, apiTransport } from './api_transport'

const PAGE_SIZE = 50
export const CHAT_LIST_KEY = 'chat_list'

/** Escapes the XML special characters for text and attribute values. */
export function escapeXml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/** The SSML document of the cloud speech call; null when the voice name lacks "marker:name:lang". */
export function ssmlOf(text: string, voiceName: string): string | null {
  const parts = voiceName.split(':')
  if (parts.length < 3) return null
  const [, name, lang] = parts
  return `<speak version="1.0" xml:lang="zh-CN"><voice xml:lang="${escapeXml(lang)}" name="${escapeXml(name)}">${escapeXml(text)}</voice></speak>`
}

const post = (url: string, params: Record<string, unknown>, loding: boolean) =>
  apiTransport().post(url, { params, loding })

export class ChatApi {
  /** One page of the conversation list; page 1's raw data is also kept under "chat_list". A failed request answers []. */
  static async sessionList(page: number): Promise<ChatSessionModel[]> {
    return (await ChatApi.sessionListOrNull(page)) ?? []
  }

  /**
   * `sessionList` for the pager: null when the request failed (no reply, "success" not true, data of
   * the wrong shape), so a failed reload can keep the rows shown; an empty page answers [].
   */
  static async sessionListOrNull(page: number): Promise<ChatSessionModel[] | null> {
    const stamp = apiContext().loginStamp()
    const res = await post('/velnora/session/list', { page, pageSize: PAGE_SIZE }, false)
    if (!res || res.success !== true) return null
    // Only a list is kept, and only for the login that asked: a bad reply or one that arrives after
    // a sign-out must not become the list shown at the next start.
    if (page === 1 && Array.isArray(res.data) && stamp.isCurrent()) {
      await apiContext().writePreference(CHAT_LIST_KEY, JSON.stringify(res.data))
    }
    if (res.data === null || res.data === undefined) return []
    const rows = readList(res.data, ChatSessionModel.fromJson)
    return rows === null ? null : ChatApi.setListTop(rows)
  }

  /** Marks the leading run of pinned rows: `topFirst` on its first row, `topLast` on its last. */
  static setListTop(rows: ChatSessionModel[]): ChatSessionModel[] {
    const out: ChatSessionModel[] = []
    const n = rows.length
    for (let i = 0; i < n; i++) {
      const m = rows[i]
      m.topFirst = false
      m.topLast = false
      if (m.top === true && i === 0) {
        m.topFirst = true
        if (n === 1) {
          m.topLast = true
          out.push(m)
          break
        }
      }
      const last = i === n - 1
      const next = last ? m : rows[i + 1]
      if (last && m.top === true) {
        m.topLast = true
        out.push(m)
        break
      }
      if (next.top === false && m.top === true) m.topLast = true
      out.push(m)
    }
    return out
  }

  static async sessionUpdateTitle(sessionNo: string, title: string): Promise<boolean> {
    return yesNo(await post('/velnora/session/update-title', { sessionNo, title }, true))
  }

  static async sessionDel(clearHistory: boolean, sessionNo: string): Promise<boolean> {
    return yesNo(await post('/velnora/session/del', { sessionNo, clearHistory: clearHistory ? 1 : 0 }, false))
  }

  static async sessionTop(sessionNo: string): Promise<boolean> {
    return yesNo(await post('/velnora/session/top', { sessionNo }, false))
  }

  static async sessionCancelTop(sessionNo: string): Promise<boolean> {
    return yesNo(await post('/velnora/session/cancel-top', { sessionNo }, false))
  }

  static async sessionFavorite(sessionNo: string): Promise<boolean> {
    return yesNo(await post('/velnora/session/favorite', { sessionNo }, false))
  }

  static async sessionFavoriteList(): Promise<ChatSessionFavoriteModel[]> {
    return list(
      await post('/velnora/session/favorite/list', { page: 1, pageSize: 1000 }, false),
      ChatSessionFavoriteModel.fromJson,
      [],
    )
  }

  static async sessionFavoriteDel(sessionNo: string): Promise<boolean> {
    return yesNo(await post('/velnora/session/favorite/del', { sessionNo }, false))
  }

  /** The conversation's settings object. */
  static async getSessionConfig(sessionNo: string): Promise<JsonMap | null> {
    return dataMap(await post('/velnora/session/session-config', { sessionNo }, false))
  }

  /** One page of history, newest first; an empty list when the request failed. */
  static async getChatList(page: number, sessionNo: string): Promise<ChatModel[]> {
    return (await ChatApi.getChatListOrNull(page, sessionNo)) ?? []
  }

  /** One page of history, newest first; null when the request failed (a failed load keeps what is shown). */
  static async getChatListOrNull(page: number, sessionNo: string): Promise<ChatModel[] | null> {
    return list(
      await post('/velnora/chat/refresh', { page, pageSize: PAGE_SIZE, sessionNo }, false),
      ChatModel.fromJson,
      null,
    )
  }

  /** Stores a message's speech; "duration" is sent only when given. */
  static async setMsgVoice(duration: number | null | undefined, msgId: string, voice: string): Promise<boolean> {
    const body: Record<string, unknown> = { msgId, voice }
    if (duration !== null && duration !== undefined) body.duration = duration
    return yesNo(await post('/velnora/chat/setMsgVoice', body, false))
  }

  static async chatMessageLike(like: boolean, msgId: string): Promise<boolean> {
    return yesNo(await post('/velnora/chat/like-or-dislike', { like, msgId }, false))
  }

  static async translation(text: string): Promise<string | null> {
    return dataText(await post('/velnora/common/translation', { text }, false))
  }

  static async chatPublish(msgIds: string[], sessionNo: string, title: string): Promise<boolean> {
    return yesNo(await post('/velnora/community/chat/publish', { msgIds, sessionNo, title }, true))
  }

  /** A published conversation; an id that is not a plain path segment answers null without a request. */
  static async chatDetail(id: string): Promise<ChatDetailsModel | null> {
    const seg = Api.trySeg(id)
    if (seg === null) return null
    return record(await post(`${Api.chatDetailPath}/${seg}`, {}, false), ChatDetailsModel.fromJson)
  }

  /** Starts a conversation from a recording. */
  static async soundsCreatsession(text: string, duration: number): Promise<CreateSessionModel | null> {
    const body = { content: '', contentAnalysis: text, contentType: 'sounds', duration }
    return record(await post('/velnora/session/create-session', body, false), CreateSessionModel.fromJson)
  }

  static async modelSessionSet(
    modelVersion: number | null | undefined,
    sessionNo: string,
  ): Promise<CreatModelPreset | null> {
    const body = { modelVersion: modelVersion ?? null, sessionNo }
    return record(await post('/velnora/model/session-setting', body, true), CreatModelPreset.fromJson)
  }

  static async modelCheckUpdate(sessionNo: string): Promise<JsonMap | null> {
    return dataMap(await post('/velnora/model/check-update', { sessionNo }, false))
  }

  static async testModelSetExample(modelNo: string, msgId: string): Promise<boolean> {
    return yesNo(await post('/velnora/model/setting-example', { modelNo, msgId }, true))
  }

  static async createVoiceSession(baseSessionNo: string): Promise<JsonMap | null> {
    return dataMap(await post('/velnora/session/create-voice-session', { baseSessionNo }, true))
  }

  static async createVideoSession(baseSessionNo: string): Promise<JsonMap | null> {
    return dataMap(await post('/velnora/session/create-video-session', { baseSessionNo }, true))
  }

  static async createVideoSessionConnect(baseSessionNo: string, sdp: string, sessionNo: string): Promise<boolean> {
    return yesNo(await post('/velnora/session/video-connect', { baseSessionNo, sdp, sessionNo }, false))
  }

  /** "end" when the call had connected, "cancel" when hung up while ringing. */
  static async setCallFlag(flagEnum: 'end' | 'cancel', sessionNo: string): Promise<boolean> {
    return yesNo(await post('/velnora/session/call-flag', { flagEnum, sessionNo }, false))
  }

  /** The service's own synthesis: the address of the audio. */
  static async textToVoice(text: string, voiceParam: string): Promise<string | null> {
    return dataText(await post('/velnora/voice/tts', { text, voiceParam }, false))
  }

  /**
   * The cloud text-to-speech call: SSML in, MP3 out. Answers the address of this call's own audio, or
   * null when the voice name has fewer than three ":"-parts (nothing is sent) or there is no reply.
   */
  static async textToVoiceWithMicrosoft(
    key: string,
    text: string,
    url: string,
    voiceName: string,
  ): Promise<string | null> {
    const xmlParams = ssmlOf(text, voiceName)
    if (xmlParams === null) return null
    const headers = {
      'Ocp-Apim-Subscription-Key': key,
      'Content-Type': 'application/ssml+xml',
      'X-Microsoft-OutputFormat': 'audio-16khz-32kbitrate-mono-mp3',
    }
    return dataText(await apiTransport().post(url, { params: {}, loding: false, headers, xmlParams }))
  }
}
