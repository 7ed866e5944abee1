// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { apiCall, useStandIn } from '../test_kit.ts'
import { SEED_PUBLICATION_ID } from '../seed/chat.ts'
import { drawPicture, pictureSize } from '../seed/draw.ts'
import {
  DRAW_FAILED_TEXT,
  DRAW_REFUSED_TEXT,
  drawStoreOf,
  PICTURES_PER_TASK,
  seedOlderTasks,
  type DrawOutcome,
} from './draw.ts'

const env = useStandIn()

/**
 * The default token is read from env on each call, and passing undefined selects it, so a
 * signed-out request has to pass null explicitly. The body works the same way: the GET calls below
 * pass undefined and hand an empty object to apiCall.
 */
const call = (path: string, body: unknown = {}, t: string | null = env.token, method = 'POST') =>
  apiCall(env.s, path, body, t, method)
/** the fields of a gallery picture or a community tile these tests read */
interface WireTile {
  title: string
  taskNo: string
  photoNo: string
  img: string
  shareType: number
  likeCount: number
  hasLike: boolean
  avatar: string[]
}
/**
 * Asks for 50 entries only, so a test that has to see a longer list in full must call the path
 * itself with a larger page size.
 */
const page = async (path: string, t: string | null = env.token) =>
  (await call(path, { page: 1, pageSize: 50 }, t)).data as WireTile[]

/**
 * A PNG starts with an 8-byte signature, followed by the length and type of the IHDR chunk, 4
 * bytes each. The width therefore sits at byte 16 and the height at byte 20, both big-endian.
 */
