// One favourite conversation.
import { entity, reader, str } from '../entity'

export class ChatSessionFavoriteModel extends entity({ avatar: str, sessionNo: str, title: str, voice: str }) {
  /**
   * A field that is not text reads as undefined, not "".
   */
  static fromJson = reader(ChatSessionFavoriteModel)
}
