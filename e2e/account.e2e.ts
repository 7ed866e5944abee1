/*
 * Drives the account pages in a real browser: the mine tab, profile, sign-out and deletion,
 * voices, bindings, update card and avatar. Each test opens a page, acts through test ids and
 * visible text, and then compares what the page shows with what the service received. State with
 * no visible form, such as the route stack, is read through a hooks object on window. Order
 * matters around the service: a scripted reply is queued before the action that should meet it,
 * and a mark is taken before the action whose requests are looked up in the journal.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { openApp, openSignedIn, pageErrors, until, useStack, waitForHooks } from './harness.ts'

const stack = useStack()

/**
 * Kept as source text because it is spliced into expressions that run in the browser. Callbacks
 * passed to the page cannot see this constant, so they spell out window.__velnora themselves.
 */
const hooks = 'window.__velnora'

async function mineTab(page: Page) {
  await page.getByTestId('tab-mine').tap()
  await page.getByTestId('mine-page').waitFor()
}

/**
 * The route stack from bottom to top: a length of 1 means only the tab shell is left, and at(-1)
 * is the page in front.
 */
const routes = (page: Page) => page.evaluate(`${hooks}.routeNames()`) as Promise<string[]>
/**
 * A running total, so a test compares two readings instead of expecting an absolute number.
 */
const gateCalls = (page: Page) => page.evaluate(`${hooks}.loginGateCalls()`) as Promise<number>
const name = (page: Page) => page.getByTestId('mine-name')

/**
 * Returns only once the seeded nickname is on screen, so a test built on it does not start while
 * the header still shows the signed-out text.
 */
async function signedInMine(): Promise<Page> {
  const page = await openSignedIn(stack)
  await page.evaluate(`${hooks}.loadProfile()`)
  await mineTab(page)
  await name(page).filter({ hasText: '测试用户' }).waitFor()
  return page
}

/**
 * The label must match exactly, and the wait for `testId` keeps the next step from acting before
 * the page is there.
 */
async function openMenu(page: Page, label: string, testId: string) {
  await page.getByTestId('mine-menu').getByText(label, { exact: true }).tap()
  await page.getByTestId(testId).waitFor()
}

test('signed out: the header invites to sign in, and every tap opens the sign-in gate instead of a page', async () => {
  const page = await openApp(stack)
  await mineTab(page)
  assert.equal(await name(page).textContent(), '立即登录')
  // Taken before the first tap, so gate calls made while the app started do not count.
  const before = await gateCalls(page)
  // the sign-in sheet loads with its page: wait for it, so that it is closed before the next tap
  const sheetOpened = () => until('the sign-in sheet', async () => (await routes(page)).length > 1)
  await page.getByTestId('mine-user-row').tap()
  await sheetOpened()
  const labels = await page.getByTestId('mine-menu').locator('[role=button]').allTextContents()
  // Fixes the order as well as the names, and with them the seven rounds of the loop below.
  assert.deepEqual(
    labels.map((l) => l.trim()),
    ['我的模型', '我的图库', '我的发布', '我喜欢的', '语音设置', '联系客服', '系统设置'],
  )
  for (const label of labels) {
    // a sign-in sheet opened by the tap before is closed, so the next row is reachable
    while ((await routes(page)).length > 1) await page.evaluate(`${hooks}.back()`)
    await page.getByTestId('mine-menu').getByText(label.trim(), { exact: true }).tap()
    await sheetOpened()
  }
  // One call for the header row plus one for each of the seven menu rows makes 8; a row that
  // skipped the gate or called it twice would change the sum.
  assert.equal((await gateCalls(page)) - before, 8)
  // The loop closes a sheet only before the next tap, so the one from the last row is still open
  // here.
  while ((await routes(page)).length > 1) await page.evaluate(`${hooks}.back()`)
  assert.deepEqual(await routes(page), ['/tabs'])
})

