import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { FileChooser, Page } from 'playwright-core'
import { jpeg } from '../devservice/assets.ts'
import {
  back,
  backToTabs,
  browserBack,
  hook,
  openApp,
  openRoute,
  openSignedIn,
  pageErrors,
  shows,
  until,
  useStack,
  waitForHooks,
} from './harness.ts'

const stack = useStack()

async function mineTab(page: Page) {
  await page.getByTestId('tab-mine').tap()
  await page.getByTestId('mine-page').waitFor()
}

const name = (page: Page) => page.getByTestId('mine-name')

async function signedInMine(): Promise<Page> {
  const page = await openSignedIn(stack)
  await hook(page, 'loadProfile')
  await mineTab(page)
  await name(page).filter({ hasText: '测试用户' }).waitFor()
  return page
}

async function openMenu(page: Page, label: string, testId: string) {
  await page.getByTestId('mine-menu').getByText(label, { exact: true }).tap()
  await page.getByTestId(testId).waitFor()
}

test('signed out: the header invites to sign in, and every tap opens the sign-in gate instead of a page', async () => {
  const page = await openApp(stack)
  await mineTab(page)
  assert.equal(await name(page).textContent(), '立即登录')
  await page.getByTestId('mine-user-row').tap()
  await shows(page, 'login-main')
  const labels = await page.getByTestId('mine-menu').locator('[role=button]').allTextContents()
  assert.deepEqual(
    labels.map((l) => l.trim()),
    ['我的模型', '我的图库', '我的发布', '我喜欢的', '语音设置', '联系客服', '系统设置'],
  )
  for (const label of labels) {
    // the sign-in sheet opened by the tap before is closed, so the next row is reachable
    await backToTabs(page)
    await page.getByTestId('login-main').waitFor({ state: 'detached' })
    await page.getByTestId('mine-menu').getByText(label.trim(), { exact: true }).tap()
    await shows(page, 'login-main')
  }
  await backToTabs(page)
  await shows(page, 'mine-page')
})

test('signed in: every menu entry opens its page; customer service opens the configured address', async () => {
  const page = await signedInMine()
  const expected: [string, string][] = [
    ['我的模型', 'my-models-page'],
    ['我的图库', 'my-image-page'],
    ['我的发布', 'my-publish-page'],
    ['我喜欢的', 'my-like-page'],
    ['语音设置', 'voice-set-page'],
    ['联系客服', 'webview-page'],
    ['系统设置', 'set-page'],
  ]
  for (const [label, testId] of expected) {
    await page.getByTestId('mine-menu').getByText(label, { exact: true }).tap()
    await shows(page, testId)
    if (testId === 'webview-page') {
      const src = await page.locator('[data-testid=webview-page] iframe').getAttribute('src')
      assert.equal(src, `${stack.url}kf/chat.html?locale=zh-CN&from=dev`)
      // the stand-in serves that address: a Chinese page, not "Not found"
      const frame = page.frameLocator('[data-testid=webview-page] iframe')
      await frame.getByRole('heading', { name: '在线客服' }).waitFor()
      assert.match(await frame.locator('body').innerText(), /欢迎联系Velnora客服/)
    }
    await back(page)
    await shows(page, 'mine-page')
  }
  assert.deepEqual(pageErrors(page), [])
})

