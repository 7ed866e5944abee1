// The gallery as a user meets it: both discover lists paged past 50 with a failed page, likes in place,
// the reload after signing in, the creative square's one-time guide, publishing with short, long and
// good titles, the share poster through the fake WeChat and QQ layers and the gallery save, and the
// delete mode of my gallery and my publications.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import {
  back,
  backToTabs,
  drawn,
  hook,
  openApp,
  openRoute,
  openSignedIn,
  outlast,
  pageErrors,
  sentCount,
  signIn,
  steadyBox,
  until,
  useStack,
} from './harness.ts'

const stack = useStack()

/** the creative square shows its guide this long after it opens */
const GUIDE_DELAY_MS = 300

/**
 * Returns with the recommended list's grid visible, so callers can count or scroll it straight
 * away.
 */
async function openDiscover(page: Page): Promise<void> {
  await page.getByTestId('tab-discover').tap()
  await page.getByTestId('discover-list-recommend').getByTestId('image-grid').waitFor()
}

/** Scrolls the grid's container to its end until the list asks for `path` again. */
async function scrollToEnd(page: Page, testId: string, path: string, since: number): Promise<void> {
  // Setting scrollTop at the end of the range moves nothing and fires no event, so a scroll event
  // is dispatched by hand on each round. Repeating also covers a list that grows or is not yet
  // ready to load. Any request to the path after the mark ends the loop, so the caller must take
  // the mark before calling.
  await until(`a request to ${path}`, async () => {
    await page.getByTestId(testId).evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
    return (await stack.control.journal({ path, since })).length > 0
  })
}

/**
 * Reads the grid's own data-count and does not count tiles in the document. A missing attribute
 * becomes 0, since Number(null) is 0.
 */
const gridCount = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .getByTestId('image-grid')
    .evaluate((el) => Number(el.getAttribute('data-count')))

/**
 * Resolves when a toast with the text is visible and rejects after five seconds, so awaiting it is
 * itself the assertion.
 */
const toast = (page: Page, text: string) =>
  page.getByTestId('loading-toast').filter({ hasText: text }).waitFor({ timeout: 5000 })

test('both discover lists page past 50; a failed page says so and is asked again on a tap', async () => {
  const page = await openApp(stack)
  await openDiscover(page)
  const hot = await stack.control.journal({ path: 'community/draw/list' })
  // The latest entry is taken because the journal is read without a mark and may hold more than
  // one request for this list.
  assert.deepEqual(hot.at(-1)!.body, { page: 1, pageSize: 50 })
  assert.equal(await gridCount(page, 'discover-list-recommend'), 50)
  let since = await stack.control.mark()
  await scrollToEnd(page, 'discover-list-recommend', 'community/draw/list', since)
  const second = await stack.control.waitForRequest('community/draw/list', { since })
  assert.deepEqual(second.body, { page: 2, pageSize: 50 })
  // The request being seen does not mean its rows are drawn, so the test polls until the count
  // passes the first page's 50.
  await page.waitForFunction(
    () =>
      Number(
        document
          .querySelector('[data-testid=discover-list-recommend] [data-testid=image-grid]')
          ?.getAttribute('data-count'),
      ) > 50,
  )

  await page.getByText('最新').tap()
  await page.getByTestId('discover-list-newest').getByTestId('image-grid').waitFor()
  assert.ok(
    (await page.getByTestId('discover-list-newest').getByTestId('chat-tile').count()) > 0,
    'conversations have their own tile',
  )
  // Set after the newest list has shown its first page, so the single failure falls on page two
  // and the retry gets an ordinary answer.
  await stack.control.script('community/draw/upToDate', { status: 500, times: 1 })
  since = await stack.control.mark()
  await scrollToEnd(page, 'discover-list-newest', 'community/draw/upToDate', since)
  await stack.control.waitForRequest('community/draw/upToDate', { since })
  const failed = page.getByTestId('discover-list-newest').locator('.van-list__error-text')
  await failed.waitFor()
  assert.equal(
    await page.getByTestId('discover-list-newest').locator('.van-list__loading').count(),
    0,
    'no spinner left turning',
  )
  // A fresh mark keeps the failed request from answering the wait for the retry. The retry must
  // ask for page 2 again: a failure may not advance the page number.
  since = await stack.control.mark()
  await failed.tap()
  const again = await stack.control.waitForRequest('community/draw/upToDate', { since })
  assert.deepEqual(again.body, { page: 2, pageSize: 50 })
  await page.waitForFunction(
    () =>
      Number(
        document
          .querySelector('[data-testid=discover-list-newest] [data-testid=image-grid]')
          ?.getAttribute('data-count'),
      ) > 50,
  )
  assert.deepEqual(pageErrors(page), [])
})