test('signed in: every menu entry opens its page; customer service opens the configured address', async () => {
  const page = await signedInMine()
  const expected: [string, string][] = [
    ['我的模型', '/myModels'],
    ['我的图库', '/myImage'],
    ['我的发布', '/myPublish'],
    ['我喜欢的', '/myLike'],
    ['语音设置', '/voiceSet'],
    ['联系客服', '/webview'],
    ['系统设置', '/set'],
  ]
  for (const [label, route] of expected) {
    await page.getByTestId('mine-menu').getByText(label, { exact: true }).tap()
    // The callback runs in the browser and cannot read test variables, so the expected route is
    // passed in as its argument `r`.
    await page.waitForFunction((r) => (window.__velnora!.routeNames as () => string[])().at(-1) === r, route)
    if (route === '/webview') {
      const src = await page.locator('[data-testid=webview-page] iframe').getAttribute('src')
      assert.equal(src, `${stack.url}kf/chat.html?locale=zh-CN&from=dev`)
    }
    await page.evaluate(`${hooks}.back()`)
    // Waits until only the shell is left, since the next round taps the menu that lies under the
    // opened page.
    await page.waitForFunction(() => (window.__velnora!.routeNames as () => string[])().length === 1)
  }
  // Checked after the whole round, so an error raised by any of the seven pages fails the test.
  assert.deepEqual(pageErrors(page), [])
})

test('profile: an empty nickname is refused, a trimmed one and a gender pick are saved and shown', async () => {
  const page = await signedInMine()
  await page.getByTestId('mine-user-row').tap()
  const field = page.getByTestId('nickname-input')
  await field.waitFor()
  assert.equal(await field.inputValue(), '测试用户')
  assert.equal(await page.getByTestId('gender-value').textContent(), '男')

  let since = await stack.control.mark()
  await field.fill('   ')
  await page.getByTestId('user-edit-submit').tap()
  await page.getByText('昵称不能为空').waitFor()
  // The journal is read after the message has appeared; straight after the tap it could be empty
  // merely because a request was still on its way.
  assert.equal((await stack.control.journal({ path: 'setting/profile/update', since })).length, 0)

  // longer input keeps 8 characters
  await field.fill('  小明同学今天很开心呀  ')
  // The cut counts the raw input, before trimming: two leading spaces and six characters make the
  // 8.
  assert.equal(await field.inputValue(), '  小明同学今天')
  await field.fill(' 小明 ')
  await page.getByTestId('user-edit-submit').tap()
  const first = await stack.control.waitForRequest('setting/profile/update', { since })
  // Untouched fields go out as null, while the nickname is sent trimmed. The mark from before the
  // blank attempt still serves, as that attempt sent nothing.
  assert.deepEqual(first.body, { avatarUrl: null, gender: null, nickname: '小明' })
  await page.getByText('编辑成功').waitFor()

  // the wheel starts on "女" whatever the gender is
  await page.getByTestId('gender-row').tap()
  await page.getByTestId('gender-sheet').waitFor()
  // Submitted without moving the wheel, so the value changes from "男" to "女" through the wheel's
  // starting position alone.
  await page.getByTestId('gender-submit').tap()
  await page.getByTestId('gender-value').filter({ hasText: '女' }).waitFor()
  // A new mark is needed: the first save has the same path and would otherwise be found again.
  since = await stack.control.mark()
  await page.getByTestId('user-edit-submit').tap()
  const second = await stack.control.waitForRequest('setting/profile/update', { since })
  // "女" is sent as 0. The nickname goes along although this round did not change it.
  assert.deepEqual(second.body, { avatarUrl: null, gender: 0, nickname: '小明' })

  // closing the page reloads the header's record
  await page.evaluate(`${hooks}.back()`)
  await name(page).filter({ hasText: '小明' }).waitFor()
})

test('profile that fails to load offers a retry', async () => {
  const page = await signedInMine()
  // Queued after signing in, so no earlier load can use it up. It lasts for one reply, which lets
  // the retry get the normal answer.
  await stack.control.script('user/info', { code: 500, msg: '服务繁忙', times: 1 })
  await page.getByTestId('mine-user-row').tap()
  await page.getByText('加载失败，点击重试').waitFor()
  await page.getByTestId('user-edit-retry').tap()
  await page.getByTestId('nickname-input').waitFor()
})

