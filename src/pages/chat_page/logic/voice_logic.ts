// Read-aloud of the chat page's replies: finished replies of a persona that chats directly are turned into
// speech and the clip's address is attached to the message. The synthesis itself is a hook
// (`setReplySynthesizer`); until one is installed nothing is synthesised and nothing is shown.
import { ChatApi } from '@/common/apis/chat_api'
import { ChatModel } from '@/common/entities/chat/chat_model'
import { Helper } from '@/common/utils/common_util'
import { audioPlayer } from '@/platform/audio_player'
import type { ShallowRef } from 'vue'

/** A synthesised clip: the object key it was stored under and the address it plays from. */
export interface SynthesisedClip {
  key: string
  url: string
}

/** Turns text into a stored clip with the given voice; null when synthesis or upload failed. */
export type ReplySynthesizer = (text: string, voice: string) => Promise<SynthesisedClip | null>

let synthesizer: ReplySynthesizer | null = null

/** Installs the synthesis step; null removes it. */
export function setReplySynthesizer(fn: ReplySynthesizer | null): void {
  synthesizer = fn
}

/** What the voice logic needs of the chat page controller. */
export interface VoiceLogicHost {
  readonly isClosed: boolean
  readonly state: {
    isToolModel: number
    voice: string
    voiceEn: string
    pendingVoiceIndexes: number[]
    readonly messages: ShallowRef<readonly ChatModel[]>
  }
  readonly getDurationPlayer: DurationReader
}

/** Reads the length of a clip without disturbing what the sound player plays. */
export class DurationReader {
  private released = false

  async durationOf(url: string): Promise<number | null> {
    if (this.released) return null
    try {
      return await audioPlayer().durationOf(url)
    } catch {
      return null
    }
  }

  release(): void {
    this.released = true
  }
}

// Chinese ideographs, Latin letters, digits, blanks, CJK and full-width punctuation, ASCII punctuation.
const UNSPEAKABLE = /[^\u4e00-\u9fa5A-Za-z0-9\s\u3000-\u303f\uff00-\uffef!-/:-@[-`{-~]/gu

export function speakableText(text: string): string {
  return text.replace(UNSPEAKABLE, '')
}

export const ChatPageVoiceLogic = {
  /** Hands one finished reply to synthesis; returns at once, the work goes on in the background. */
  setTextToVoice(host: VoiceLogicHost, msgId: string, text: string): void {
    if (host.state.isToolModel === 1) return
    void attachSpeech(host, msgId, text)
  },

  /** Hands every loaded reply that lacks speech (`pendingVoiceIndexes`) to synthesis. */
  textToVoice(host: VoiceLogicHost): void {
    const { state } = host
    if (state.isToolModel === 1) return
    const messages = state.messages.value
    for (const i of state.pendingVoiceIndexes) {
      const m = messages[i]
      ChatPageVoiceLogic.setTextToVoice(host, m?.msgId ?? '', m?.content ?? '')
    }
    state.pendingVoiceIndexes = []
  },
}

async function attachSpeech(host: VoiceLogicHost, msgId: string, text: string): Promise<void> {
  const synth = synthesizer
  if (!synth) return
  const spoken = speakableText(text)
  const voice = Helper.isChinese(spoken) ? host.state.voice : host.state.voiceEn
  let clip: SynthesisedClip | null
  try {
    clip = await synth(spoken, voice)
  } catch {
    clip = null
  }
  if (!clip || host.isClosed) return
  const length = await host.getDurationPlayer.durationOf(clip.url)
  const seconds = length === null || !Number.isFinite(length) ? 0 : Math.round(length)
  if (host.isClosed) return
  const list = host.state.messages.value
  const i = msgId ? list.findIndex((m) => m.msgId === msgId) : -1
  if (i >= 0) {
    const next = list.slice()
    next[i] = Object.assign(new ChatModel(), list[i], { contentAnalysis: clip.url, duration: seconds })
    host.state.messages.value = next
  }
  if (!msgId) return
  try {
    await ChatApi.setMsgVoice(seconds, msgId, clip.key)
  } catch {
    /* the clip stays attached for this visit */
  }
}
