// The drawing chat as a user meets it: a signed-in user chooses an aspect, types a prompt with blanks,
// watches the waiting bubble turn into pictures, opens a picture's details, likes a community image,
// copies its prompt and goes drawing again through the success sheet, twice in a row.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { openRoute, openSignedInOn, pageErrors, shows, useStack, useTyping } from './harness.ts'

const stack = useStack()

/**
 * Puts the service into a given state before the page acts. The address is joined without a slash,
 * so stack.url has to end in one. An answer outside 2xx fails the test here with its path and
 * status, not later as an unexplained timeout in the page.
 */
async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${stack.url}__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  assert.ok(res.ok, `${path} answered ${res.status}`)
}

/**
 * What the first load should show must be in the service before this is called, as the test of
 * older drawings does with its seed.
 */
async function openDraw(): Promise<Page> {
  const page = await openSignedInOn(stack, '/chatDraw', undefined, ['chat-draw-page', 'message-tip'])
  await useTyping(page)
  return page
}

/**
 * Kinds come in DOM order, so the newest row is the last entry; a row without the attribute gives
 * null.
 */
const rowsOf = (page: Page) =>
  page.getByTestId('draw-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))

test('a typed prompt in the chosen aspect turns from the waiting bubble into pictures', async () => {
  // Four seconds of drawing keep the waiting bubble up long enough to be seen; an instant result
  // could replace it before the test looks.
  await control('draw/delay', { ms: 4000 })
  const page = await openDraw()
  assert.deepEqual(
    await rowsOf(page),
    ['tip', 'text', 'image', 'text', 'image'],
    'oldest at the top, the notice line first',
  )
  await page.getByTestId('scale-button').tap()
  await page.getByTestId('scale-sheet').waitFor()
  // 3:4 is already chosen before any tap, so the 16:9 in the request below can only come from the
  // choice made here.
  assert.equal(
    await page.locator('[data-testid=scale-choice][aria-checked=true]').getAttribute('data-value'),
    'SCALE_3_4',
  )
  await page.locator('[data-testid=scale-choice][data-value=SCALE_16_9] >> div').first().tap()
  await page.getByTestId('scale-affirm').tap()
  await page.getByTestId('scale-sheet').waitFor({ state: 'detached' })
  // Taken before the send, so the page's own first load of the list does not count among the
  // requests checked below.
  const since = await stack.control.mark()
  await page.getByTestId('chat-input').fill('  a red car  ')
  await page.getByTestId('chat-send').tap()
  const sent = await stack.control.waitForRequest('draw-chat/send', { since })
  // The blanks around the prompt are gone while those inside it stay. The whole body is compared,
  // so an extra field fails as well.
  assert.deepEqual(sent.body, { contentType: 'text', content: 'a red car', duration: 0, imagesScale: 'SCALE_16_9' })
  await page.getByTestId('draw-loading').waitFor()
  // the result arrives by polling; then the waiting bubble goes
  await page.getByTestId('draw-loading').waitFor({ state: 'detached', timeout: 20_000 })
  const kinds = await rowsOf(page)
  assert.equal(kinds.at(-1), 'image')
  // One drawing is one row holding four pictures, not four rows.
  assert.equal(await page.getByTestId('draw-row').last().getByTestId('draw-image').count(), 4)
  const polls = await stack.control.journal({ path: 'draw-chat/page', since })
  // Each poll after the send asks for a single record; a reload of a full page of history would
  // fail here.
  assert.ok(polls.every((p) => (p.body as { pageSize?: number }).pageSize === 1))
  assert.deepEqual(pageErrors(page), [])
})

test("a failed send puts the prompt back; a refused drawing shows the service's text", async () => {
  const page = await openDraw()
  // Only one send fails. The service then answers normally, so the second tap below sends the
  // restored prompt without typing it again.
  await stack.control.script('draw-chat/send', { status: 500, times: 1 })
  await page.getByTestId('chat-input').fill('一只猫')
  await page.getByTestId('chat-send').tap()
  await page.waitForFunction(
    () => (document.querySelector('[data-testid=chat-input]') as HTMLTextAreaElement | null)?.value === '一只猫',
  )
  // The failed send leaves neither a text row nor a waiting bubble: the list is the same five rows
  // as on opening.
  assert.deepEqual(await rowsOf(page), ['tip', 'text', 'image', 'text', 'image'])
  await control('draw/delay', { ms: 0 })
  await control('draw/outcome', { outcome: 'refuse' })
  await page.getByTestId('chat-send').tap()
  await page.getByText('您发送的内容包含敏感词汇，请重新输入～').first().waitFor({ timeout: 15_000 })
})

test("image details: like with the service's count, copy the prompt and draw again twice through the success sheet", async () => {
  const page = await openDraw()
  await page.getByTestId('draw-image').first().tap()
  await page.getByTestId('image-details-page').waitFor()
  await page.getByTestId('image-prompt').waitFor()
  assert.equal(await page.getByTestId('image-thumb').count(), 4)
  // nth counts from zero, so this is the third picture. The count of one further down shows that
  // the mark moved and was not just added.
  await page.getByTestId('image-thumb').nth(2).tap()
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid=image-thumb]')[2]?.getAttribute('data-on') === 'true',
  )
  assert.equal(await page.locator('[data-testid=image-thumb][data-on=true]').count(), 1)
  // the own drawing offers drawing again and publishing
  await page.getByTestId('action-regenerate').tap()
  await page.getByTestId('operation-success').waitFor()
  // Closing the sheet stays on the details page, hence the step back in history; the sheet's other
  // button, used below, leaves the page by itself.
  await page.getByTestId('operation-success-close').tap()
  await page.getByTestId('operation-success').waitFor({ state: 'detached' })
  await page.evaluate(() => history.back())
  await page.getByTestId('image-details-page').waitFor({ state: 'detached' })

  // a community image, twice through "前往绘画"
  for (let round = 0; round < 2; round++) {
    // The scale is no known value and the index lies far beyond a set of four pictures; the page
    // has to open and work all the same.
    await openRoute(page, '/imageDetails', {
      taskNo: 'C20240307000003',
      from: 'community',
      imageScale: 'bad',
      index: '9',
    })
    await page.getByTestId('image-like-count').last().waitFor()
    const details = page.getByTestId('image-details-page').last()
    // For example "12 人喜欢" becomes 12.
    const count = Number((await details.getByTestId('image-like-count').innerText()).replace(' 人喜欢', ''))
    const since = await stack.control.mark()
    await details.getByTestId('image-like').tap()
    const like = await stack.control.waitForRequest('draw/like/do', { since })
    assert.deepEqual(like.body, { taskNo: 'C20240307000003' })
    // Any count other than the old one will do, so the check holds whether the tap adds a like or
    // takes one back. The old count is passed as an argument because the function runs in the
    // browser and cannot see the test's variables.
    await page.waitForFunction(
      (c) => document.querySelectorAll('[data-testid=image-like-count]')[0]?.textContent?.trim() !== `${c} 人喜欢`,
      count,
    )
    await details.getByTestId('action-copy').tap()
    await page.getByText('关键词复制成功').waitFor()
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '月光下的江南古镇，小桥流水')
    await page.getByTestId('operation-success-go').tap()
    await page.getByTestId('image-details-page').waitFor({ state: 'detached' })
    await shows(page, 'chat-draw-page')
    // back on the one drawing page, not a second one over it
    assert.equal(await page.getByTestId('chat-draw-page').count(), 1)
    await page.getByTestId('message-tip').waitFor()
  }
  assert.deepEqual(pageErrors(page), [])
})