test("a like changes only its tile, with the service's count; signing in reloads the list for the account", async () => {
  const page = await openApp(stack)
  await openDiscover(page)
  const list = page.getByTestId('discover-list-recommend')
  const first = list.getByTestId('image-tile').first()
  // Signing in reloads the list and may change its order, so the tile is remembered by its task
  // number and not by its position.
  const taskNo = await first.getAttribute('data-task-no')
  await first.getByTestId('tile-like').tap()
  assert.equal((await stack.control.journal({ path: 'draw/like/do' })).length, 0, 'signed out: nothing is sent')
  let since = await stack.control.mark()
  await signIn(page, stack)
  const reload = await stack.control.waitForRequest('community/draw/list', { since })
  assert.ok(reload.headers.token, 'the list is asked again for the account')
  await backToTabs(page)
  const tile = list.locator(`[data-testid=image-tile][data-task-no="${taskNo}"]`)
  // Read after the account's reload, so the comparison starts from the count this list shows.
  const before = Number(await tile.getByTestId('tile-like-count').textContent())
  assert.equal(await tile.getByTestId('tile-heart').getAttribute('data-liked'), 'false')
  since = await stack.control.mark()
  const likesSent = sentCount(page, 'draw/like/do')
  await tile.getByTestId('tile-like').dblclick()
  const like = await stack.control.waitForRequest('draw/like/do', { since })
  assert.deepEqual(like.body, { taskNo })
  await page.waitForFunction(
    (t) =>
      document.querySelector(`[data-task-no="${t}"] [data-testid=tile-heart]`)?.getAttribute('data-liked') === 'true',
    taskNo,
  )
  // With 12 likes before, the tile must show 13. Counting both taps would give 14, and a like
  // undone by the second tap would give 12.
  assert.equal(Number(await tile.getByTestId('tile-like-count').textContent()), before + 1)
  // A second like could be held back until the first is answered, so the requests are counted only
  // after the reply has arrived and the page has drawn.
  await stack.control.waitForReply('draw/like/do', { since })
  await drawn(page)
  assert.equal(sentCount(page, 'draw/like/do') - likesSent, 1, 'a double tap sends one like')
  assert.equal(await page.getByTestId('discover-page').isVisible(), true, 'the like strip does not open the details')
})

test('the creative square shows its guide on the first visit only', async () => {
  const page = await openApp(stack)
  await openDiscover(page)
  await page.getByTestId('open-creative-square').tap()
  await page.getByTestId('creative-square-page').waitFor()
  await page.getByText('点击创作，绘制你想要的图片').waitFor()
  // the shade takes no taps; the lit button ends the guide
  await page.mouse.click(10, 400)
  await drawn(page)
  assert.equal(await page.getByText('点击创作，绘制你想要的图片').isVisible(), true)
  const lit = (await page.getByTestId('coach-mark-light').boundingBox())!
  // The click goes to the centre of the lit area by coordinates, so whatever lies on top there
  // receives it, as with a finger.
  await page.mouse.click(lit.x + lit.width / 2, lit.y + lit.height / 2)
  await page.getByText('点击创作，绘制你想要的图片').waitFor({ state: 'detached' })
  await back(page)
  await page.getByTestId('creative-square-page').waitFor({ state: 'detached' })
  await page.getByTestId('open-creative-square').tap()
  await page.getByTestId('creative-square-page').getByTestId('image-grid').waitFor()
  // The guide appears only after a delay, so an immediate count of zero would prove nothing.
  // Waiting 300 + 500 = 800 ms goes past the moment it would have shown.
  await outlast(GUIDE_DELAY_MS + 500)
  assert.equal(await page.getByText('点击创作，绘制你想要的图片').count(), 0)
})