test('sign-out: cancel stays, confirm goes to the tab shell at once and signs out even offline', async () => {
  const page = await signedInMine()
  await openMenu(page, '系统设置', 'set-page')
  await page.getByTestId('logout-button').tap()
  await page.getByText('您确定要退出登录吗？').waitFor()
  await page.locator('[data-test=cancel]').tap()
  await page.getByText('您确定要退出登录吗？').waitFor({ state: 'detached' })
  // The dialog must be gone and the settings page still on top, which shows that cancelling
  // neither signed out nor navigated.
  assert.deepEqual(await routes(page), ['/tabs', '/set'])

  // The sign-out request itself is made to fail, so what follows can only pass if the app signs
  // out locally without needing a good reply.
  await stack.control.script('auth/logout', { drop: true, times: 1 })
  const since = await stack.control.mark()
  await page.getByTestId('logout-button').tap()
  await page.locator('[data-test=confirm]').tap()
  await page.waitForFunction(() => (window.__velnora!.routeNames as () => string[])().length === 1)
  // Leaving at once does not mean skipping the call: the service must still have been asked.
  await stack.control.waitForRequest('auth/logout', { since })
  await name(page).filter({ hasText: '立即登录' }).waitFor()
  assert.equal(await page.evaluate(`${hooks}.isLogin()`), false)
})

test('deletion: refused keeps the account; accepted signs out and the old token is dead', async () => {
  const page = await signedInMine()
  await openMenu(page, '系统设置', 'set-page')
  await page.getByText('账号安全').tap()
  await page.getByTestId('account-security-page').waitFor()
  await page.getByTestId('bind-row').filter({ hasText: '注销账号' }).tap()
  await page.getByTestId('unsubscribe-page').waitFor()

  // Refuses one request only, so the second confirmation further down meets the service's ordinary
  // answer.
  await stack.control.script('setting/account/unsubscribe', { code: 1, msg: '账号存在未完成订单', times: 1 })
  await page.getByTestId('unsubscribe-button').tap()
  await page.getByText('确定注销账号？').waitFor()
  await page.locator('[data-test=confirm]').tap()
  await page.getByText('账号存在未完成订单').waitFor()
  // the refused round's dialog is gone before the second opens
  await page.locator('[data-test=confirm]').waitFor({ state: 'detached' })
  assert.equal(await page.evaluate(`${hooks}.isLogin()`), true)

  // Read from the refused request's headers while the account is still signed in; it is needed
  // after the deletion, to try the old token from outside the page.
  const token = (await stack.control.journal({ path: 'setting/account/unsubscribe' }))[0].headers['token']
  await page.getByTestId('unsubscribe-button').tap()
  await page.locator('[data-test=confirm]').tap()
  await page.getByTestId('unsubscribe-page').waitFor({ state: 'detached' })
  // Only the deletion page closes, leaving the security page in front. The sign-in state is polled
  // afterwards because it may change a little later.
  assert.equal((await routes(page)).at(-1), '/accountSecurity')
  await page.waitForFunction(`${hooks}.isLogin() === false`)
  const res = await fetch(`${stack.url}velnora/user/info`, { headers: { token: String(token) } })
  // The refusal is read from the code in the JSON body, -10, not from the HTTP status.
  assert.equal(((await res.json()) as { code: number }).code, -10)
})

