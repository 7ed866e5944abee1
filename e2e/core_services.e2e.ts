// The tab shell, the network notice, the web view and the object store, as a user meets them.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  analyticsEvents,
  back,
  drawn,
  hook,
  openApp,
  openRoute,
  openSignedIn,
  pageErrors,
  sentCount,
  useStack,
} from './harness.ts'

/**
 * This one handle is used by every test below. Where a test waits for a reload it takes a mark
 * first, so an earlier request to the same path cannot satisfy the wait.
 */
const stack = useStack()

/**
 * Other analytics events are filtered out by this list. The mine tab adds none of these names:
 * chat, role, discover, mine, chat is four switches but three expected events.
 */
const TAB_EVENTS = ['Chat_List', 'Model_Page', 'Creative_Plaza']

/** Names of the tab events recorded so far, in order. */
const tabEvents = async (page: Page) =>
  (await analyticsEvents(page))
    .filter((e) => e.kind === 'event' && TAB_EVENTS.includes(e.name ?? ''))
    .map((e) => e.name)

/**
 * Row i = 0 gets the number ending in 100 and the newest time; each later row is one minute older,
 * so 30 rows end in 100 to 129 and are already newest first.
 */
const sessionRows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    sessionNo: `S2024030700${String(i + 100)}`,
    title: `会话 ${i + 1}`,
    lastMsgSnapshot: '你好',
    lastDatetime: 1709800000000 - i * 60_000,
    top: false,
    favorite: false,
  }))

test('tabs: each switch sends its event once, the same tab twice sends nothing, a tab keeps its scroll', async () => {
  // Scripted before the app opens, so the first list it loads has these rows. Thirty of them make
  // the pane long enough to scroll.
  await stack.control.script('session/list', { code: 0, data: sessionRows(30) })
  const page = await openSignedIn(stack)
  await page.getByTestId('chat-row').first().waitFor()
  const scroller = page.getByTestId('tab-pane-0').getByTestId('tab-scroll')
  await scroller.evaluate((el) => (el.scrollTop = 400))
  // The browser clamps scrollTop to the range that exists, so the value is read back instead of
  // assuming 400. The check for more than 100 keeps the later comparison from passing on a list
  // that never moved.
  const scrolled = await scroller.evaluate((el) => el.scrollTop)
  assert.ok(scrolled > 100, `the list scrolls (${scrolled})`)

  // Events sent while the app was opening are cut off later by slicing from this count.
  const before = (await tabEvents(page)).length
  await page.getByTestId('tab-role').tap()
  // the role-model tab's one-time creation guide covers the screen until tapped
  await page.getByTestId('coach-mark').tap()
  await page.getByTestId('coach-mark').waitFor({ state: 'detached' })
  // Role is already the shown tab here, so this is a repeated tap: the two taps must leave a
  // single Model_Page.
  await page.getByTestId('tab-role').tap()
  await page.getByTestId('tab-discover').tap()
  await page.getByTestId('tab-mine').tap()
  await page.getByTestId('tab-mine').tap()
  assert.equal(await page.getByTestId('tab-pane-3').getAttribute('aria-hidden'), null)

  const since = await stack.control.mark()
  await page.getByTestId('tab-chat').tap()
  await stack.control.waitForRequest('session/list', { since })
  // Counted after the return to the chat tab has sent its own reload, so only a further request
  // from the repeated tap could raise it.
  const lists = sentCount(page, 'session/list')
  await page.getByTestId('tab-chat').tap()
  assert.deepEqual((await tabEvents(page)).slice(before), ['Model_Page', 'Creative_Plaza', 'Chat_List'])
  // the second tap on the shown tab reloaded nothing
  await drawn(page)
  assert.equal(sentCount(page, 'session/list'), lists)

  // The offset must survive both the visits to the other panes and the list reload on return.
  assert.equal(await scroller.evaluate((el) => el.scrollTop), scrolled)
  // the bar's icons are real pictures, the active one on the shown tab only
  const icons = await page
    .getByTestId('tabs-bar')
    .locator('img')
    .evaluateAll((els) =>
      (els as HTMLImageElement[]).map((img) => [
        img.complete && img.naturalWidth > 0,
        /tabs_(\w+)_(\d)/.exec(img.src)?.slice(1).join('_'),
      ]),
    )
  // An address containing tabs_chat_1 yields the captures "chat" and "1", joined to chat_1. A
  // picture that failed to load can still be complete, which is why its natural width is tested
  // too.
  assert.deepEqual(icons, [
    [true, 'chat_1'],
    [true, 'role_0'],
    [true, 'discover_0'],
    [true, 'mine_0'],
  ])
  // every tab page was built once and kept
  for (const i of [0, 1, 2, 3]) assert.equal(await page.getByTestId(`tab-pane-${i}`).count(), 1)
  assert.deepEqual(pageErrors(page), [])
})