test('on the image details page a double tap on the heart sends one like', async () => {
  const page = await openSignedIn(stack)
  await openDiscover(page)
  const taskNo = await page
    .getByTestId('discover-list-recommend')
    .getByTestId('image-tile')
    .first()
    .getAttribute('data-task-no')
  await hook(page, 'toNamed', '/imageDetails', { taskNo, from: 'community' })
  const heart = page.getByTestId('image-details-page').getByTestId('image-like')
  await heart.waitFor()
  // The picture may start liked or not, so the test waits for the state to change from this value
  // and not for a fixed one.
  const liked = await heart.getAttribute('data-liked')
  const since = await stack.control.mark()
  await heart.dblclick()
  const like = await stack.control.waitForRequest('draw/like/do', { since })
  assert.deepEqual(like.body, { taskNo })
  await page.waitForFunction(
    (was) => document.querySelector('[data-testid=image-like]')?.getAttribute('data-liked') !== was,
    liked,
  )
  assert.equal((await stack.control.journal({ path: 'draw/like/do', since })).length, 1)
})

/**
 * Opens the picture used by the publishing and sharing tests and returns once its first image is
 * visible, since the share test later reads that image's address.
 */
async function openOwnDetails(page: Page): Promise<void> {
  await openRoute(page, '/imageDetails', { taskNo: 'D20240307000002', from: 'draw' })
  await page.getByTestId('image-details-page').getByTestId('carousel-image').first().waitFor()
}

test('publishing: short and long titles are refused while the sheet stays open; a good one is sent', async () => {
  const page = await openSignedIn(stack)
  await openOwnDetails(page)
  await page.getByTestId('action-publish').tap()
  await page.getByTestId('publish-sheet').waitFor()
  const title = page.getByTestId('publish-title')
  // The limits are tested one step outside each end: the first title has 2 characters, one under
  // the minimum of 3, and the second has 17, one over the maximum of 16.
  for (const t of ['夜色', '一二三四五六七八九十一二三四五六七']) {
    await title.fill(t)
    await page.getByTestId('publish-send').tap()
    await toast(page, '标题为3-16个字')
    assert.equal(await page.getByTestId('publish-sheet').isVisible(), true)
  }
  assert.equal((await stack.control.journal({ path: 'community/draw/publish/v1' })).length, 0)
  await title.fill('夜色温柔的城')
  // The photos start out chosen, so a tap on the second thumbnail takes it out: P1, P3 and P4 are
  // sent and P2 is missing.
  await page.getByTestId('publish-thumb').nth(1).tap()
  const since = await stack.control.mark()
  await page.getByTestId('publish-send').tap()
  const sent = await stack.control.waitForRequest('community/draw/publish/v1', { since })
  assert.deepEqual(sent.body, {
    title: '夜色温柔的城',
    photoNos: ['D20240307000002P1', 'D20240307000002P3', 'D20240307000002P4'],
  })
  await page.getByText('发布成功').waitFor()
  await page.getByTestId('publish-sheet').waitFor({ state: 'detached' })
})

test('the poster goes to WeChat as a PNG and to QQ as a .png file; the save keeps the picture itself', async () => {
  const page = await openSignedIn(stack)
  // The fake layers go in before anything is shared, because the assertions below read what they
  // recorded.
  await hook(page, 'wechat.install', { installed: true })
  await hook(page, 'qq.install')
  await hook(page, 'gallery.install')
  await openOwnDetails(page)
  await page.getByTestId('image-share').tap()
  const dialog = page.getByTestId('share-dialog')
  await dialog.waitFor()
  assert.match((await dialog.getAttribute('data-share-url'))!, /\/share\/draw\/D20240307000002$/)
  await dialog.getByText('微信好友').tap()
  await until('the WeChat share', async () => (await hook<unknown[]>(page, 'wechat.shares')).length === 1, 15_000)
  const [wx] = await hook<{ scene: string; png: boolean; bytes: number }[]>(page, 'wechat.shares')
  assert.equal(wx.scene, 'session')
  assert.equal(wx.png, true)
  assert.ok(wx.bytes > 10_000, 'a poster at 6 pixels per point')
  await dialog.getByText('QQ好友').tap()
  await until('the QQ share', async () => (await hook<unknown[]>(page, 'qq.shares')).length === 1, 15_000)
  // Comparing the whole list also proves that there was exactly one QQ share and that it was
  // handed over as a file address, not as bytes.
  assert.deepEqual(await hook(page, 'qq.shares'), [{ imageUri: 'file:///tmp/image_share_QQ.png', scene: 0 }])
  await dialog.getByText('保存原图').tap()
  await toast(page, '成功保存到相册')
  const saved = await hook<{ type: string; bytes: number }[]>(page, 'gallery.saved')
  // The picture is fetched again from the address the carousel shows, and the sizes are compared.
  // A saved poster would be a different file, so an equal byte count points to the picture itself.
  const original = await (
    await fetch((await page.getByTestId('carousel-image').first().getAttribute('src'))!)
  ).arrayBuffer()
  assert.equal(saved[0].bytes, original.byteLength)
  assert.equal(await dialog.isVisible(), true, 'the dialog stays open')
  assert.deepEqual(pageErrors(page), [])
})