function pngSize(b: Buffer): [number, number] {
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

describe('pictures', () => {
  it('are drawn by code in the size of their aspect, the same every time', () => {
    for (const scale of ['SCALE_16_9', 'SCALE_3_4', 'SCALE_1_1'] as const) {
      const a = drawPicture('X1', scale)
      expect(pngSize(a)).toEqual(pictureSize(scale))
      expect(drawPicture('X1', scale).equals(a)).toBe(true)
    }
    expect(drawPicture('X1', 'SCALE_1_1').equals(drawPicture('X2', 'SCALE_1_1'))).toBe(false)
  })

  it('are served under the object store; unknown names fall through to it', async () => {
    // The top tile must carry an image address for the fetch below. Picture posts and seeded
    // conversations have one, while the tile of a published conversation has an empty img.
    const [tile] = await page('community/draw/list', null)
    const res = await fetch(tile.img)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    // Only the last path segment changes, and NOPE still fits the name pattern of servePicture. It
    // is the lookup among the photos that misses and lets the request fall through.
    expect((await fetch(tile.img.replace(/[^/]+\.png$/, 'NOPE.png'))).status).toBe(404)
  })
})

describe('drawing chat', () => {
  it("answers the user's message, lists it as the newest while drawing, then four pictures", async () => {
    // Must be set before sending, because startTask fixes readyAt from it. 150 ms leaves time for
    // the first poll to find the task unfinished, and the 200 ms wait further down outlasts it.
    drawStoreOf(env.s.state.store).delayMs = 150
    const sent = await call('draw-chat/send', {
      contentType: 'text',
      content: ' 一只猫 ',
      duration: 0,
      imagesScale: 'SCALE_1_1',
    })
    // The message echoes the text with its surrounding spaces. The trimmed form is kept separately
    // as the task's prompt, which the detail check below reads.
    expect(sent.data).toMatchObject({ msgType: 1, contentType: 'text', content: ' 一只猫 ', imagesScale: 'SCALE_1_1' })
    const poll = async () => (await call('draw-chat/page', { page: 1, pageSize: 1 })).data
    const [pending] = await poll()
    expect(pending).toMatchObject({ msgType: 1, msgId: sent.data.msgId })
    await new Promise((r) => setTimeout(r, 200))
    const [done] = await poll()
    expect(done).toMatchObject({ msgType: 2, contentType: 'image', imagesScale: 'SCALE_1_1', readonly: false })
    expect(done.images).toHaveLength(PICTURES_PER_TASK)
    const [w, h] = pngSize(Buffer.from(await (await fetch(done.images[0])).arrayBuffer()))
    expect([w, h]).toEqual(pictureSize('SCALE_1_1'))
    // The msgId of a drawing is its task number, so it can be used directly as the key of the
    // detail endpoint.
    const detail = (await call(`draw/detail/${done.msgId}`, undefined, env.token, 'GET')).data
    expect(detail).toMatchObject({ prompt: '一只猫', source: 'draw', taskNo: done.msgId })
    expect(detail.images.map((i: { img: string }) => i.img)).toEqual(done.images)
    // newest first: the drawing, then the prompt
    const [first, second] = (await call('draw-chat/page', { page: 1, pageSize: 50 })).data
    expect([first.msgType, second.msgType, second.msgId]).toEqual([2, 1, sent.data.msgId])
  })

  // Each row is valid up to the check it aims at, since the handler stops at the first failure.
  // The last row needs a valid scale because the path of a recording is checked after imagesScale.
  it.each([
    [{ contentType: 'image', content: 'x', duration: 0, imagesScale: 'SCALE_1_1' }, '参数错误：contentType'],
    [{ contentType: 'text', content: '  ', duration: 0, imagesScale: 'SCALE_1_1' }, '请输入画面描述'],
    [{ contentType: 'text', content: 'x', duration: 0, imagesScale: 'SCALE_2_1' }, '参数错误：imagesScale'],
    [{ contentType: 'sounds', content: 'not-a-path', duration: 3, imagesScale: 'SCALE_1_1' }, '参数错误：content'],
  ])('refuses %j', async (body, msg) => {
    expect(await call('draw-chat/send', body)).toMatchObject({ code: 1, msg })
  })

  it('needs a signed-in user', async () => {
    expect((await call('draw-chat/page', { page: 1 }, null)).code).toBe(-10)
  })

  it.each([
    ['fail', { contentType: 'text', status: -1, content: DRAW_FAILED_TEXT }],
    ['refuse', { contentType: 'text', status: -2, content: DRAW_REFUSED_TEXT }],
  ])('ends a drawing scripted to %s in an assistant text, once', async (outcome, want) => {
    const d = drawStoreOf(env.s.state.store)
    // With no delay readyAt equals createdAt, and a task counts as pending only while now is less
    // than readyAt, so the next poll already sees the result.
    d.delayMs = 0
    // One outcome is queued and the first send takes it off the queue. The second send finds the
    // queue empty and falls back to 'ok', which is why it ends in pictures.
    d.nextOutcomes.push(outcome as DrawOutcome)
    const send = () =>
      call('draw-chat/send', { contentType: 'text', content: '猫', duration: 0, imagesScale: 'SCALE_1_1' })
    const newest = async () => (await call('draw-chat/page', { page: 1, pageSize: 1 })).data[0]
    await send()
    expect(await newest()).toMatchObject({ msgType: 2, ...want })
    await send()
    expect(await newest()).toMatchObject({ msgType: 2, contentType: 'image' })
  })

  it('seeds older drawings to page through', async () => {
    seedOlderTasks(env.s.state.store, 30)
    const p2 = (await call('draw-chat/page', { page: 2, pageSize: 50 })).data as unknown[]
    // The 30 added tasks give 60 messages, a drawing and a prompt each. The seeded chat supplies
    // the other 4, and the first page takes 50 of the 64.
    expect(p2.length).toBe(64 - 50)
    // Task 30 is dated furthest back, and within a task the prompt follows the drawing, so its
    // prompt closes the whole list.
    expect(p2.at(-1)).toMatchObject({ msgType: 1, content: '历史画作30' })
  })
})

describe('gallery, publishing and likes', () => {
  it('seeds a gallery, a publication and likes for the test user', async () => {
    expect((await page('draw/photos')).length).toBe(8)
    expect((await page('community/draw/my-publish')).map((t) => [t.title, t.shareType])).toEqual([
      ['我的云南旅行计划', 2],
      ['周报这样写', 2],
      ['云南七日游', 2],
      ['清晨的湖', 1],
    ])
    // Sorted by the time of the like. For seeded picture posts that is one minute after
    // publication, so the later post comes first.
    expect((await page('draw/like/list')).map((t) => t.title)).toEqual(['冰川之境', '月下古镇'])
  })

  it('publishes pictures, lists them first among the newest and withdraws them', async () => {
    const photos = await page('draw/photos')
    // The order of these numbers matters: the post keeps it, and the detail check below compares
    // the images in sequence.
    const nos = photos.slice(0, 2).map((p) => p.photoNo)
    expect((await call('community/draw/publish/v1', { title: ' 夜色 ', photoNos: nos })).success).toBe(true)
    const [newest] = await page('community/draw/upToDate', null)
    expect(newest).toMatchObject({ title: '夜色', nickname: '测试用户', shareType: 1, likeCount: 0, hasLike: false })
    const detail = (await call(`community/draw/list/${newest.taskNo}`, undefined, null, 'GET')).data
    expect(detail.images.map((i: { photoNo: string }) => i.photoNo)).toEqual(nos)
    expect((await call('community/draw/del', { shareIds: [newest.taskNo] })).success).toBe(true)
    expect((await page('community/draw/my-publish')).map((t) => t.title)).not.toContain('夜色')
  })

  // The first row never gets as far as its odd photo number, because the title is checked first.
  // The last one gets the same answer whether a photo is unknown or belongs to someone else.
  it.each([
    [{ title: '', photoNos: ['x'] }, '请输入标题'],
    [{ title: '标题', photoNos: [] }, '参数错误：photoNos'],
    [{ title: '标题', photoNos: ['C20240307000001P1'] }, '图片不存在或已删除'],
  ])('refuses to publish %j', async (body, msg) => {
    expect((await call('community/draw/publish/v1', body)).msg).toBe(msg)
  })

  it('toggles likes on pictures and published conversations', async () => {
    const list = await page('community/draw/list')
    // Starts from a picture the user has not liked yet, so that the first toggle switches the like
    // on and the second restores the original count.
    const post = list.find((t) => t.shareType === 1 && !t.hasLike)!
    const on = (await call('draw/like/do', { taskNo: post.taskNo })).data
    expect(on).toEqual({ status: true, count: post.likeCount + 1 })
    // The like was stored with the current time, which puts it ahead of the seeded ones.
    expect((await page('draw/like/list'))[0].taskNo).toBe(post.taskNo)
    expect((await call('draw/like/do', { taskNo: post.taskNo })).data).toEqual({ status: false, count: post.likeCount })

    const conv = list.find((t) => t.taskNo === SEED_PUBLICATION_ID)!
    expect(conv).toMatchObject({ shareType: 2, content: { m: expect.any(String), s: expect.any(String) } })
    expect(conv.avatar).toHaveLength(2)
    expect((await call('draw/like/do', { taskNo: SEED_PUBLICATION_ID })).data).toEqual({
      status: true,
      count: conv.likeCount + 1,
    })
    // The toggle also writes to the publication itself, so the conversation's own detail reports
    // the like.
    expect((await call(`community/chat/detail/${SEED_PUBLICATION_ID}`)).data.hasLike).toBe(true)
    expect((await call('draw/like/do', { taskNo: 'nope' })).msg).toBe('内容不存在或已删除')
  })

  it('ranks recommended by likes and newest by time', async () => {
    // Both lists are needed in full to compare their contents, and they hold more than one page of
    // 50.
    const all = async (path: string) => (await call(path, { page: 1, pageSize: 1000 }, null)).data as WireTile[]
    const rec = await all('community/draw/list')
    // Compares the counts rather than the tiles, so the order among equally liked entries does not
    // matter here.
    expect(rec.map((t) => t.likeCount)).toEqual([...rec.map((t) => t.likeCount)].sort((a, b) => b - a))
    const newest = await all('community/draw/upToDate')
    expect(newest.length).toBeGreaterThan(50)
    expect(new Set(newest.map((t) => t.shareType))).toEqual(new Set([1, 2]))
    expect(new Set(newest.map((t) => t.taskNo))).toEqual(new Set(rec.map((t) => t.taskNo)))
    expect(rec.every((t) => t.hasLike === false)).toBe(true)
  })

  it("deletes only the user's own pictures", async () => {
    const [photo] = await page('draw/photos')
    const other = env.s.state.store.signIn(env.s.state.store.userForPhone('13900001111').user).token
    // The refusal comes before any picture is marked, so the owner can still delete this one in
    // the next call.
    expect((await call('draw/del', { photoNos: [photo.photoNo] }, other)).msg).toBe('图片不存在或已删除')
    expect((await call('draw/del', { photoNos: [photo.photoNo] })).success).toBe(true)
    expect((await page('draw/photos')).some((p) => p.photoNo === photo.photoNo)).toBe(false)
    // The number belongs to a task of the first user and to no post, so another user gets no
    // detail for it.
    expect((await call(`draw/detail/${photo.taskNo}`, undefined, other, 'GET')).success).toBe(false)
  })

  it("regenerates a community picture in the user's drawing chat", async () => {
    // Regenerating finds tasks and picture posts but no conversations, so the test relies on the
    // most liked tile being a picture post.
    const [post] = await page('community/draw/list')
    expect((await call('community/draw/regenerate', { taskNo: post.taskNo })).success).toBe(true)
    // still being drawn: the prompt is the newest message
    const [latest] = (await call('draw-chat/page', { page: 1, pageSize: 1 })).data
    expect(latest).toMatchObject({ msgType: 1, contentType: 'text' })
    const detail = (await call(`community/draw/list/${post.taskNo}`, undefined, null, 'GET')).data
    expect(latest.content).toBe(detail.prompt)
  })
})
