// The answer of the update check "common/app-update".
import { asMap, orNull, readInt, readStr, type JsonMap } from './json_reader'

export class UpdateModel {
  /** release notes */
  content?: string
  /** 1 forbids postponing */
  forceUpdate?: number
  /** download address on Android, store address on iOS */
  link?: string
  /** 1 a newer version exists */
  status?: number
  title?: string
  /** the new version's name */
  version?: string
  versionCode?: number

  static fromJson(json: unknown): UpdateModel {
    const o = asMap(json)
    const m = new UpdateModel()
    m.content = readStr(o, 'content')
    m.forceUpdate = readInt(o, 'forceUpdate')
    m.link = readStr(o, 'link')
    m.status = readInt(o, 'status')
    m.title = readStr(o, 'title')
    m.version = readStr(o, 'version')
    m.versionCode = readInt(o, 'versionCode')
    return m
  }

  toJson(): JsonMap {
    return {
      content: orNull(this.content),
      forceUpdate: orNull(this.forceUpdate),
      link: orNull(this.link),
      status: orNull(this.status),
      title: orNull(this.title),
      version: orNull(this.version),
      versionCode: orNull(this.versionCode),
    }
  }

  /** A newer version is offered only with "status" 1, whatever "forceUpdate" says. */
  get hasUpdate(): boolean {
    return this.status === 1
  }

  /** The update may not be postponed. */
  get isForced(): boolean {
    return this.status === 1 && this.forceUpdate === 1
  }
}
