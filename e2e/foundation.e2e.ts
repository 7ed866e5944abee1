import assert from 'node:assert/strict'
import { test } from 'node:test'
import { drawn, hook, openRoute, pageErrors, signIn, until, waitForHooks, useStack } from './harness.ts'

const stack = useStack()

test('boots into the tab shell with the bottom bar', async () => {
  const page = await stack.newPage()
  await waitForHooks(page)
  await page.getByTestId('tabs-page').waitFor()
  await page.getByTestId('tabs-bar').waitFor()
  // the shell is the only layer shown, under no sheet or dialog
  assert.equal(await page.locator('.nav-layer').count(), 1)
  // signed out: the shell asks for no profile
  assert.equal((await stack.control.journal({ path: 'user/info' })).length, 0)
  assert.deepEqual(pageErrors(page), [])
})

test('the ring blocks taps until a toast replaces it; the toast ends after 2 s', async () => {
  const page = await stack.newPage()
  await waitForHooks(page)
  await page.getByTestId('tabs-bar').waitFor()
  await hook(page, 'loading.show')
  await page.getByTestId('loading-ring').waitFor()
  // a tap on the mine tab lands on the mask, not on the tab
  await page.getByTestId('tab-mine').tap({ force: true })
  await drawn(page)
  await page.getByTestId('loading-ring').waitFor()
  assert.equal(await page.getByTestId('tab-pane-3').count(), 0, 'the mine tab was not built')

  await hook(page, 'loading.toast', '网络不佳')
  await page.getByTestId('loading-toast').getByText('网络不佳').waitFor()
  assert.equal(await page.getByTestId('loading-ring').count(), 0)
  await page.getByTestId('tab-mine').tap()
  await page.getByTestId('tab-pane-3').waitFor()
  await page.getByTestId('loading-toast').waitFor({ state: 'detached', timeout: 3500 })
})

test('an unknown route shows the not-found page and back returns to the shell', async () => {
  const page = await stack.newPage()
  await waitForHooks(page)
  await openRoute(page, '/no_such_page')
  await page.getByTestId('not-found').waitFor()
  await page.goBack()
  await page.getByTestId('not-found').waitFor({ state: 'detached' })
  await page.getByTestId('tabs-bar').waitFor()
  assert.equal(await page.locator('.nav-layer').count(), 1)
})

test('a signed-in start sends the token; code -10 clears the stored login and opens the gate once', async () => {
  const page = await stack.newPage()
  const since = await stack.control.mark()
  const record = await signIn(page, stack)
  // signed in: the list is asked for again, with the token
  const list = await stack.control.waitForRequest('session/list', { since })
  assert.equal(list.headers['token'], record.token)
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_info') ?? '')
  assert.ok(stored && !stored.includes(record.token), 'the login record is not stored in the clear')

  // restart: the stored record is read back before the shell asks for the profile
  const mark = await stack.control.mark()
  await page.reload()
  await waitForHooks(page)
  const info = await stack.control.waitForRequest('user/info', { since: mark })
  assert.equal(info.headers['token'], record.token)
  assert.equal(info.headers['clienttype'], 'ios')
  assert.equal(info.headers['appchannel'], 'huawei')

  await stack.control.script('user/info', { code: -10, msg: '登录已失效', times: 2 })
  const mark2 = await stack.control.mark()
  await page.reload()
  await waitForHooks(page)
  await stack.control.waitForRequest('user/info', { since: mark2 })
  // the gate's sheet opens, once
  await page.getByTestId('login-main').waitFor()
  // every profile request the start sent has its -10 answer handled
  const infos = await stack.control.whenQuiet('user/info', { since: mark2, quietMs: 500 })
  await until('the answers', async () =>
    (await stack.control.journal({ path: 'user/info', since: mark2 })).every((e) => e.reply),
  )
  assert.ok(infos.length >= 1)
  await drawn(page)
  assert.equal(await page.getByTestId('login-main').count(), 1)
  assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_info')), null)
  assert.equal(await page.getByText('登录已失效').count(), 0, 'no toast for -10')
})