test('older drawings: the indicator loads at the oldest end, shows its result in grey for a moment, then waits again', async () => {
  // Sixty drawings do not fit in one page of 50, so there is a second page to ask for.
  await fetch(`${stack.url}__test/draw/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: 60 }),
  })
  const page = await openDraw()
  const list = page.getByTestId('draw-list')
  await page.locator('[data-testid=draw-list][data-order=bottom-up]').waitFor()
  const older = page.getByTestId('draw-older')
  assert.equal(await older.getAttribute('data-state'), 'idle')
  assert.equal(
    await older.locator('svg').evaluate((el) => getComputedStyle(el).stroke),
    'rgb(191, 191, 191)',
    'the icons are #BFBFBF',
  )
  // every change of the indicator's state, with its time
  await older.evaluate((el) => {
    const log: [string, number][] = []
    ;(window as unknown as { olderLog: typeof log }).olderLog = log
    // Set up before the scroll, or the change to loading could be missed. The callback reads the
    // state as it runs, so several changes within one task would be logged as the last one only.
    new MutationObserver(() => log.push([el.getAttribute('data-state') ?? '', performance.now()])).observe(el, {
      attributes: true,
      attributeFilter: ['data-state'],
    })
  })
  const since = await stack.control.mark()
  await list.evaluate((el) => {
    // A bottom-up list rests at zero and scrolls into negative values. The full negative height
    // overshoots, and the browser stops it at the oldest end.
    el.scrollTop = -el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
  const asked = await stack.control.waitForRequest('draw-chat/page', { since })
  assert.deepEqual(asked.body, { page: 2, pageSize: 50 })
  await page.waitForFunction(() => (window as unknown as { olderLog: unknown[] }).olderLog.length >= 3)
  const log = (await page.evaluate('window.olderLog')) as [string, number][]
  assert.deepEqual(
    log.map(([state]) => state),
    ['loading', 'done', 'idle'],
  )
  // Time from done to idle: done at 1200 and idle at 1690 give 490, which is within the range.
  const held = log[2][1] - log[1][1]
  // measured from the paint of the result, which comes a little after its timer starts
  assert.ok(held >= 400 && held < 1500, `the result stays for 500 ms (${held} ms)`)
  assert.deepEqual(pageErrors(page), [])
})
