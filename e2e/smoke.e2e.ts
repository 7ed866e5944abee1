/*
 * Checks that the app starts at all: the viewport has the expected size, the root element gains
 * children or text and takes up space, and the page raises no error on the way.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { pageErrors, useStack } from './harness.ts'

const stack = useStack({ reset: false })

test('the app loads and shows something at 375 × 812', async () => {
  const page = await stack.newPage()
  assert.deepEqual(await page.evaluate(() => [innerWidth, innerHeight]), [375, 812])
  await page.waitForFunction(() => {
    const app = document.querySelector('#app')
    return !!app && (app.childElementCount > 0 || (app.textContent ?? '').trim() !== '')
  })
  const box = await page.locator('#app').boundingBox()
  assert.ok(box && box.width > 0 && box.height > 0, 'the app root takes up space on screen')
  assert.deepEqual(pageErrors(page), [])
})
