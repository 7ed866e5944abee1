// What the chat page and the call page share of read-aloud: text cleaning, the voice for a text, the
// provider a voice name selects, and turning the provider's answer into a stored clip key.
import { di } from '@/kit/di'
import { ChatApi } from '@/common/apis/chat_api'
import { AppService } from '@/common/service/app_service'
import { Helper } from '@/common/utils/common_util'
import { UploadOss } from '@/common/utils/upload_oss'
import { TextToVoiceHelper } from './text_to_voice_helper'
import { devLog } from '@/common/utils/dev_log'

/** The provider's answer: a stored clip's key, or a local MP3 file still to upload. */
export type ClipSource = { voiceUrl: string; voicePath?: undefined } | { voicePath: string; voiceUrl?: undefined }

// Kept: CJK ideographs, ASCII letters and digits, white space, CJK punctuation, half/full-width forms,
// ASCII punctuation except the apostrophe. Everything else (emoji, other scripts) goes.
const UNSPEAKABLE = /[^\u4e00-\u9fa5A-Za-z0-9\s\u3000-\u303f\uff00-\uffef!-&(-/:-@[-`{-~]/gu

export function extractEmojis(text: string): string {
  return text.replace(UNSPEAKABLE, '')
}

export function voiceFor(cleaned: string, voice: string, voiceEn: string): string {
  return Helper.isChinese(cleaned) ? voice : voiceEn
}

/** The cloud endpoint and key from the configuration's encrypted "AZURE_SPEECH"; null when unusable. */
export async function cloudSpeechConfig(): Promise<{ url: string; key: string } | null> {
  const hex = AppService.configModel.AZURE_SPEECH
  if (!hex) return null
  const plain = await Helper.aesOperation(hex)
  if (!plain) return null
  try {
    const o: unknown = JSON.parse(plain)
    if (typeof o !== 'object' || o === null) return null
    const { url, key } = o as Record<string, unknown>
    return typeof url === 'string' && url && typeof key === 'string' && key ? { url, key } : null
  } catch {
    return null
  }
}

/** The service's own synthesis: a clip key, used only when it is a non-empty text. */
export async function textToVoiceRequest(text: string, voiceName: string): Promise<ClipSource | null> {
  const key = await ChatApi.textToVoice(text, voiceName).catch(() => null)
  return typeof key === 'string' && key.trim() ? { voiceUrl: key.trim() } : null
}

/** The cloud synthesis: a local MP3 file of this call's own. */
export async function textToVoiceRequestWithMicrosoft(
  text: string,
  key: string,
  url: string,
  voiceName: string,
): Promise<ClipSource | null> {
  const path = await ChatApi.textToVoiceWithMicrosoft(key, text, url, voiceName).catch(() => null)
  return path ? { voicePath: path } : null
}

/** Runs the provider the voice name selects; null when it yields nothing. */
export async function synthesize(text: string, voiceName: string): Promise<ClipSource | null> {
  if (voiceName.includes('velnora')) return textToVoiceRequest(text, voiceName)
  if (voiceName.includes('azure')) {
    const cfg = await cloudSpeechConfig()
    return cfg ? textToVoiceRequestWithMicrosoft(text, cfg.key, cfg.url, voiceName) : null
  }
  const helper = di.tryFind(TextToVoiceHelper)
  if (!helper) return null
  return new Promise((resolve) =>
    helper.textToVoice(
      (path) => resolve({ voicePath: path }),
      text,
      voiceName,
      () => resolve(null),
    ),
  )
}

/** The clip key: the service's, or the one the uploaded local file got; null when the upload failed. */
export async function clipKeyOf(src: ClipSource): Promise<string | null> {
  if (src.voiceUrl !== undefined) return src.voiceUrl
  try {
    return await UploadOss.upload('mp3', { path: src.voicePath })
  } catch (e) {
    devLog('语音上传失败', e)
    return null
  }
}

/** "ossUrl" + key. */
export function clipAddress(key: string): string {
  return (AppService.configModel.ossUrl ?? '') + key
}

/** Whole seconds of a measured length, 0 for none. */
export function wholeSeconds(seconds: number | null | undefined): number {
  return seconds !== null && seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
}
