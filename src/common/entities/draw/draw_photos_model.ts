// A tile of the image grids, and the answer of a like toggle.
import { bool, drawn, entity, int, map, rawList, readOnly, reader, str } from '../entity'

/** Display height of a tile: 220 plus a fresh whole number in [0, 100), so a page of tiles is uneven. */
export function tileHeight(random: () => number = Math.random): number {
  return 220 + Math.min(99, Math.floor(random() * 100))
}

export class ImageListModel extends entity({
  /** the signed-in user likes it */
  hasLike: bool,
  img: str,
  likeCount: int,
  /** "success" when the picture is finished */
  status: str,
  taskNo: str,
  title: str,
  avatarUrl: str,
  nickname: str,
  /** drawn anew on every read; written but never read */
  height: drawn(() => tileHeight()),
  photoNo: str,
  /** for a published conversation: its lines "m" and "s" */
  content: map,
  /** 2 a published conversation, anything else an image */
  shareType: int,
  /** for a published conversation: its avatar addresses */
  avatar: rawList,
  /** gallery selection; read but never written */
  selected: readOnly(bool),
}) {
  static fromJson = reader(ImageListModel)
}

export class LikeResultModel extends entity({
  /** liked after the toggle */
  status: bool,
  /** like count after the toggle */
  count: int,
}) {
  static fromJson = reader(LikeResultModel)
}
