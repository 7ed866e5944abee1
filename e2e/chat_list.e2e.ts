/*
 * Drives the conversation list in a real page: pinned order, the long-press menu, a refused
 * delete, opening a row, pull to refresh and the signed-out state. Signed-in tests start from
 * signedInList, act on rows found by their text, and then compare what is drawn with the requests
 * the stack's control recorded. Where a request matters, a mark is taken first and passed as
 * `since`, so that an earlier request to the same path cannot satisfy the wait. The refresh test
 * also keeps a finger down between two calls and collects the header's short-lived texts on the
 * page's window.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { back, drawn, openApp, openSignedIn, pageErrors, shows, useStack } from './harness.ts'

const stack = useStack()

/** The app past the agreement pop-up (when one shows) and a sign-in sheet (when one opened). */
async function signedInList(): Promise<Page> {
  const page = await openSignedIn(stack)
  // titles() reads whatever is drawn at that moment, so a seeded row has to be on screen before a
  // test goes on.
  await row(page, '旅行规划助手').waitFor()
  return page
}

/**
 * hasText matches a substring anywhere in the row, ignoring case. The text passed in must
 * therefore occur in one row only, or a tap or boundingBox fails on the double match.
 */
const row = (page: Page, title: string): Locator => page.getByTestId('chat-row').filter({ hasText: title })
const titles = async (page: Page) => page.getByTestId('chat-row-title').allTextContents()

/**
 * Holds the button until the menu appears instead of for a fixed time, and returns with the menu
 * open.
 */
async function longPress(page: Page, target: Locator) {
  // The box is in viewport coordinates and mouse.move does not scroll, so the row must already be
  // in view.
  const box = await target.boundingBox()
  assert.ok(box, 'row on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // Releasing before the menu is there would make this an ordinary click on the row.
  await page.getByTestId('row-menu').waitFor()
  await page.mouse.up()
}

test('signed in: the seeded conversations show, pinned ones first as one card', async () => {
  const page = await signedInList()
  assert.deepEqual((await titles(page)).slice(0, 3), ['旅行规划助手', '英语口语陪练', '每日健康小贴士'])
  // With two pinned rows the card begins at index 0 and ends at index 1; index 2 is the first row
  // outside it.
  const classes = await page.getByTestId('chat-row').evaluateAll((els) => els.slice(0, 3).map((e) => e.className))
  assert.match(classes[0], /top-first/)
  assert.match(classes[1], /top-last/)
  assert.doesNotMatch(classes[2], /pinned/)
  assert.deepEqual(pageErrors(page), [])
})

test('long-press menu: rename (trimmed), pin, and delete with the dialog', async () => {
  const page = await signedInList()

  await longPress(page, row(page, '中文诗词赏析'))
  const menu = page.getByTestId('row-menu')
  // a favourite row has no favourite entry
  assert.deepEqual(await menu.getByRole('menuitem').allTextContents(), ['修改对话标题', '置顶', '删除对话'])
  await menu.getByText('修改对话标题').click()
  const field = page.getByTestId('title-edit-field')
  assert.equal(await field.inputValue(), '中文诗词赏析')
  let since = await stack.control.mark()
  await field.fill('  唐诗宋词  ')
  await page.getByTestId('title-edit-ok').click()
  const rename = await stack.control.waitForRequest('session/update-title', { since })
  assert.deepEqual(rename.body, { sessionNo: 'S20240307000006', title: '唐诗宋词' })
  await row(page, '唐诗宋词').waitFor()

  await longPress(page, row(page, '长对话记录'))
  since = await stack.control.mark()
  // Without exact, any longer menu text containing these two characters would match as well.
  await page.getByTestId('row-menu').getByText('置顶', { exact: true }).click()
  await stack.control.waitForRequest('session/top', { since })
  // The recorded request only proves that the pin was asked for; the reordered list is drawn
  // later, so the first title is polled.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="chat-row-title"]')?.textContent === '长对话记录',
  )
  assert.match((await page.getByTestId('chat-row').first().getAttribute('class')) ?? '', /top-first/)

  await longPress(page, row(page, 'AI对话'))
  await page.getByTestId('row-menu').getByText('删除对话').click()
  await page.getByText('同时删除聊天记录').click() // untick: keep the messages
  since = await stack.control.mark()
  await page.getByText('确定删除').click()
  const del = await stack.control.waitForRequest('session/del', { since })
  assert.deepEqual(del.body, { sessionNo: 'S20240307000007', clearHistory: 0 })
  await row(page, 'AI对话').waitFor({ state: 'detached' })
  assert.deepEqual(pageErrors(page), [])
})

