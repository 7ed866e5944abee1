// Files of the app: synthesised speech in the temporary folder.
import { tempFiles } from '@/platform/temp_files'

/** How many synthesised clips are kept; older ones are removed as new ones arrive. */
const KEEP_VOICE_FILES = 50

let voiceSeq = 0
const voicePaths: string[] = []

export class FileUtil {
  /**
   * Saves one synthesised clip and answers its path. Every call gets a file of its own, so a clip that
   * is still playing or waiting for upload is never overwritten by the next one.
   */
  static async saveVoiceFile(bytes: Uint8Array | ArrayBuffer): Promise<string> {
    const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
    const name = `voice_${Date.now()}_${++voiceSeq}.mp3`
    const path = await tempFiles().write(name, data, 'audio/mpeg')
    voicePaths.push(path)
    while (voicePaths.length > KEEP_VOICE_FILES) void tempFiles().remove(voicePaths.shift()!).catch(() => {})
    return path
  }

  /** The bytes of a file written through this app; undefined when there is none. */
  static async readBytes(path: string): Promise<Uint8Array | undefined> {
    try {
      return (await tempFiles().read(path)) ?? undefined
    } catch {
      return undefined
    }
  }

  /** A URL an audio element can play; null when there is no such file. */
  static async playbackUrl(path: string): Promise<string | null> {
    try {
      return await tempFiles().playbackUrl(path)
    } catch {
      return null
    }
  }
}
