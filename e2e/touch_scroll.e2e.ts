// A finger scrolls the long lists: a touch swipe (touch events through the browser's own input, as a
// handset's screen sends them) moves the discover grid and the role-model catalogue.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { backToTabs, signIn, useStack, waitForHooks } from './harness.ts'

const stack = useStack()

/** An upward swipe of `distance` CSS pixels from the middle of `el`, in small steps as a finger moves. */
async function swipeUp(page: Page, el: Locator, distance = 300): Promise<void> {
  const box = await el.boundingBox()
  assert.ok(box, 'the list is on screen')
  const x = box.x + box.width / 2
  const y0 = box.y + box.height * 0.75
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) })
  const steps = 15
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y0 - (distance * i) / steps) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // the fling that may follow settles
  await page.waitForTimeout(600)
}

const scrollTopOf = (el: Locator) => el.evaluate((e) => e.scrollTop)

test('a touch swipe scrolls the discover grid and the catalogue', async () => {
  // the model-creation guide already seen, so nothing lies over the catalogue
  const page = await stack.newPage({ localStorage: { 'CapacitorStorage.creat_model_guide': 's:true' } })
  await waitForHooks(page)
  const since = await stack.control.mark()
  await signIn(page, stack)
  await stack.control.waitForRequest('session/list', { since })
  await backToTabs(page)

  await page.getByTestId('tab-discover').tap()
  const grid = page.getByTestId('discover-list-recommend')
  await grid.getByTestId('image-grid').waitFor()
  await page.waitForTimeout(300)
  assert.equal(await scrollTopOf(grid), 0)
  await swipeUp(page, grid)
  assert.ok((await scrollTopOf(grid)) >= 150, `the grid moved with the finger (${await scrollTopOf(grid)})`)

  await page.getByTestId('tab-role').tap()
  const catalogue = page.getByTestId('model-all-view')
  await page.getByTestId('model-group').first().waitFor()
  await page.waitForTimeout(300)
  assert.equal(await scrollTopOf(catalogue), 0)
  await swipeUp(page, catalogue)
  assert.ok(
    (await scrollTopOf(catalogue)) >= 150,
    `the catalogue moved with the finger (${await scrollTopOf(catalogue)})`,
  )
})