test('network: going offline drops the ring and says "网络不佳" once; back online an empty list reloads', async () => {
  await stack.control.script('session/list', { code: 0, data: [] })
  const page = await openSignedIn(stack)
  const toast = page.getByTestId('loading-toast')

  await hook(page, 'loading.show')
  await page.getByTestId('loading-ring').waitFor()
  await page.context().setOffline(true)
  await toast.filter({ hasText: '网络不佳' }).waitFor()
  assert.equal(await page.getByTestId('loading-ring').count(), 0)
  // The first toast has to be gone, or the count after the repeated event would find it.
  await toast.waitFor({ state: 'detached', timeout: 5000 })

  // a second "offline" in a row says nothing
  await page.evaluate(() => window.dispatchEvent(new Event('offline')))
  await drawn(page)
  assert.equal(await toast.count(), 0)

  const since = await stack.control.mark()
  await page.context().setOffline(false)
  await stack.control.waitForRequest('session/list', { since })

  // lost again after being back: said again
  await page.context().setOffline(true)
  await toast.filter({ hasText: '网络不佳' }).waitFor()
  await page.context().setOffline(false)
  assert.deepEqual(pageErrors(page), [])
})

test('web view: shows a file-host page with its title; refuses a javascript: address', async () => {
  const page = await openApp(stack)
  await openRoute(page, '/webview', { url: stack.url + 'files/html/user_agreement.html' })
  const view = page.getByTestId('webview-page')
  await view.waitFor()
  await page.getByTestId('webview-title').filter({ hasText: 'Velnora服务协议' }).waitFor()
  const frame = page.getByTestId('webview-frame')
  // A bare sandbox attribute reads as an empty string and a missing one as null, so the test
  // compares with null and not for truthiness.
  assert.ok((await frame.getAttribute('sandbox')) !== null, 'the frame is sandboxed')
  assert.equal(await page.frameLocator('[data-testid="webview-frame"]').locator('h1').textContent(), 'Velnora服务协议')

  await back(page)
  // Waiting for the old view to go keeps the next wait from matching it.
  await view.waitFor({ state: 'detached' })
  await openRoute(page, '/webview', { url: 'javascript:document.title="x"' })
  await view.waitFor()
  await view.getByTestId('not-found').waitFor()
  assert.equal(await page.getByTestId('webview-frame').count(), 0)
  assert.equal(await page.getByTestId('webview-title').textContent(), '')

  await back(page)
  await view.waitFor({ state: 'detached' })
  await openRoute(page, '/noSuchPage')
  await page.getByTestId('not-found').waitFor()
  assert.equal(await page.getByTestId('webview-title').count(), 0)
  assert.deepEqual(pageErrors(page), [])
})

test('object store: an upload made by the app can be fetched back; an escaping name is refused', async () => {
  const page = await openSignedIn(stack)
  // Since 7 and 256 share no factor, the first 256 entries hold each byte value once, zero and
  // values above 127 included; a text conversion on the way would change them.
  const bytes = Array.from({ length: 300 }, (_, i) => (i * 7) % 256)
  const path = await hook<string>(page, 'uploadOss', 'png', bytes)
  assert.match(path, /^\/png\/\d{4}-\d{2}-\d{2}\/[A-Z]{10}\d{13}\.png$/)
  const res = await fetch(new URL(`oss-bucket${path}`, stack.url))
  assert.equal(res.status, 200)
  assert.equal(res.headers.get('content-type'), 'image/png')
  assert.deepEqual([...new Uint8Array(await res.arrayBuffer())], bytes)

  // Both outcomes become a string: a stored upload gives "stored" and fails the match, a rejection
  // gives its error text.
  const refused = await hook(page, 'uploadOss', 'png', [1], 'avatar/../user.png').then(
    () => 'stored',
    (e: unknown) => String(e),
  )
  assert.match(refused, /unsafe object name/)
  assert.deepEqual(pageErrors(page), [])
})
