// Files of the app: synthesised speech in the temporary folder, the channel file in the documents folder.
import { tempFiles } from '@/platform/temp_files'
import { documents } from '@/platform/documents'

/** The distribution-channel file in the documents folder. */
export const CHANNEL_FILE = 'channel.txt'
/** What a first start writes into it. */
export const DEFAULT_CHANNEL = 'huawei'

/** One file of the documents folder. */
export interface LocalFile {
  readonly name: string
  readonly path: string
  exists(): Promise<boolean>
  /** The whole text; null when the file is missing or unreadable. */
  readAsString(): Promise<string | null>
}

/** How many synthesised clips are kept; older ones are removed as new ones arrive. */
const KEEP_VOICE_FILES = 50

let voiceSeq = 0
const voicePaths: string[] = []

export class FileUtil {
  /** The documents folder's path. */
  static localfilePath(): Promise<string> {
    return documents().path()
  }

  /** The channel file. */
  static async localfile(): Promise<LocalFile> {
    const dir = await FileUtil.localfilePath()
    const folder = documents()
    return {
      name: CHANNEL_FILE,
      path: `${dir.replace(/\/+$/, '')}/${CHANNEL_FILE}`,
      exists: () => folder.exists(CHANNEL_FILE),
      readAsString: () => folder.readText(CHANNEL_FILE).catch(() => null),
    }
  }

  /** Appends the default channel to the channel file; a failing write is ignored. */
  static async saveFile(): Promise<void> {
    try {
      await documents().appendText(CHANNEL_FILE, DEFAULT_CHANNEL)
    } catch {
      /* the channel stays the default */
    }
  }

  /**
   * Saves one synthesised clip and answers its path. Every call gets a file of its own, so a clip that
   * is still playing or waiting for upload is never overwritten by the next one.
   */
  static async saveVoiceFile(bytes: Uint8Array | ArrayBuffer): Promise<string> {
    const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
    const name = `voice_${Date.now()}_${++voiceSeq}.mp3`
    const path = await tempFiles().write(name, data, 'audio/mpeg')
    voicePaths.push(path)
    while (voicePaths.length > KEEP_VOICE_FILES)
      void tempFiles()
        .remove(voicePaths.shift()!)
        .catch(() => {})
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