/** A finger held low on the tile (away from its like strip) until the long press has taken effect. */
async function longPress(page: Page, selector: string, index: number, effect: Locator): Promise<void> {
  // the page slides in: measure once it stands still
  const box = await steadyBox(page.locator(selector).nth(index))
  // A tap releases at once, so the touch is sent through the browser's debugging protocol, which
  // can press and lift separately. This session type exists only for Chromium.
  const cdp = await page.context().newCDPSession(page)
  // Centred across the tile and 40 pixels above its lower edge: a tile at y 200 with height 240 is
  // pressed at y 400.
  const point = { x: box.x + box.width / 2, y: box.y + box.height - 40 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The finger stays down until the effect is visible, so the helper needs no fixed press time. An
  // empty list of points then lifts it.
  await effect.waitFor()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

// One test is made per row: the two pages share the whole flow and differ in the route, the delete
// path and the body key that carries the chosen numbers.
for (const c of [
  { route: '/myImage', page: 'my-image-page', path: 'draw/del', key: 'photoNos', field: 'data-task-no' },
  { route: '/myPublish', page: 'my-publish-page', path: 'community/draw/del', key: 'shareIds', field: 'data-task-no' },
]) {
  test(`${c.route}: a long press chooses; the delete ends the mode and deletes at once, asking and saying nothing`, async () => {
    const page = await openSignedIn(stack)
    if (c.route === '/myPublish') {
      // a second publication to choose
      await openOwnDetails(page)
      await page.getByTestId('action-publish').tap()
      await page.getByTestId('publish-title').fill('第二幅作品')
      await page.getByTestId('publish-send').tap()
      await page.getByText('发布成功').waitFor()
      await back(page)
    }
    await openRoute(page, c.route)
    const root = page.getByTestId(c.page)
    await root.getByTestId('image-grid').waitFor()
    const tiles = `[data-testid=${c.page}] [data-testid=image-tile]`
    const before = await page.locator(tiles).count()
    // Two tiles are going to be deleted, so fewer than two would leave the rest of the test
    // without meaning.
    assert.ok(before >= 2)
    // my publications list conversations too: the grid is empty only when no tile of either kind is left
    const others = await page.locator(`[data-testid=${c.page}] [data-testid=chat-tile]`).count()
    await longPress(page, tiles, 0, root.getByTestId('grid-delete'))
    await page.locator(tiles).nth(1).tap()
    // The long press both starts the mode and chooses the tile under the finger, so one more tap
    // makes two.
    const chosen = await page.locator(`${tiles}[data-selected=true]`).count()
    assert.equal(chosen, 2)
    const since = await stack.control.mark()
    await root.getByTestId('grid-delete').tap()
    const del = await stack.control.waitForRequest(c.path, { since })
    // Both numbers must travel in this one request, under the key that belongs to the route.
    assert.equal(((del.body as Record<string, unknown>)[c.key] as string[]).length, 2)
    // no dialog before, no toast of the list's own after; delete mode is already over
    assert.equal(await page.locator('[data-test=confirm]').count(), 0)
    assert.equal(await root.getByTestId('grid-delete').count(), 0)
    // The tiles go from the page some time after the request, so the count is polled: 5 before
    // means waiting for 3. The selector and the number are passed in because the function runs in
    // the browser and cannot see the test's variables.
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length === n, [
      tiles,
      before - 2,
    ] as const)
    assert.equal(await page.getByTestId('loading-toast').filter({ hasText: '删除' }).count(), 0)
    // deletes stick
    await back(page)
    // The old page must be gone first, or the waits after reopening could match its tiles and not
    // freshly loaded ones.
    await page.getByTestId(c.page).waitFor({ state: 'detached' })
    await openRoute(page, c.route)
    // With 2 pictures before and 1 conversation, 2 - 2 + 1 = 1 and the grid is expected; with no
    // conversation the sum is 0 and the empty notice is.
    await page
      .getByTestId(c.page)
      .getByTestId(before - 2 + others > 0 ? 'image-grid' : 'grid-empty')
      .waitFor()
    assert.equal(await page.locator(tiles).count(), before - 2)
  })
}
