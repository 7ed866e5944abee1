// What the service hands over as addresses and results, when it hands over the wrong thing: every
// address in its answers poisoned with script and HTML addresses while a user walks the pages, and
// drawing polls whose new row has no picture to show.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  hook,
  openRoute,
  openSignedInOn,
  pageErrors,
  signIn,
  testControl,
  typeAndSend,
  until,
  useStack,
  useTyping,
} from './harness.ts'

const stack = useStack()

const POISONS = ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>']

/** Every src, href, srcset, frame address and CSS url on the page that is neither http(s) nor relative.
 *  (A script text: the test runner's compiler would add helpers to a function handed over.) */
const FIND_BAD = `(() => {
  const bad = []
  const ok = (v) => {
    try {
      const u = new URL(v, location.href)
      return u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'blob:'
    } catch {
      return true
    }
  }
  for (const el of document.querySelectorAll('*')) {
    for (const attr of ['src', 'href', 'srcset', 'poster', 'data']) {
      const v = el.getAttribute(attr)
      if (v && !ok(v.trim())) bad.push(el.tagName + '[' + attr + ']=' + v.slice(0, 40))
    }
    const m = /url\\("?([^")]*)/.exec(el.style?.backgroundImage ?? '')
    if (m && !ok(m[1])) bad.push(el.tagName + '[style]=' + m[1].slice(0, 40))
  }
  return bad
})()`

function badAddresses(page: Page): Promise<string[]> {
  // A relative address resolves against the page and passes, as do `blob:` and anything that
  // cannot be parsed. Every `data:` address is reported, pictures included. An image whose source
  // is the first poison comes back as IMG[src]=javascript:alert(1).
  return page.evaluate(FIND_BAD) as Promise<string[]>
}

async function go(page: Page, route: string, parameters?: Record<string, string>) {
  await openRoute(page, route, parameters)
  await until(route, async () => (await hook<string[]>(page, 'routeNames')).at(-1) === route)
  // the page's answers are in
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(600)
}

test('poisoned addresses from the service never become a src, an href, a web view or a download', async () => {
  for (const poison of POISONS) {
    // Each address begins with a reset and a page of its own, so the sign-in does not run with the
    // previous round's poison.
    await stack.control.reset()
    const page = await stack.newPage()
    const dialogs: string[] = []
    // A script that ran would show itself by its alert. Once a listener is attached Playwright
    // leaves the dialog to it, and an unanswered one would block the page, hence the dismissal.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.getByTestId('tabs-page').waitFor()
    await signIn(page, stack)
    await testControl(stack, 'POST', 'poison', { address: poison })
    const seen: Record<string, string[]> = {}
    const look = async (where: string) => {
      const bad = await badAddresses(page)
      // Only places with a finding get an entry, so the final comparison with an empty object
      // names the places that failed.
      if (bad.length) seen[where] = bad
    }
    // Loads everything again, this time with the poisoned answers.
    await page.reload()
    await page.getByTestId('tabs-page').waitFor()
    await page.waitForTimeout(1_000)
    await look('start')
    // whatever opened over the tabs (the daily pop-up, a guide)
    const closeAbove = async () => {
      // The tabs are the lowest route, so going back stops when one name is left.
      while ((await hook<string[]>(page, 'routeNames')).length > 1) await hook(page, 'back')
    }
    await closeAbove()
    await look('conversation list')
    for (const tab of ['role', 'discover', 'mine']) {
      await page.getByTestId(`tab-${tab}`).tap()
      await page.waitForTimeout(800)
      await look(`tab ${tab}`)
      await closeAbove()
    }
    // The last entry differs from the others: it passes the poison as the route's own parameter
    // instead of receiving it in an answer.
    for (const [route, params] of [
      ['/chatPage', { sessionNo: 'S20240307000007' }],
      ['/chatDraw', undefined],
      ['/imageDetails', { taskNo: 'D20240307000002', from: 'draw' }],
      ['/chatSharaDetail', { taskNo: 'P20240307000003' }],
      ['/chatCollect', undefined],
      ['/myModels', undefined],
      ['/creativeSquare', undefined],
      ['/myImage', undefined],
      ['/userInfoEdit', undefined],
      ['/webview', { url: poison }],
    ] as const) {
      await go(page, route, params)
      await look(route)
      await hook(page, 'back')
    }
    assert.deepEqual(seen, {}, `addresses that reached the page with ${poison}`)
    assert.deepEqual(dialogs, [], 'nothing ran')
    assert.deepEqual(pageErrors(page), [])
    await page.context().close()
  }
})

test('a poll whose new row has no usable picture keeps the drawing waiting; a row with one ends it', async () => {
  // Ten minutes, far longer than the test runs, so no drawing finishes by itself and only the
  // scripted rows can end the wait.
  await testControl(stack, 'POST', 'draw/delay', { ms: 600_000 })
  const page = await openSignedInOn(stack, '/chatDraw', undefined, ['chat-draw-page', 'message-tip'])
  await useTyping(page)
  const rows = () => page.getByTestId('draw-row').count()
  await typeAndSend(page, '一只猫')
  await page.getByTestId('draw-loading').waitFor()
  const before = await rows()
  const row = (n: number, fields: Record<string, unknown>): Record<string, unknown> => ({
    msgId: `ODD${n}`,
    msgType: 2,
    contentType: 'image',
    content: '一只猫',
    imagesScale: 'SCALE_3_4',
    sendDate: Date.now(),
    ...fields,
  })
  // In turn: a list without a usable string, a string in place of the list, an object in place of
  // it with other fields of the wrong type too, and a list of addresses that cannot serve as
  // pictures.
  const odd = [
    row(1, { images: [null, 3, {}, ''] }),
    row(2, { images: 'https://example.com/a.png' }),
    row(3, { images: { 0: 'x' }, msgType: '2', readonly: 'no' }),
    row(4, { images: ['javascript:alert(1)', 'data:text/html,x'] }),
  ]
  for (const r of odd) {
    const since = await stack.control.mark()
    await stack.control.script('draw-chat/page', { data: [r], times: 1 })
    await stack.control.waitForRequest('draw-chat/page', { since, timeout: 10_000 })
    // Time for the answer to be taken in; straight after the request the waiting row would still
    // be there whatever the answer said.
    await page.waitForTimeout(300)
    assert.equal(await page.getByTestId('draw-loading').count(), 1, `still waiting after ${JSON.stringify(r.images)}`)
    // The odd row is not drawn either: the number of rows stays what it was after sending.
    assert.equal(await rows(), before)
  }
  // a row with one usable picture among odd ones is the result
  const picture = `${stack.url}files/images/avatar.jpg`
  await stack.control.script('draw-chat/page', { data: [row(5, { images: [null, picture] })] })
  await page.getByTestId('draw-loading').waitFor({ state: 'detached', timeout: 10_000 })
  await until('the picture', async () => (await page.locator(`img[src="${picture}"]`).count()) === 1)
  assert.deepEqual(pageErrors(page), [])
})