test('a refused delete brings the row back and says so', async () => {
  const page = await signedInList()
  // The reply carries no msg, so the failure text awaited below has to be the page's own.
  await stack.control.script('session/del', { code: 1, msg: null, data: null })
  await longPress(page, row(page, 'AI对话'))
  await page.getByTestId('row-menu').getByText('删除对话').click()
  await page.getByText('确定删除').click()
  await page.getByText('删除失败，请稍后重试').waitFor()
  await row(page, 'AI对话').waitFor()
})

test('opening a row goes to "/chatPage"; coming back reloads the list', async () => {
  const page = await signedInList()
  await row(page, '英语口语陪练').tap()
  await page.getByTestId('chat-page').waitFor()
  // Marked once the chat page is up, so list requests made before or while opening the row do not
  // count.
  const since = await stack.control.mark()
  await back(page)
  await stack.control.waitForRequest('session/list', { since })
})

/** Pulls the list down past the trigger with a finger and keeps it there; gives the release. */
async function pullDown(page: Page): Promise<() => Promise<void>> {
  const box = await page.getByTestId('tab-scroll').boundingBox()
  assert.ok(box, 'list on screen')
  // Playwright's touchscreen only taps; a drag needs raw touch events over the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y0 = box.y + 20
  const touch = (type: string, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] } as never)
  await touch('touchStart', y0)
  // Thirty moves of 8 px end 240 px below the starting point.
  for (let i = 1; i <= 30; i++) await touch('touchMove', y0 + i * 8)
  // The session stays attached until the release, because the same session has to send the
  // touchEnd. A caller that never calls this leaves the finger down.
  return async () => {
    await touch('touchEnd')
    await cdp.detach()
  }
}

const head = (page: Page) => page.getByTestId('refresh-head')

/** Records every text the pull header shows from now on (a result shows for half a second only). */
async function recordHeads(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __heads: string[] }).__heads = seen
    // Watching the body keeps working when the header element is replaced. Repeats in a row are
    // dropped, since one visible text can cause several mutations.
    new MutationObserver(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="refresh-head"]')
      const t = el?.innerText.replace(/\s+/g, ' ').trim()
      if (t && seen.at(-1) !== t) seen.push(t)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}

/**
 * Looks through everything recorded since recordHeads, so a text left by an earlier pull would
 * match at once.
 */
async function waitForHead(page: Page, text: string) {
  await page.waitForFunction(
    (t) => (window as unknown as { __heads: string[] }).__heads.some((h) => h.includes(t)),
    text,
  )
}

test('pull to refresh: a failed reload keeps the rows and says "失败了"; the next pull and a return try again', async () => {
  const page = await signedInList()
  await recordHeads(page)
  const release = await pullDown(page)
  // the armed header: its text and the last-updated line as hour:two-digit minute
  await head(page).filter({ hasText: '释放开始' }).waitFor()
  assert.match(await head(page).innerText(), /最后更新于 \d{1,2}:\d{2}/)

  // every list request fails until the scripts are cleared
  await stack.control.script('session/list', { status: 500, delay: 300 })
  // The finger is still down here, so the mark comes before the reload that the release sets off.
  let since = await stack.control.mark()
  await release()
  await waitForHead(page, '失败了')
  await stack.control.waitForRequest('session/list', { since })
  const heads = await page.evaluate(() => (window as unknown as { __heads: string[] }).__heads)
  assert.ok(
    heads.some((h) => h.includes('刷新中...')),
    heads.join(' | '),
  )
  assert.ok(!heads.some((h) => h.includes('刷新成功')), heads.join(' | '))
  assert.equal((await titles(page)).length, 8, 'the rows stay')
  assert.equal(await page.getByTestId('chat-list-empty').count(), 0)

  // coming back from a conversation asks again; with the service failing, the rows stay
  await row(page, '英语口语陪练').tap()
  await shows(page, 'chat-page')
  since = await stack.control.mark()
  await back(page)
  // Waits for the reply and not just the request: the rows prove something only after the failure
  // has arrived.
  await stack.control.waitForReply('session/list', { since })
  await drawn(page)
  assert.equal((await titles(page)).length, 8)

  // the next pull asks again and succeeds
  await stack.control.clearScripts('session/list')
  since = await stack.control.mark()
  await (
    await pullDown(page)
  )()
  await waitForHead(page, '刷新成功')
  await stack.control.waitForRequest('session/list', { since })
  assert.equal((await titles(page)).length, 8)
  assert.deepEqual(pageErrors(page), [])
})

test('signed out: the list asks a bounded number of times', async () => {
  const page = await openApp(stack)
  await page.getByTestId('chat-list-empty').waitFor()
  // Counting waits for 1.5 s without a further request, so that a list that keeps retrying is not
  // counted too early.
  const asked = (await stack.control.whenQuiet('session/list', { quietMs: 1_500 })).length
  assert.ok(asked <= 3, `session/list asked ${asked} times`)
})
