// A tile of the image grids, and the answer of a like toggle.
import { asMap, orNull, readBool, readInt, readMap, readRawList, readStr, type JsonMap } from '../json_reader'

/** Display height of a tile: 220 plus a fresh whole number in [0, 100), so a page of tiles is uneven. */
export function tileHeight(random: () => number = Math.random): number {
  return 220 + Math.min(99, Math.floor(random() * 100))
}

export class ImageListModel {
  /** the signed-in user likes it */
  hasLike?: boolean
  img?: string
  likeCount?: number
  /** "success" when the picture is finished */
  status?: string
  taskNo?: string
  title?: string
  avatarUrl?: string
  nickname?: string
  /** drawn anew on every read; written but never read */
  height?: number
  /** gallery selection; read but never written */
  selected?: boolean
  photoNo?: string
  /** 2 a published conversation, anything else an image */
  shareType?: number
  /** for a published conversation: its lines "m" and "s" */
  content?: JsonMap
  /** for a published conversation: its avatar addresses */
  avatar?: unknown[]

  static fromJson(json: unknown): ImageListModel {
    const o = asMap(json)
    const m = new ImageListModel()
    m.hasLike = readBool(o, 'hasLike')
    m.img = readStr(o, 'img')
    m.likeCount = readInt(o, 'likeCount')
    m.status = readStr(o, 'status')
    m.taskNo = readStr(o, 'taskNo')
    m.title = readStr(o, 'title')
    m.avatarUrl = readStr(o, 'avatarUrl')
    m.nickname = readStr(o, 'nickname')
    m.selected = readBool(o, 'selected')
    m.photoNo = readStr(o, 'photoNo')
    m.shareType = readInt(o, 'shareType')
    m.content = readMap(o, 'content')
    m.avatar = readRawList(o, 'avatar')
    m.height = tileHeight()
    return m
  }

  toJson(): JsonMap {
    return {
      hasLike: orNull(this.hasLike),
      img: orNull(this.img),
      likeCount: orNull(this.likeCount),
      status: orNull(this.status),
      taskNo: orNull(this.taskNo),
      title: orNull(this.title),
      avatarUrl: orNull(this.avatarUrl),
      nickname: orNull(this.nickname),
      height: orNull(this.height),
      photoNo: orNull(this.photoNo),
      content: orNull(this.content),
      shareType: orNull(this.shareType),
      avatar: orNull(this.avatar),
    }
  }
}

export class LikeResultModel {
  /** liked after the toggle */
  status?: boolean
  /** like count after the toggle */
  count?: number

  static fromJson(json: unknown): LikeResultModel {
    const o = asMap(json)
    const m = new LikeResultModel()
    m.status = readBool(o, 'status')
    m.count = readInt(o, 'count')
    return m
  }

  toJson(): JsonMap {
    return { status: orNull(this.status), count: orNull(this.count) }
  }
}
