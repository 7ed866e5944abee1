// The shared-conversation page's automatic playback, as the voice bubbles see it: a tap on a bubble
// while it runs stops it first. The page controller registers itself under this class.
import type { ChatModel } from '@/common/entities/chat/chat_model'

export abstract class SharePlayback {
  /** automatic playback is on */
  abstract get isAutoPlaying(): boolean
  /** whether automatic playback is now at this message */
  abstract isAutoPlayingMessage(m: ChatModel): boolean
  /** starts or stops automatic playback */
  abstract autoPlay(): void
}