test('voices: a sample plays with its mark, marking moves, "完成" saves and the page closes', async () => {
  const page = await signedInMine()
  await openMenu(page, '语音设置', 'voice-set-page')
  // Both languages use the same tile id, so the section narrows the search. A locator searches
  // anew at each use, so these also see marks that change later.
  const cn = page.getByTestId('voice-section-cn').getByTestId('voice-tile')
  const en = page.getByTestId('voice-section-en').getByTestId('voice-tile')
  await cn.first().waitFor()
  assert.equal(await cn.count(), 4)
  // The first Chinese voice starts out marked, which gives the later move from tile 0 to tile 2
  // something to take away.
  assert.equal(await cn.first().getAttribute('data-selected'), 'true')

  await cn.nth(1).getByTestId('voice-play').tap()
  await page.locator('[data-playing=true]').filter({ hasText: '晓晓' }).waitFor()
  // a sample of the other language takes over; only it is marked
  await en.nth(1).getByTestId('voice-play').tap()
  await page.locator('[data-playing=true]').filter({ hasText: 'Jenny' }).waitFor()
  assert.equal(await page.locator('[data-playing=true]').count(), 1)
  // the 7 s clip ends by itself (or fails): the mark goes either way
  await page.locator('[data-playing=true]').waitFor({ state: 'detached', timeout: 15_000 })

  await cn.nth(2).tap()
  assert.equal(await cn.nth(0).getAttribute('data-selected'), 'false')
  assert.equal(await cn.nth(2).getAttribute('data-selected'), 'true')
  const since = await stack.control.mark()
  await page.getByTestId('voice-set-done').tap()
  const saved = await stack.control.waitForRequest('voice/set', { since })
  // The third tile, index 2, is saved under this key; the same voice appears as "小美" when the page
  // is opened again.
  assert.equal((saved.body as { cnVoice: string }).cnVoice, 'velnora_xiaomei')
  await page.getByText('设置成功').waitFor()
  await page.getByTestId('voice-set-page').waitFor({ state: 'detached' })

  // the choice is kept by the service
  await openMenu(page, '语音设置', 'voice-set-page')
  await page.getByTestId('voice-section-cn').locator('[data-selected=true]').filter({ hasText: '小美' }).waitFor()
})

