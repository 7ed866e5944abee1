// The community's drawing lists, publishing, one's own publications, deleting them and drawing again.
import { pageOf } from '../envelope.ts'
import type { ApiRouter } from '../router.ts'
import { chatExtrasOf } from './chat.ts'
import {
  communityTiles,
  conversationPosts,
  conversationTile,
  detailJson,
  fail,
  ownTask,
  postTile,
  startTask,
  textList,
  type Tile,
} from './draw_replies.ts'
import { drawStoreOf, TITLE_MAX } from './draw_store.ts'

export function registerCommunityDrawApi(api: ApiRouter): void {
  const auth = { auth: true }

  // Registered without the auth option, so ctx.user may be missing and hasLike is then false.
  // Equal like counts are ordered newest first.
  api.post('community/draw/list', (ctx) => {
    const tiles = communityTiles(ctx).sort((a, b) => b.tile.likeCount - a.tile.likeCount || b.at - a.at)
    return pageOf(
      tiles.map((x) => x.tile),
      ctx.body?.page,
      ctx.body?.pageSize,
    )
  })

  api.post('community/draw/upToDate', (ctx) => {
    const tiles = communityTiles(ctx).sort((a, b) => b.at - a.at)
    return pageOf(
      tiles.map((x) => x.tile),
      ctx.body?.page,
      ctx.body?.pageSize,
    )
  })

  // With 'community' as the source only posts are found; even the owner gets no detail here for a
  // drawing that was not published.
  api.get('community/draw/list/:taskNo', (ctx) =>
    detailJson(ctx, drawStoreOf(ctx.store), 'community', ctx.params.taskNo),
  )

  api.post(
    'community/draw/publish/v1',
    (ctx) => {
      const d = drawStoreOf(ctx.store)
      // A title that is not a string is treated like an empty one. Trimming comes before the
      // length check, so outer spaces do not count towards the limit.
      const title = typeof ctx.body?.title === 'string' ? ctx.body.title.trim() : ''
      if (title === '') throw fail('请输入标题')
      if ([...title].length > TITLE_MAX) throw fail(`标题最多${TITLE_MAX}个字`)
      const nos = textList(ctx.body, 'photoNos')
      const photos = nos.map((no) => d.photos.get(no))
      // One unusable picture refuses the whole request. Since textList rejects an empty list,
      // photos[0] is certain to exist after this check.
      if (!photos.every((p) => p && p.userId === ctx.user!.id && !p.deleted)) throw fail('图片不存在或已删除')
      // A post has one prompt and one scale, taken from the first picture even when the pictures
      // come from several drawings.
      const first = d.tasks.get(photos[0]!.taskNo)
      const now = Date.now()
      const taskNo = d.nextNo('C', now)
      // The null author makes authorOf look up the name and avatar by userId. The order of
      // photoNos is kept, so the first picture chosen becomes the cover.
      d.posts.set(taskNo, {
        taskNo,
        userId: ctx.user!.id,
        author: null,
        title,
        prompt: first?.prompt ?? '',
        scale: photos[0]!.scale,
        photoNos: nos,
        publishedAt: now,
        likeBase: 0,
      })
      return null
    },
    auth,
  )

  api.post(
    'community/draw/my-publish',
    (ctx) => {
      const d = drawStoreOf(ctx.store)
      // Seeded posts by other people have a null userId and never match. Seeded shared
      // conversations have no owner and are not considered.
      const uid = ctx.user!.id
      // pictures and conversations alike: the page shows both tile kinds
      const own = [
        ...[...d.posts.values()]
          .filter((p) => p.userId === uid)
          .map((p) => ({ tile: postTile(ctx, d, p) as Tile, at: p.publishedAt })),
        ...conversationPosts(ctx.store)
          .filter((p) => p.userId === uid)
          .map((p) => ({ tile: conversationTile(ctx, p) as Tile, at: p.publishedAt })),
      ].sort((a, b) => b.at - a.at)
      return pageOf(
        own.map((x) => x.tile),
        ctx.body?.page,
        ctx.body?.pageSize,
      )
    },
    auth,
  )

  api.post(
    'community/draw/del',
    (ctx) => {
      const d = drawStoreOf(ctx.store)
      const conversations = chatExtrasOf(ctx.store).publications
      const uid = ctx.user!.id
      const ids = textList(ctx.body, 'shareIds')
      const own = (id: string) => (d.posts.get(id) ?? conversations.get(id))?.userId === uid
      // All ids are checked before the first deletion, so a single foreign or unknown id leaves
      // everything in place.
      if (!ids.every(own)) throw fail('内容不存在或已删除')
      for (const id of ids) {
        // An id may name a post or a conversation, and deleting a missing key does nothing, so
        // both maps are handled alike. The photos stay in the user's gallery.
        d.posts.delete(id)
        conversations.delete(id)
        d.likes.delete(id)
      }
      return null
    },
    auth,
  )

  // Draws the same prompt again in the user's drawing chat.
  api.post(
    'community/draw/regenerate',
    (ctx) => {
      const d = drawStoreOf(ctx.store)
      const id = ctx.body?.taskNo
      // Accepts the user's own drawing or any published picture post. Another user's unpublished
      // task number is not found.
      const from = ownTask(ctx, d, id) ?? (typeof id === 'string' ? d.posts.get(id) : undefined)
      if (!from) throw fail('图片不存在或已删除')
      startTask(ctx, d, ctx.user!, {
        prompt: from.prompt,
        contentType: 'text',
        content: from.prompt,
        duration: 0,
        scale: from.scale,
      })
      return null
    },
    auth,
  )
}