test('profile: the dimmed button still sends an empty nickname; a nickname and a gender pick are saved and shown', async () => {
  const page = await signedInMine()
  await page.getByTestId('mine-user-row').tap()
  const field = page.getByTestId('nickname-input')
  await field.waitFor()
  assert.equal(await field.inputValue(), '测试用户')
  assert.equal(await page.getByTestId('gender-value').textContent(), '男')

  let since = await stack.control.mark()
  await field.fill('')
  await page.locator('[data-testid=user-edit-submit].user-edit__submit--dim').waitFor()
  await page.getByTestId('user-edit-submit').tap()
  const empty = await stack.control.waitForRequest('setting/profile/update', { since })
  assert.deepEqual(empty.body, { avatarUrl: null, gender: null, nickname: '' })
  // the service's refusal is its own message
  await page.getByText('昵称长度为1-20个字符').waitFor()
  since = await stack.control.mark()

  // longer input keeps 8 characters
  await field.fill('  小明同学今天很开心呀  ')
  assert.equal(await field.inputValue(), '  小明同学今天')
  await field.fill(' 小明 ')
  await page.getByTestId('user-edit-submit').tap()
  const first = await stack.control.waitForRequest('setting/profile/update', { since })
  assert.deepEqual(first.body, { avatarUrl: null, gender: null, nickname: ' 小明 ' })
  await page.getByText('编辑成功').waitFor()

  // the wheel starts on "女" whatever the gender is
  await page.getByTestId('gender-row').tap()
  await page.getByTestId('gender-sheet').waitFor()
  await page.getByTestId('gender-submit').tap()
  await page.getByTestId('gender-value').filter({ hasText: '女' }).waitFor()
  since = await stack.control.mark()
  await page.getByTestId('user-edit-submit').tap()
  const second = await stack.control.waitForRequest('setting/profile/update', { since })
  assert.deepEqual(second.body, { avatarUrl: null, gender: 0, nickname: ' 小明 ' })

  // closing the page reloads the header's record
  await back(page)
  await name(page).filter({ hasText: '小明' }).waitFor()
})

test('profile that fails to load offers a retry', async () => {
  const page = await signedInMine()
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
  await shows(page, 'set-page')

  await stack.control.script('auth/logout', { drop: true, times: 1 })
  const since = await stack.control.mark()
  await page.getByTestId('logout-button').tap()
  await page.locator('[data-test=confirm]').tap()
  await shows(page, 'mine-page')
  await stack.control.waitForRequest('auth/logout', { since })
  await name(page).filter({ hasText: '立即登录' }).waitFor()
  // signed out: the next action that needs an account opens the sign-in sheet
  await page.getByTestId('mine-user-row').tap()
  await shows(page, 'login-main')
})

/** Whether the service still takes a token (code 0) or has dropped it (code -10). */
async function tokenCode(token: string): Promise<number> {
  const res = await fetch(`${stack.url}velnora/user/info`, { headers: { token } })
  return ((await res.json()) as { code: number }).code
}

test('deletion: refused keeps the account; accepted signs out and the old token is dead', async () => {
  const page = await signedInMine()
  await openMenu(page, '系统设置', 'set-page')
  await page.getByText('账号安全').tap()
  await page.getByTestId('account-security-page').waitFor()
  await page.getByTestId('bind-row').filter({ hasText: '注销账号' }).tap()
  await page.getByTestId('unsubscribe-page').waitFor()

  await stack.control.script('setting/account/unsubscribe', { code: 1, msg: '账号存在未完成订单', times: 1 })
  await page.getByTestId('unsubscribe-button').tap()
  await page.getByText('确定注销账号？').waitFor()
  await page.locator('[data-test=confirm]').tap()
  await page.getByText('账号存在未完成订单').waitFor()
  await shows(page, 'unsubscribe-page')
  const token = String((await stack.control.journal({ path: 'setting/account/unsubscribe' }))[0].headers['token'])
  assert.equal(await tokenCode(token), 0)

  // the first dialog has gone before the second is asked for
  await page.locator('[data-test=confirm]').waitFor({ state: 'detached' })
  await page.getByTestId('unsubscribe-button').tap()
  await page.locator('[data-test=confirm]').tap()
  await page.getByTestId('unsubscribe-page').waitFor({ state: 'detached' })
  await shows(page, 'account-security-page')
  // the page shows nothing of the deleted account any more
  await page.getByTestId('bind-row').first().waitFor({ state: 'detached' })
  assert.equal(await page.getByText('已绑定').count(), 0)
  assert.equal(await tokenCode(token), -10)
  await backToTabs(page)
  await name(page).filter({ hasText: '立即登录' }).waitFor()
})

test('voices: a sample plays with its mark, marking moves, "完成" saves and the page closes', async () => {
  const page = await signedInMine()
  await openMenu(page, '语音设置', 'voice-set-page')
  const cn = page.getByTestId('voice-section-cn').getByTestId('voice-tile')
  const en = page.getByTestId('voice-section-en').getByTestId('voice-tile')
  await cn.first().waitFor()
  assert.equal(await cn.count(), 4)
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
  assert.equal((saved.body as { cnVoice: string }).cnVoice, 'velnora_xiaomei')
  await page.getByText('设置成功').waitFor()
  await page.getByTestId('voice-set-page').waitFor({ state: 'detached' })

  // the choice is kept by the service
  await openMenu(page, '语音设置', 'voice-set-page')
  await page.getByTestId('voice-section-cn').locator('[data-selected=true]').filter({ hasText: '小美' }).waitFor()
})