test('bindings: WeChat through the fake layer, then a phone number with its code and countdown', async () => {
  // Opened without the usual sign-in, because this test needs another account: one that has WeChat
  // bound but no phone number.
  const page = await stack.newPage()
  await waitForHooks(page)
  await page.getByTestId('tabs-page').waitFor()
  const res = await fetch(`${stack.url}__test/account/wx-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })
  const { record } = (await res.json()) as { record: Record<string, unknown> }
  // The record is handed over as an argument, since the function runs in the browser. Saving it
  // signs the page in without going through the sign-in sheet.
  await page.evaluate((r) => window.__velnora!.saveLoginInfo(r), record)
  while ((await routes(page)).length > 1) await page.evaluate(`${hooks}.back()`)
  await page.evaluate(`${hooks}.wechat.install()`)
  await page.evaluate(`${hooks}.toNamed('/accountSecurity')`)
  const rows = page.getByTestId('bind-row')
  // allTextContents does not wait for anything, so one row has to be present before the whole list
  // is read.
  await rows.filter({ hasText: '绑定QQ' }).waitFor()
  // All white space is removed, so each entry is the row's label directly followed by its state.
  assert.deepEqual(
    (await rows.allTextContents()).map((t) => t.replace(/\s+/g, '')),
    ['绑定手机号未绑定', '绑定微信已绑定', '绑定QQ未绑定', '注销账号'],
  )

  // the phone: code use 2, the countdown, and the page closing itself 2 s after the binding
  await rows.filter({ hasText: '绑定手机号' }).tap()
  await page.getByTestId('bind-phone-page').waitFor()
  await page.getByTestId('bind-phone-input').pressSequentially('13712345678')
  const since = await stack.control.mark()
  await page.getByTestId('bind-code-button').tap()
  const sms = await stack.control.waitForRequest('captcha/app/send', { since })
  assert.equal((sms.body as { captchaUse: number }).captchaUse, 2)
  // Accepts 50 to 59 seconds left, such as "57秒后获取", so a slow run still passes while a countdown
  // of another length does not.
  await page
    .getByTestId('bind-code-button')
    .filter({ hasText: /^5\d秒后获取$/ })
    .waitFor({ timeout: 3000 })
  // No message really reaches a phone, so the code is fetched from the service's test address by
  // number.
  const codes = (await (await fetch(`${stack.url}__test/captcha?phone=13712345678`)).json()) as {
    codes: { code: string }[]
  }
  await page.getByTestId('bind-code-input').pressSequentially(codes.codes[0].code)
  // A complete code must not submit by itself; only the button below sends the binding.
  assert.equal(
    (await stack.control.journal({ path: 'setting/account/bind/phone', since })).length,
    0,
    'typing sends nothing',
  )
  await page.getByTestId('bind-submit').tap()
  await page.getByText('绑定成功').waitFor()
  // The 5 seconds leave room for the 2 seconds the page stays open after the binding.
  await page.getByTestId('bind-phone-page').waitFor({ state: 'detached', timeout: 5000 })
  await rows.filter({ hasText: '绑定手机号' }).filter({ hasText: '已绑定' }).waitFor()
  assert.deepEqual(pageErrors(page), [])
})

test("WeChat binding answers only this page's request; a refused one says so", async () => {
  const page = await openSignedIn(stack)
  await page.evaluate(`${hooks}.wechat.install()`)
  await page.evaluate(`${hooks}.toNamed('/accountSecurity')`)
  const rows = page.getByTestId('bind-row')
  const wx = rows.filter({ hasText: '绑定微信' })
  await wx.filter({ hasText: '未绑定' }).waitFor()

  // an answer nobody here asked for binds nothing
  let since = await stack.control.mark()
  await page.evaluate(`${hooks}.wechat.answer()`)
  // A request that must not happen cannot be waited for, so a fixed pause gives a wrong one time
  // to show up in the journal.
  await page.waitForTimeout(300)
  assert.equal((await stack.control.journal({ path: 'setting/account/bind/oauth', since })).length, 0)

  await wx.tap()
  // The answer may come only once the page has asked; sent earlier it would be ignored like the
  // one above.
  await page.waitForFunction(`${hooks}.wechat.authRequests() === 1`)
  await page.evaluate(`${hooks}.wechat.answer({ errCode: -2 })`)
  await page.getByText('微信授权失败').waitFor()

  since = await stack.control.mark()
  await wx.tap()
  // The count keeps running over the refused attempt, so the second request brings it to 2.
  await page.waitForFunction(`${hooks}.wechat.authRequests() === 2`)
  await page.evaluate(`${hooks}.wechat.answer()`)
  const bind = await stack.control.waitForRequest('setting/account/bind/oauth', { since })
  assert.equal((bind.body as { oauthSource: string }).oauthSource, 'WX_NA')
  await page.getByText('绑定成功').waitFor()
  await wx.filter({ hasText: '已绑定' }).waitFor({ timeout: 5000 })
})

test('about page: version, agreements, and the update check on request', async () => {
  const page = await signedInMine()
  await openMenu(page, '系统设置', 'set-page')
  await page.getByText('关于我们').tap()
  await page.getByTestId('about-page').waitFor()
  assert.equal(await page.getByTestId('about-name').textContent(), 'Velnora')
  // Only checked for being filled in, so a new version number does not break the test.
  assert.notEqual((await page.getByTestId('about-version').textContent())?.trim(), '')
  await page.getByText('隐私政策').tap()
  const src = await page.locator('[data-testid=webview-page] iframe').getAttribute('src')
  // The port and the leading part of the path may vary; the host and the document's name may not.
  assert.match(src ?? '', /^http:\/\/127\.0\.0\.1:\d+\/.*html\/privacy_policy\.html$/)
  await page.evaluate(`${hooks}.back()`)
  // The app also asks for updates when it starts, as the update card test shows, so the mark makes
  // sure this request came from the tap.
  const since = await stack.control.mark()
  await page.getByText('版本更新').tap()
  await stack.control.waitForRequest('common/app-update', { since })
  await page.getByText('已是最新版本').waitFor()
})

/**
 * Sets what the service answers to the update check. It affects only checks made afterwards, so
 * the moment of the call decides whether the card comes at start or on request.
 */
async function offerUpdate(update: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${stack.url}__test/common/app-update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(update),
  })
  assert.ok(res.ok)
}

/**
 * Leaves out forceUpdate on purpose: each test adds 0 or 1, which decides whether the card can be
 * put off.
 */
const NEWER = {
  status: 1,
  version: '2.1.0',
  content: '修复若干问题\n提升稳定性',
  link: 'https://dl.velnora.test/velnora-2.1.0.apk',
}

test('update card not forced: shown at start, "稍后更新" closes it', async () => {
  // Offered before the app opens, because here the check made at start has to find it.
  await offerUpdate({ ...NEWER, forceUpdate: 0 })
  const page = await openApp(stack)
  const card = page.getByTestId('app-update')
  await card.waitFor()
  assert.equal(await page.getByTestId('app-update-version').textContent(), '2.1.0')
  assert.match((await page.getByTestId('app-update-notes').textContent()) ?? '', /修复若干问题/)
  await page.getByTestId('app-update-later').tap()
  await card.waitFor({ state: 'detached' })
})

test('forced update: back refused, progress 512/2048, a failed download gives the button back', async () => {
  // the in-app updater stands in before the offer comes, through the about page's check
  const page = await openApp(stack)
  await page.evaluate(`${hooks}.updater.install()`)
  await offerUpdate({ ...NEWER, forceUpdate: 1 })
  await page.evaluate(`${hooks}.toNamed('/aboutus')`)
  await page.getByText('版本更新').tap()
  const card = page.getByTestId('app-update')
  await card.waitFor()
  assert.equal(await page.getByTestId('app-update-later').count(), 0)
  // The outcome of the navigation does not matter, so its failure is swallowed; the card still
  // being there after the pause is what counts.
  await page.goBack().catch(() => {})
  await page.waitForTimeout(300)
  assert.equal(await card.count(), 1, 'back does not close a forced card')

  await page.getByTestId('app-update-go').tap()
  await page.getByText('正在更新').waitFor()
  const calls = (await page.evaluate(`${hooks}.updater.calls()`)) as { downloadUrl: string; apkName: string }[]
  assert.equal(calls[0].downloadUrl, NEWER.link)
  assert.equal(calls[0].apkName, 'VELNORA.apk')
  // 512 of 2048 bytes is a quarter, hence the 25 expected on the progress bar.
  await page.evaluate(`${hooks}.updater.progress(512, 2048)`)
  await page.locator('[data-testid=app-update-progress][aria-valuenow="25"]').waitFor()
  await page.evaluate(`${hooks}.updater.fail()`)
  await page.getByTestId('app-update-go').waitFor()
  await page.getByText('更新失败，请稍后重试').waitFor()
  // Counted after a start and a failure, so a card that subscribed again along the way would show
  // more than one.
  assert.equal(await page.evaluate(`${hooks}.updater.listeners()`), 1, 'one subscription for the card')
})

test('avatar: a failed upload says so and keeps the picture; a retry uploads it and sends its path', async () => {
  const page = await signedInMine()
  await page.getByTestId('mine-user-row').tap()
  await page.getByTestId('avatar-row').waitFor()
  // Not awaited here: the listener must exist before the tap, or the event could pass unnoticed.
  // The result is collected on the line that sets the file.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('avatar-row').tap()
  // Resolved against this file's own location, so the test does not depend on the working
  // directory.
  await (await chooser).setFiles(new URL('../src/assets/images/logo.png', import.meta.url).pathname)
  await page.getByRole('button', { name: '完成' }).tap()
  // A blob address means the picture is still a local preview; the upload comes with the save.
  await page.locator('[data-testid=avatar-row] img[src^="blob:"]').waitFor()

  let since = await stack.control.mark()
  // Fails the upload step once. The profile must then not be saved at all, and the retry meets a
  // working service.
  await stack.control.script('common/ali-oss', { status: 500, times: 1 })
  await page.getByTestId('user-edit-submit').tap()
  await page.getByText('头像上传失败').waitFor()
  assert.equal((await stack.control.journal({ path: 'setting/profile/update', since })).length, 0)
  // The chosen picture stays in the row, so the second save can upload it without picking again.
  assert.equal(await page.locator('[data-testid=avatar-row] img[src^="blob:"]').count(), 1)

  since = await stack.control.mark()
  await page.getByTestId('user-edit-submit').tap()
  const update = await stack.control.waitForRequest('setting/profile/update', { since })
  // The saved path carries the seeded account's share code, VT10001. Gender was not touched and
  // stays null, while the nickname is sent even when unchanged.
  assert.deepEqual(update.body, { avatarUrl: '/avatar/VT10001.png', gender: null, nickname: '测试用户' })
  await page.getByText('编辑成功').waitFor()
  assert.deepEqual(pageErrors(page), [])
})
