// Drawing endpoints: the drawing chat, likes, image details, regeneration, publishing, gallery and likes.
import { ChatModel } from '@/common/entities/chat/chat_model'
import { ImageListModel, LikeResultModel } from '@/common/entities/draw/draw_photos_model'
import { ImageDetailModel } from '@/common/entities/draw/image_detail_model'
import { Api } from './api_path'
import { list, record, yesNo } from './api_reply'
import { apiTransport } from './api_transport'

const PAGE_SIZE = 50

const post = (url: string, params: Record<string, unknown>, loding: boolean) =>
  apiTransport().post(url, { params, loding })

export class DrawApi {
  /**
   * One page of the drawing chat, newest first (the poll asks for page 1 with 1 item); null when the
   * request failed, so a failed poll is not taken for an empty conversation.
   */
  static async getChatList(
    page: number,
    { pageSize = PAGE_SIZE }: { pageSize?: number } = {},
  ): Promise<ChatModel[] | null> {
    return list(await post('/velnora/draw-chat/page', { page, pageSize }, false), ChatModel.fromJson, null)
  }

  /**
   * Sends a prompt: typed ("text", duration 0) or recorded ("sounds", content the stored path).
   * Answers the service's copy of the user's message.
   */
  static async chatSend(
    content: string,
    contentType: 'text' | 'sounds',
    duration: number,
    imagesScale: string,
  ): Promise<ChatModel | null> {
    const body = { contentType, content, duration, imagesScale }
    return record(await post('/velnora/draw-chat/send', body, false), ChatModel.fromJson)
  }

  /** Toggles the like of a picture or a published conversation. */
  static async imageLike(taskNo: string): Promise<LikeResultModel | null> {
    return record(await post('/velnora/draw/like/do', { taskNo }, false), LikeResultModel.fromJson)
  }

  /**
   * A task's detail: from "community" the community path, otherwise the drawing path. A task number
   * that is not a plain path segment answers null without a request.
   */
  static async imageDetail(taskNo: string, from: string): Promise<ImageDetailModel | null> {
    const seg = Api.trySeg(taskNo)
    if (seg === null) return null
    const base = from === 'community' ? Api.communityDrawListPath : Api.drawDetailPath
    return record(await apiTransport().get(`${base}/${seg}`, { loding: false }), ImageDetailModel.fromJson)
  }

  static async imageDrawRegenerate(taskNo: string): Promise<boolean> {
    return yesNo(await post('/velnora/community/draw/regenerate', { taskNo }, true))
  }

  static async imagePublish(photoNos: string[], title: string): Promise<boolean> {
    return yesNo(await post('/velnora/community/draw/publish/v1', { title, photoNos: [...photoNos] }, true))
  }

  static async getMinePhotos(page: number): Promise<ImageListModel[] | null> {
    return list(await post('/velnora/draw/photos', { page, pageSize: PAGE_SIZE }, false), ImageListModel.fromJson, null)
  }

  static async imageDel(photoNos: string[]): Promise<boolean> {
    return yesNo(await post('/velnora/draw/del', { photoNos: [...photoNos] }, true))
  }

  static async getLikeList(page: number): Promise<ImageListModel[] | null> {
    return list(
      await post('/velnora/draw/like/list', { page, pageSize: PAGE_SIZE }, false),
      ImageListModel.fromJson,
      null,
    )
  }
}