test('bindings: WeChat through the fake layer, then a phone number with its code and countdown', async () => {
  const page = await stack.newPage()
  await waitForHooks(page)
  await page.getByTestId('tabs-page').waitFor()
  const res = await fetch(`${stack.url}__test/account/wx-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })
  const { record } = (await res.json()) as { record: Record<string, unknown> }
  await hook(page, 'saveLoginInfo', record)
  await backToTabs(page)
  // a new account has conversations of its own only: none of the test user's
  await page.getByTestId('chat-list-empty').waitFor()
  assert.equal(await page.getByTestId('chat-row').count(), 0)
  await hook(page, 'wechat.install')
  await openRoute(page, '/accountSecurity')
  const rows = page.getByTestId('bind-row')
  await rows.filter({ hasText: '绑定QQ' }).waitFor()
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
  await page
    .getByTestId('bind-code-button')
    .filter({ hasText: /^5\d秒后获取$/ })
    .waitFor({ timeout: 3000 })
  const codes = (await (await fetch(`${stack.url}__test/captcha?phone=13712345678`)).json()) as {
    codes: { code: string }[]
  }
  await page.getByTestId('bind-code-input').pressSequentially(codes.codes[0].code)
  assert.equal(
    (await stack.control.journal({ path: 'setting/account/bind/phone', since })).length,
    0,
    'typing sends nothing',
  )
  await page.getByTestId('bind-submit').tap()
  await page.getByText('绑定成功').waitFor()
  await page.getByTestId('bind-phone-page').waitFor({ state: 'detached', timeout: 5000 })
  await rows.filter({ hasText: '绑定手机号' }).filter({ hasText: '已绑定' }).waitFor()
  assert.deepEqual(pageErrors(page), [])
})

test("WeChat binding answers only this page's request; a refused one says so", async () => {
  const page = await openSignedIn(stack)
  await hook(page, 'wechat.install')
  await openRoute(page, '/accountSecurity')
  const rows = page.getByTestId('bind-row')
  const wx = rows.filter({ hasText: '绑定微信' })
  await wx.filter({ hasText: '未绑定' }).waitFor()

  // an answer nobody here asked for binds nothing (checked once the refusal after it has shown)
  let since = await stack.control.mark()
  await hook(page, 'wechat.answer')

  await wx.tap()
  await until('the first authorization', async () => (await hook<number>(page, 'wechat.authRequests')) === 1)
  await hook(page, 'wechat.answer', { errCode: -2 })
  await page.getByText('微信授权失败').waitFor()
  assert.equal((await stack.control.journal({ path: 'setting/account/bind/oauth', since })).length, 0)

  since = await stack.control.mark()
  await wx.tap()
  await until('the second authorization', async () => (await hook<number>(page, 'wechat.authRequests')) === 2)
  await hook(page, 'wechat.answer')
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
  assert.notEqual((await page.getByTestId('about-version').textContent())?.trim(), '')
  await page.getByText('隐私政策').tap()
  const src = await page.locator('[data-testid=webview-page] iframe').getAttribute('src')
  assert.match(src ?? '', /^http:\/\/127\.0\.0\.1:\d+\/.*html\/privacy_policy\.html$/)
  await back(page)
  const since = await stack.control.mark()
  await page.getByText('版本更新').tap()
  await stack.control.waitForRequest('common/app-update', { since })
  await page.getByText('已是最新版本').waitFor()
})

async function offerUpdate(update: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${stack.url}__test/common/app-update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(update),
  })
  assert.ok(res.ok)
}

const NEWER = {
  status: 1,
  version: '2.1.0',
  content: '修复若干问题\n提升稳定性',
  link: 'https://dl.velnora.test/velnora-2.1.0.apk',
}

test('update card not forced: shown at start, "稍后更新" closes it', async () => {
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
  await hook(page, 'updater.install')
  await offerUpdate({ ...NEWER, forceUpdate: 1 })
  await openRoute(page, '/aboutus')
  await page.getByText('版本更新').tap()
  const card = page.getByTestId('app-update')
  await card.waitFor()
  assert.equal(await page.getByTestId('app-update-later').count(), 0)
  await browserBack(page)
  assert.equal(await card.count(), 1, 'back does not close a forced card')

  await page.getByTestId('app-update-go').tap()
  await page.getByText('正在更新').waitFor()
  const calls = await hook<{ downloadUrl: string; apkName: string }[]>(page, 'updater.calls')
  assert.equal(calls[0].downloadUrl, NEWER.link)
  assert.equal(calls[0].apkName, 'VELNORA.apk')
  await hook(page, 'updater.progress', 512, 2048)
  await page.locator('[data-testid=app-update-progress][aria-valuenow="25"]').waitFor()
  await hook(page, 'updater.fail')
  await page.getByTestId('app-update-go').waitFor()
  await page.getByText('更新失败，请稍后重试').waitFor()
  // a second try downloads again and shows its own progress
  await page.getByTestId('app-update-go').tap()
  await page.getByText('正在更新').waitFor()
  assert.equal((await hook<unknown[]>(page, 'updater.calls')).length, 2)
  await hook(page, 'updater.progress', 1024, 2048)
  await page.locator('[data-testid=app-update-progress][aria-valuenow="50"]').waitFor()
})

/** Width and height from a PNG's header; null for bytes that are no PNG. */
function pngSize(bytes: Buffer): [number, number] | null {
  if (bytes.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') return null
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

/** Opens the profile page and picks `file` for the avatar; the row shows it at once. */
async function pickAvatar(file: Parameters<FileChooser['setFiles']>[0]): Promise<Page> {
  const page = await signedInMine()
  await page.getByTestId('mine-user-row').tap()
  await page.getByTestId('avatar-row').waitFor()
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('avatar-row').tap()
  await (await chooser).setFiles(file)
  await page.locator('[data-testid=avatar-row] img[src^="blob:"]').waitFor()
  return page
}

test('avatar: picked without cropping, stored as the PNG its name says at full size', async () => {
  // a 320 × 240 JPEG photo
  const page = await pickAvatar({
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: jpeg(40, 30, (x, y) => [x * 6, y * 8, 160]),
  })
  assert.equal(await page.getByRole('button', { name: '完成' }).count(), 0, 'no cropper')

  const since = await stack.control.mark()
  await page.getByTestId('user-edit-submit').tap()
  const update = await stack.control.waitForRequest('setting/profile/update', { since })
  assert.deepEqual(update.body, { avatarUrl: '/avatar/VT10001.png', gender: null, nickname: '测试用户' })
  await page.getByText('编辑成功').waitFor()
  const stored = await fetch(`${stack.url}files/avatar/VT10001.png`)
  assert.equal(stored.headers.get('content-type'), 'image/png')
  assert.deepEqual(pngSize(Buffer.from(await stored.arrayBuffer())), [320, 240])
  assert.deepEqual(pageErrors(page), [])
})

test('avatar: a failed upload says so and keeps the picture; a retry uploads it and sends its path', async () => {
  const page = await pickAvatar(new URL('../src/assets/images/logo.png', import.meta.url).pathname)

  let since = await stack.control.mark()
  await stack.control.script('common/ali-oss', { status: 500, times: 1 })
  await page.getByTestId('user-edit-submit').tap()
  await page.getByText('头像上传失败').waitFor()
  assert.equal((await stack.control.journal({ path: 'setting/profile/update', since })).length, 0)
  assert.equal(await page.locator('[data-testid=avatar-row] img[src^="blob:"]').count(), 1)

  since = await stack.control.mark()
  await page.getByTestId('user-edit-submit').tap()
  const update = await stack.control.waitForRequest('setting/profile/update', { since })
  assert.deepEqual(update.body, { avatarUrl: '/avatar/VT10001.png', gender: null, nickname: '测试用户' })
  await page.getByText('编辑成功').waitFor()
  assert.deepEqual(pageErrors(page), [])
})
