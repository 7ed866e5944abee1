// The top tab bar as a user meets it on the discover tab: the pages follow a swipe, and the bar's
// mark and labels follow the pages part-way; a release settles on the nearer page; a tap jumps.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { openApp, pageErrors, useStack } from './harness.ts'

const stack = useStack()

async function discover(page: Page) {
  await page.getByTestId('tab-discover').tap()
  await page.getByTestId('discover-list-recommend').getByTestId('image-grid').waitFor()
}

const bar = (page: Page) => page.getByTestId('discover-page').getByTestId('tab-bar')

/** The mark's middle and the two tabs' middles, in page pixels. */
async function middles(page: Page): Promise<{ mark: number; tabs: number[] }> {
  return bar(page).evaluate((el) => ({
    mark: ((r) => r.left + r.width / 2)(el.querySelector('[data-testid=tab-bar-mark]')!.getBoundingClientRect()),
    tabs: Array.from(el.querySelectorAll('[data-testid=tab-bar-tab]'), (e) =>
      ((r) => r.left + r.width / 2)(e.getBoundingClientRect()),
    ),
  }))
}

const selected = (page: Page) =>
  bar(page)
    .getByTestId('tab-bar-tab')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-selected')))

test('a swipe moves the pages, and the mark and labels with them; a release settles; a tap jumps', async () => {
  const page = await openApp(stack)
  await discover(page)
  const view = page.getByTestId('discover-page').getByTestId('tab-view')
  const box = (await view.boundingBox())!
  const y = box.y + box.height / 2
  const start = box.x + box.width * 0.8

  // half-way: the mark is half-way between the two tabs' middles
  await page.mouse.move(start, y)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) await page.mouse.move(start - (box.width / 2) * (i / 10), y)
  await page.waitForTimeout(100)
  const half = await middles(page)
  assert.ok(Math.abs(half.mark - (half.tabs[0] + half.tabs[1]) / 2) < 3, JSON.stringify(half))
  assert.ok(Math.abs(Number(await bar(page).getAttribute('data-value')) - 0.5) < 0.02)
  // the newest list is built as it comes into view
  await page.getByTestId('discover-list-newest').waitFor()

  // a little further and let go: the pages settle on "最新"
  for (let i = 1; i <= 4; i++) await page.mouse.move(start - box.width / 2 - 10 * i, y)
  await page.waitForTimeout(100)
  await page.mouse.up()
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid=discover-page] [data-testid=tab-bar]')?.getAttribute('data-value') === '1',
  )
  assert.deepEqual(await selected(page), ['false', 'true'])
  const settled = await middles(page)
  assert.ok(Math.abs(settled.mark - settled.tabs[1]) < 1)
  const pageBox = (await page.getByTestId('discover-list-newest').boundingBox())!
  assert.ok(Math.abs(pageBox.x - box.x) < 1, 'the newest page fills the view')

  // a short drag back is undone on release
  await page.mouse.move(box.x + box.width * 0.3, y)
  await page.mouse.down()
  for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width * 0.3 + 10 * i, y)
  await page.waitForTimeout(150)
  await page.mouse.up()
  await page.waitForTimeout(500)
  assert.deepEqual(await selected(page), ['false', 'true'])

  // a tap on "热门" jumps back, the pages sliding with it
  await bar(page).getByTestId('tab-bar-tab').first().tap()
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid=discover-page] [data-testid=tab-bar]')?.getAttribute('data-value') === '0',
  )
  assert.deepEqual(await selected(page), ['true', 'false'])
  assert.deepEqual(pageErrors(page), [])
})

test('a vertical scroll of a list does not turn the page', async () => {
  const page = await openApp(stack)
  await discover(page)
  const list = page.getByTestId('discover-list-recommend')
  const box = (await list.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7)
  await page.mouse.down()
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2 + 3 * i, box.y + box.height * 0.7 - 30 * i)
  await page.mouse.up()
  await page.waitForTimeout(400)
  assert.equal(await bar(page).getAttribute('data-value'), '0')
  assert.deepEqual(await selected(page), ['true', 'false'])
})
