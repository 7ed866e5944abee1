// One drawing task in detail with its pictures. Read only: its picture list has no writer.
import { readEntityList } from '../json_reader'
import { bool, entity, int, list, readEntity, reader, str } from '../entity'

export class ImagesModel extends entity({ photoNo: str, img: str }) {
  static fromJson = reader(ImagesModel)
}

/** Reads the "images" list: [] for a non-list, object items only. */
export class _ImagesConverter {
  static fromJson(value: unknown): ImagesModel[] {
    return readEntityList(value, ImagesModel.fromJson)
  }
}

export class ImageDetailModel extends readEntity({
  avatarUrl: str,
  likeCount: int,
  nickname: str,
  /** the prompt it was drawn from */
  prompt: str,
  src: str,
  taskNo: str,
  title: str,
  /** "community" when shown as a community publication */
  source: str,
  usedCount: int,
  hasLike: bool,
  self: bool,
  /** goes into the share poster's QR code */
  shareUrl: str,
  /** never absent after reading */
  images: list(_ImagesConverter.fromJson),
}) {
  static fromJson = reader(ImageDetailModel)
}
