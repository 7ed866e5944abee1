// One drawing task in detail with its pictures. Read only: its picture list has no writer.
import { asMap, orNull, readBool, readEntityList, readInt, readStr, type JsonMap } from '../json_reader'

export class ImagesModel {
  photoNo?: string
  img?: string

  static fromJson(json: unknown): ImagesModel {
    const o = asMap(json)
    const m = new ImagesModel()
    m.photoNo = readStr(o, 'photoNo')
    m.img = readStr(o, 'img')
    return m
  }

  toJson(): JsonMap {
    return { photoNo: orNull(this.photoNo), img: orNull(this.img) }
  }
}

/** Reads the "images" list: [] for a non-list, object items only. */
export class _ImagesConverter {
  static fromJson(value: unknown): ImagesModel[] {
    return readEntityList(value, ImagesModel.fromJson)
  }
}

export class ImageDetailModel {
  avatarUrl?: string
  likeCount?: number
  nickname?: string
  /** the prompt it was drawn from */
  prompt?: string
  src?: string
  taskNo?: string
  title?: string
  /** "community" when shown as a community publication */
  source?: string
  usedCount?: number
  hasLike?: boolean
  self?: boolean
  /** goes into the share poster's QR code */
  shareUrl?: string
  /** never absent after reading */
  images: ImagesModel[] = []

  static fromJson(json: unknown): ImageDetailModel {
    const o = asMap(json)
    const m = new ImageDetailModel()
    m.avatarUrl = readStr(o, 'avatarUrl')
    m.likeCount = readInt(o, 'likeCount')
    m.nickname = readStr(o, 'nickname')
    m.prompt = readStr(o, 'prompt')
    m.src = readStr(o, 'src')
    m.taskNo = readStr(o, 'taskNo')
    m.title = readStr(o, 'title')
    m.source = readStr(o, 'source')
    m.usedCount = readInt(o, 'usedCount')
    m.hasLike = readBool(o, 'hasLike')
    m.self = readBool(o, 'self')
    m.shareUrl = readStr(o, 'shareUrl')
    m.images = _ImagesConverter.fromJson(o.images)
    return m
  }
}
