/*
 * Opens the app as on its first start and checks that the start-up requests wait for consent to
 * the agreement. Each test begins with a first-start page and waits for the agreement sheet, then
 * leaves it by a different way: accepting, refusing, going back or following the link. What was
 * requested is read from the stack's journal, either whole or from a mark taken before a reload.
 * The checks that nothing started read the whole journal, so they need it to hold no start-up
 * paths when their test begins.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { drawn, pageErrors, sentCount, steadyBox, waitForHooks, useStack } from './harness.ts'

const stack = useStack()

/**
 * Used only for membership and for counting; the order of the names here asserts nothing.
 */
const STARTUP = ['common/init-config', 'common/app-update', 'device/save-device-info']

async function startupPaths(): Promise<string[]> {
  // The audit path counts only here, so an early audit request also breaks the "nothing started"
  // checks, while the order check leaves it out.
  return (await stack.control.journal()).map((e) => e.path).filter((p) => STARTUP.includes(p) || p === 'common/isAudit')
}

/**
 * Returns once the sheet is visible, which may be before it has stopped sliding; measuring needs
 * steadyBox as well.
 */
async function agreementShown(page: Page) {
  await waitForHooks(page)
  await page.getByTestId('oauth-view').waitFor()
  await page.getByText('用户协议与隐私政策提示').waitFor()
}

test('first start: a tap outside does nothing; consent runs the start-up requests in order; a restart asks no more', async () => {
  const page = await stack.newPage({ firstStart: true })
  await agreementShown(page)

  // the mask above the sheet
  await page.touchscreen.tap(187, 80)
  await drawn(page)
  // still there and taking taps (a closing sheet is inert)
  assert.equal(await page.getByTestId('oauth-view').evaluate((e) => e.closest('[inert]') === null), true)
  assert.deepEqual(await startupPaths(), [], 'nothing starts before consent')

  await page.getByTestId('oauth-accept').tap()
  await page.getByTestId('oauth-view').waitFor({ state: 'detached' })
  await stack.control.waitForRequest('common/app-update')
  await stack.control.waitForRequest('device/save-device-info')
  const journal = (await stack.control.journal()).filter((e) => STARTUP.includes(e.path))
  const order = journal.map((e) => e.path)
  // indexOf gives -1 for a missing path, which would pass as "earlier". The count of exactly one
  // on the next line rules that out.
  assert.ok(order.indexOf('common/init-config') < order.indexOf('common/app-update'), order.join(', '))
  assert.equal(order.filter((p) => p === 'common/init-config').length, 1)
  // the package record is stored before the configuration request goes out
  const config = journal.find((e) => e.path === 'common/init-config')!
  assert.ok(config.headers['versioncode'] !== undefined, 'init-config carries versionCode')
  assert.equal(config.headers['appchannel'], 'huawei')
  assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.deviceirst_open')), 'b:0')

  const mark = await stack.control.mark()
  await page.reload()
  await waitForHooks(page)
  await page.getByTestId('tabs-page').waitFor()
  await stack.control.waitForRequest('common/init-config', { since: mark })
  // A count looks at one instant, so it comes after the shell is up and the restart has sent its
  // configuration request.
  assert.equal(await page.getByTestId('oauth-view').count(), 0)
  // the device record was gathered and accepted once: no second upload
  await stack.control.waitForRequest('common/app-update', { since: mark })
  assert.equal((await stack.control.journal({ path: 'device/save-device-info', since: mark })).length, 0)
  assert.deepEqual(pageErrors(page), [])
})

test('first start: the back action closes the pop-up, nothing starts, and it shows again at the next start', async () => {
  const page = await stack.newPage({ firstStart: true })
  await agreementShown(page)
  await page.goBack()
  await page.getByTestId('oauth-view').waitFor({ state: 'detached' })
  await drawn(page)
  // The page's own count of sent requests and the stack's journal are both checked, so neither
  // view alone decides that nothing started.
  assert.deepEqual(
    STARTUP.map((p) => sentCount(page, p)),
    STARTUP.map(() => 0),
  )
  assert.deepEqual(await startupPaths(), [])
  // Closing the sheet must not be remembered as consent, so the same wait has to succeed again
  // after a reload.
  await page.reload()
  await agreementShown(page)
})

test('first start: "不同意" closes the app', async () => {
  const page = await stack.newPage({ firstStart: true })
  await agreementShown(page)
  await page.getByTestId('oauth-refuse').tap()
  await page.getByTestId('app-closed').waitFor()
  assert.equal(await page.getByTestId('tabs-page').count(), 0)
  assert.deepEqual(await startupPaths(), [])
})

test('the agreement link opens the web view above the pop-up', async () => {
  const page = await stack.newPage({ firstStart: true })
  await agreementShown(page)
  await page.getByTestId('oauth-agreement').tap()
  await page.getByTestId('webview-page').waitFor()
  await page.goBack()
  await page.getByTestId('webview-page').waitFor({ state: 'detached' })
  await page.getByTestId('oauth-view').waitFor()
})

test('first start on a 360 × 640 screen: the whole agreement shows, its button inside the screen', async () => {
  const page = await stack.newPage({ firstStart: true, viewport: { width: 360, height: 640 } })
  await agreementShown(page)
  // the sheet has slid in
  const button = await steadyBox(page.getByTestId('oauth-accept'))
  // Measured after the button has come to rest, so both boxes belong to the same position of the
  // sheet.
  const title = await page.getByText('用户协议与隐私政策提示').boundingBox()
  assert.ok(button && title)
  // A button at y 580 with height 44 ends at 624 and passes; at y 600 it would end at 644, below
  // the 640-pixel screen.
  assert.ok(
    title.y >= 0 && button.y + button.height <= 640,
    `title at ${title.y}, button ends at ${button.y + button.height}`,
  )
  await page.getByTestId('oauth-accept').tap()
  await page.getByTestId('oauth-view').waitFor({ state: 'detached' })
})
