// The role-model tab as a user meets it, against the stand-in: the categories, the all-view, chips and
// paging, starting personas and tool models through the information sheet and the preset form,
// double taps, search (with an input method composing), the create entry and its guide.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { TOOL_SESSION_NO } from '../devservice/seed/chat.ts'
import { PERMISSION_REFUSED_MSG } from '../devservice/api/models.ts'
import {
  back,
  backToTabs,
  drawn,
  openApp,
  outlast,
  pageErrors,
  sentCount,
  shows,
  signIn,
  until,
  useStack,
  waitForHooks,
  type Stack,
} from './harness.ts'

/**
 * Drives the app in a real page and checks both ends of each step: what the page shows, and which
 * requests reached the service. Most tests open through `catalogue`, take a mark just before an
 * action and then read the journal from that mark, so that requests of the start are not counted.
 * All tests share the one `stack`; journal reads without a mark count on a journal that holds
 * nothing from an earlier test. An answer is scripted before the tap that asks for it, and a check
 * that something is absent comes after a wait long enough for it to have appeared.
 */
const stack = useStack()
const GUIDE_SEEN = { 'CapacitorStorage.creat_model_guide': 's:true' }

/** the creation guide comes this long after the tab is first shown */
const GUIDE_DELAY_MS = 16

/** The app on the role-model tab (signed in unless told), the creation guide already seen. */
async function catalogue(s: Stack, { signedIn = true, loaded = true } = {}): Promise<Page> {
  // The flag is in storage from the start of the page, so the guide's barrier cannot lie over the
  // tab and take the taps meant for the cards.
  const page = await s.newPage({ localStorage: GUIDE_SEEN })
  await waitForHooks(page)
  await page.getByTestId('tabs-page').waitFor()
  if (signedIn) {
    // The mark comes before the sign-in, so the wait below is met by the list request that follows
    // this sign-in and not by an earlier one.
    const since = await s.control.mark()
    await signIn(page, s)
    await s.control.waitForRequest('session/list', { since })
  }
  // whatever the start opened (a sign-in sheet, the daily pop-up) is closed
  await backToTabs(page)
  await page.getByTestId('tab-role').tap()
  // With `loaded` false the caller expects no group to appear, as when the category load fails;
  // waiting for one here would only time out.
  if (loaded) await page.getByTestId('model-group').first().waitFor()
  return page
}

const tabNamed = (page: Page, name: string) => page.getByTestId('tab-bar-tab').filter({ hasText: name })
const chipNamed = (page: Page, name: string) => page.getByTestId('model-chip').filter({ hasText: name })
/**
 * Unlike the tab and chip lookups, which accept a part of the text, this wants an element whose
 * whole text is the name, so a card that merely mentions the name elsewhere is not taken.
 */
const cardNamed = (page: Page, name: string) =>
  page.getByTestId('model-card').filter({ has: page.getByText(name, { exact: true }) })

/** Two clicks in one task: faster than any finger, before a loading ring can cover the target. */
async function doubleTap(page: Page, testId: string, text?: string) {
  await page.evaluate(
    ([id, t]) => {
      const els = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`))
      // Without a text the last match in document order is taken. The caller's missing text
      // arrives as an empty string, which is falsy here.
      const el = t ? els.find((e) => e.textContent?.includes(t)) : els[els.length - 1]
      if (!el) throw new Error(`no ${id}`)
      // Both clicks are dispatched synchronously: no timer, promise callback or redraw of the page
      // runs between them. A guard that is set only after an await would therefore let the second
      // click through.
      el.click()
      el.click()
    },
    [testId, text ?? ''] as const,
  )
}

test('the first visit shows the creation guide once; tabs, all-view groups and card styles', async () => {
  // Opened without `catalogue`, because that one stores the guide as already seen.
  const page = await openApp(stack)
  await page.getByTestId('tab-role').tap()
  const guide = page.getByTestId('coach-mark-text')
  await guide.waitFor()
  assert.equal((await guide.textContent())?.trim(), '创建你的模型')
  // a clear barrier: no shade, no light, only the black bubble; a tap on the bubble keeps it
  const veil = page.getByTestId('coach-mark')
  assert.equal(await veil.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgba(0, 0, 0, 0)')
  assert.equal(await page.getByTestId('coach-mark-light').isVisible(), false)
  assert.equal(await guide.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(0, 0, 0)')
  await guide.tap()
  // The barrier gets time to go away, so that finding it still there means the tap on the bubble
  // was really ignored.
  await page.waitForTimeout(800)
  assert.equal(await veil.count(), 1)
  await page.getByTestId('coach-mark').tap()
  await page.getByTestId('coach-mark').waitFor({ state: 'detached' })

  assert.deepEqual(await page.getByTestId('tab-bar-tab').allTextContents(), [
    '推荐',
    '角色',
    '工具',
    '精选',
    '敬请期待',
  ])
  // the first tab: no chips, the all-view with invisible header arrows, both card styles
  assert.equal(await page.getByTestId('model-chips').count(), 0)
  assert.deepEqual(await page.locator('[data-testid="model-group-head"] span').allTextContents(), [
    '热门角色',
    '效率工具',
    '新上架',
  ])
  const columns = await page
    .getByTestId('model-grid')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-columns')))
  // One entry per group, in the order of the headings above: 热门角色 is laid out in one column, 效率工具
  // and 新上架 in two.
  assert.deepEqual(columns, ['1', '2', '2'])
  // The opacity is read directly because Playwright counts a fully transparent element as visible;
  // `isVisible` could not tell this arrow from a shown one.
  assert.equal(
    await page
      .getByTestId('model-group-arrow')
      .first()
      .evaluate((e) => getComputedStyle(e).opacity),
    '0',
  )
  // Read before the reload below, so the count covers the first visit alone: one request for the
  // all-view, guide or no guide.
  const journal = await stack.control.journal({ path: 'model/categorys/1/all' })
  assert.equal(journal.length, 1)

  // a header tap on the first tab does nothing
  await page.getByTestId('model-group-head').first().tap()
  assert.equal(await page.getByTestId('model-specify-view').count(), 0)

  // the second visit: no guide
  await page.reload()
  await page.getByTestId('tab-role').tap()
  await page.getByTestId('model-group').first().waitFor()
  // Missing straight after the load would prove nothing, since the guide comes with a delay. The
  // wait covers 16 + 500 = 516 ms and so outlasts the moment at which it would have appeared.
  await outlast(GUIDE_DELAY_MS + 500)
  assert.equal(await page.getByTestId('coach-mark').count(), 0)
  assert.deepEqual(pageErrors(page), [])
})

test('chips page past 50, a header opens its chip, and a quick change of chip keeps the last choice', async () => {
  const page = await catalogue(stack, { signedIn: false })
  await tabNamed(page, '角色').tap()
  await page.getByTestId('model-group').first().waitFor()
  // a header on another tab chooses its chip
  await page.getByTestId('model-group-head').filter({ hasText: '情感陪伴' }).tap()
  // A locator is looked up anew at each use, so this one name follows the list through every page
  // and every change of chip below.
  const grid = page.getByTestId('model-specify-view').getByTestId('model-card')
  await until('page 1', async () => (await grid.count()) === 50)
  assert.match((await chipNamed(page, '情感陪伴').getAttribute('class')) ?? '', /selected/)
  assert.equal(await page.getByTestId('model-specify-view').getByTestId('model-grid').getAttribute('data-columns'), '1')

  // The list holds 122 models: 50, another 50, then 22. Bringing the last card into view is what
  // asks for the next page, so each round must see its full count before it scrolls again.
  for (const want of [100, 122]) {
    await grid.last().scrollIntoViewIfNeeded()
    await until(`${want} cards`, async () => (await grid.count()) === want)
  }
  // The last card is in view once more, now after the short third page. The request count must
  // stay at 3.
  await grid.last().scrollIntoViewIfNeeded()
  await drawn(page)
  assert.equal(sentCount(page, 'model/l2/201'), 3, 'no page after the last')
  const pages = (await stack.control.journal({ path: 'model/l2/201' })).map((e) => (e.body as { page: number }).page)
  assert.deepEqual(pages, [1, 2, 3])

  // a slow answer for a chip left behind does not fill the grid
  await stack.control.script('model/l2/203', { delay: 1500, times: 1 })
  await chipNamed(page, '生活助手').tap()
  await chipNamed(page, '学习伙伴').tap()
  await until('学习伙伴', async () => (await grid.allTextContents()).some((t) => t.includes('面试模拟官')))
  // The late answer must have been sent before the names are read. Checked earlier, the grid would
  // look right simply because nothing had yet tried to overwrite it.
  await stack.control.waitForReply('model/l2/203', { timeout: 5_000 })
  await drawn(page)
  const names = await page.getByTestId('model-specify-view').getByTestId('model-card-name').allTextContents()
  assert.deepEqual(names, ['英语口语陪练', '中文诗词赏析', '面试模拟官'])

  // a tab whose first entry is not "全部" shows that entry's list
  await tabNamed(page, '精选').tap()
  // Polled rather than read once, since the list of the tab before may still be on the page just
  // after the tap. The names are joined with commas, so their order counts too.
  await until(
    '精选',
    async () =>
      (await page.getByTestId('model-specify-view').getByTestId('model-card-name').allTextContents()).join() ===
      '起名大师,小红书文案,旅行规划助手',
  )
  assert.deepEqual(pageErrors(page), [])
})

test('a failed category load shows the empty view with a retry', async () => {
  // Scripted before the page exists, because the page asks for the categories by itself. With
  // `times: 1` only that first load fails, and the retry gets the normal answer.
  await stack.control.script('model/categorys', { status: 500, times: 1 })
  const page = await catalogue(stack, { signedIn: false, loaded: false })
  await page.getByTestId('models-retry').waitFor()
  await page.getByTestId('models-retry').tap()
  await page.getByTestId('model-group').first().waitFor()
  assert.equal(await page.getByTestId('tab-bar-tab').count(), 5)
})

test('signed out, a card, the search pill and the create button open the sign-in gate only', async () => {
  const page = await catalogue(stack, { signedIn: false })
  const since = await stack.control.mark()
  const taps = [
    cardNamed(page, 'AI对话').first(),
    page.getByTestId('model-search-pill'),
    page.getByTestId('model-create').locator('*').first(),
  ]
  const pages = ['chat-page', 'model-search-page', 'creat-model-page', 'model-preset-page', 'model-info']
  for (const target of taps) {
    await target.tap()
    // the gate's sheet shows over the tabs and no page opened; then it is closed again
    await shows(page, 'login-main')
    // The five ids become one selector list, so a single count of zero rules out all of these
    // pages and the sheet together.
    assert.equal(await page.locator(pages.map((p) => `[data-testid=${p}]`).join(', ')).count(), 0)
    await backToTabs(page)
    // The old sheet has to be gone before the next target is tapped, or the next `shows` could be
    // satisfied by the one left from this round.
    await page.getByTestId('login-main').waitFor({ state: 'detached' })
  }
  // Covers all three taps at once: the gate comes before the permission question and before any
  // conversation is made, so neither kind of path may appear.
  const sent = (await stack.control.journal({ since })).map((e) => e.path)
  assert.deepEqual(
    sent.filter((p) => p.startsWith('roles') || p.startsWith('user/permission')),
    [],
  )
})

test('a persona starts at once; a double tap makes one conversation', async () => {
  const page = await catalogue(stack)
  const since = await stack.control.mark()
  await doubleTap(page, 'model-card', '旅行规划助手')
  await shows(page, 'chat-page')
  await stack.control.waitForReply('roles/create-session', { since })
  await drawn(page)
  assert.equal(sentCount(page, 'roles/create-session'), 1)
  const made = await stack.control.journal({ path: 'roles/create-session', since })
  assert.deepEqual(
    made.map((e) => e.body),
    [{ modelId: 11 }],
  )
  assert.equal(await page.getByTestId('chat-page').count(), 1)
  // A persona skips the information sheet, so its introduction is never asked for.
  assert.equal(await stack.control.journal({ path: 'model/model-intro', since }).then((j) => j.length), 0)
})

test('while a tool session is on its way, another card starts its own request', async () => {
  const page = await catalogue(stack)
  // The tool session's answer stays out for three seconds, which is the window in which the second
  // card is tapped.
  await stack.control.script('model/create-tool-session', { delay: 3000, times: 1 })
  await cardNamed(page, '旅行清单生成').tap()
  const since = await stack.control.mark()
  await page.getByTestId('model-info-use').tap()
  await stack.control.waitForRequest('model/create-tool-session', { since })
  // The sheet goes away without waiting for the answer, which leaves the cards free to be tapped.
  await page.getByTestId('model-info').waitFor({ state: 'detached' })
  await cardNamed(page, '旅行规划助手').tap()
  // The two-second limit is shorter than the three-second delay on purpose: the persona's request
  // must leave while the tool session is still pending. One busy flag shared by all cards would
  // hold it back and fail here.
  const made = await stack.control.waitForRequest('roles/create-session', { since, timeout: 2000 })
  assert.deepEqual(made.body, { modelId: 11 })
  assert.deepEqual(pageErrors(page), [])
})

test('a tool model: the sheet, one tool session for a double tap, the form with its check, then the chat page', async () => {
  const page = await catalogue(stack)
  await cardNamed(page, '旅行清单生成').tap()
  await page.getByTestId('model-info').waitFor()
  assert.equal(await page.getByTestId('model-info-name').textContent(), '旅行清单生成')
  assert.equal(await page.getByTestId('model-info-count').textContent(), '777人已使用')
  const intro = await stack.control.journal({ path: 'model/model-intro' })
  // The introduction is asked for with the id as a string, '203', while the session request below
  // sends the number 203. The comparison is strict, so a change of type on either side fails.
  assert.deepEqual(
    intro.map((e) => e.body),
    [{ modelId: '203' }],
  )

  const since = await stack.control.mark()
  await doubleTap(page, 'model-info-use')
  await page.getByTestId('model-preset-page').waitFor()
  const sessions = await stack.control.journal({ path: 'model/create-tool-session', since })
  assert.deepEqual(
    sessions.map((e) => e.body),
    [{ modelId: 203 }],
  )
  assert.deepEqual(await page.getByTestId('model-preset-title').allTextContents(), [
    '目的地',
    '天数',
    '出行方式（多选）',
  ])

  // incomplete: the toast, nothing sent
  await page.getByTestId('model-preset-start').tap()
  await page.getByTestId('loading-toast').filter({ hasText: '请先完成模型预设' }).waitFor()
  await page.getByTestId('model-preset-text').fill('杭州')
  await page.getByTestId('model-preset-option').filter({ hasText: '4-7天' }).tap()
  await page.getByTestId('model-preset-option').filter({ hasText: '自驾' }).tap()
  await page.getByTestId('model-preset-option').filter({ hasText: '高铁' }).tap()
  // Filling the fields sends nothing by itself, and neither did the incomplete start: the zero
  // covers both.
  assert.equal(await stack.control.journal({ path: 'model/generate', since }).then((j) => j.length), 0)
  await page.getByTestId('loading-toast').waitFor({ state: 'detached' })
  await page.getByTestId('model-preset-start').tap()
  const gen = await stack.control.waitForRequest('model/generate', { since })
  // Each answer travels as an array under its field's id, whatever the kind of field: one entry
  // for the typed text and for the single choice, two for 自驾 and 高铁.
  assert.deepEqual(gen.body, {
    modelId: 203,
    modelVersion: 1,
    formValue: [
      { id: '1700000000011', value: ['杭州'] },
      { id: '1700000000012', value: ['4-7天'] },
      { id: '1700000000013', value: ['自驾', '高铁'] },
    ],
  })
  // the chat page in the form's place
  await shows(page, 'chat-page')
  await page.getByTestId('model-preset-page').waitFor({ state: 'detached' })
  assert.deepEqual(pageErrors(page), [])
})

test('a tool model with a running conversation goes straight to it; service texts stay text', async () => {
  const page = await catalogue(stack)
  await cardNamed(page, '周报写作助手').tap()
  const since = await stack.control.mark()
  await page.getByTestId('model-info-use').tap()
  await shows(page, 'chat-page')
  // The session request goes out as for any tool model. What differs is where the page goes
  // afterwards: to the chat instead of the form.
  assert.equal((await stack.control.journal({ path: 'model/create-tool-session', since })).length, 1)
  // the chat page opened on the running conversation
  const config = await stack.control.waitForRequest('session/session-config', { since })
  assert.deepEqual(config.body, { sessionNo: TOOL_SESSION_NO })
  await back(page)

  await tabNamed(page, '工具').tap()
  await chipNamed(page, '测试').tap()
  // The lookup already tests part of this: it needs the tags as visible characters. Had the name
  // been read as markup, the text would be 标记测试 and no card would match.
  const card = cardNamed(page, '<b>标记</b>测试')
  await card.waitFor()
  assert.equal(await card.locator('b').count(), 0)
  await card.tap()
  await page.getByTestId('model-info').waitFor()
  // The tags are part of the text content only when they were put in as text; as markup, only the
  // words between them would be left.
  assert.equal(await page.getByTestId('model-info-example').textContent(), '<script>不会执行</script>')
  assert.deepEqual(pageErrors(page), [])
})

test('search: committed text only, sent as typed, one search per change; no message of its own; starting a result', async () => {
  const page = await catalogue(stack)
  await page.getByTestId('model-search-pill').tap()
  const field = page.getByTestId('model-search-field')
  await field.waitFor()
  const since = await stack.control.mark()
  // an input method composing "zhoubao" and committing "周报"
  await field.evaluate((el: HTMLInputElement) => {
    // Setting `value` from a script fires no event, so each step is dispatched by hand. The five
    // intermediate texts carry `isComposing: true`. The commit then arrives twice, as
    // `compositionend` and as a plain `input` event, both with 周报, and the two together may cause
    // just one search.
    el.dispatchEvent(new CompositionEvent('compositionstart', { data: '' }))
    for (const t of ['z', 'zh', 'zhou', 'zhoub', 'zhoubao']) {
      el.value = t
      el.dispatchEvent(new InputEvent('input', { data: t, isComposing: true, inputType: 'insertCompositionText' }))
    }
    el.value = '周报'
    el.dispatchEvent(new CompositionEvent('compositionend', { data: '周报' }))
    el.dispatchEvent(new InputEvent('input', { data: '周报', inputType: 'insertFromComposition' }))
  })
  await page.getByTestId('model-search-row').first().waitFor()
  // Collects until the path has been quiet for half a second, so a search for a half-typed text or
  // a doubled one for the commit would still be in the list.
  const searches = await stack.control.whenQuiet('model/search', { since, quietMs: 500 })
  assert.deepEqual(
    searches.map((e) => e.body),
    [{ keyword: '周报' }],
  )
  assert.deepEqual(await page.getByTestId('model-search-name').allTextContents(), ['周报写作助手'])

  // spaces only are a search like any other text, sent unchanged
  await field.fill('   ')
  // The sequence number of the last search serves as the mark here. The list cannot be empty, as
  // it was just compared with one entry.
  const blank = await stack.control.waitForRequest('model/search', { since: searches.at(-1)!.seq })
  assert.deepEqual(blank.body, { keyword: '   ' })
  await page.getByTestId('model-search-row').first().waitFor({ state: 'detached' })

  // nothing found: an empty list, without a message or picture of the page's own
  const none = await stack.control.mark()
  await field.fill('没有这个')
  await stack.control.waitForRequest('model/search', { since: none })
  await page.waitForTimeout(300)
  assert.equal(await page.getByTestId('model-search-row').count(), 0)
  assert.equal(await page.getByTestId('model-search-page').locator('.empty-view').count(), 0)
  assert.equal(await page.getByText('没有找到相关模型').count(), 0)
  await field.fill('旅行')
  await page.getByTestId('model-search-name').filter({ hasText: '旅行规划助手' }).waitFor()
  // the same keyword typed again is a change of its own: it is searched again
  const again = await stack.control.mark()
  // `fill` fires an input event even when the text stays the same, so the field reports 旅行 a
  // second time.
  await field.fill('旅行')
  await stack.control.waitForRequest('model/search', { since: again })
  assert.deepEqual(
    (await stack.control.journal({ path: 'model/search', since: again })).map((e) => e.body),
    [{ keyword: '旅行' }],
  )
  const mark = await stack.control.mark()
  await page.getByTestId('model-search-row').filter({ hasText: '旅行规划助手' }).getByTestId('model-search-chat').tap()
  await stack.control.waitForRequest('roles/create-session', { since: mark })
  await shows(page, 'chat-page')
  assert.equal(await page.getByTestId('model-search-page').count(), 1, 'above the search page')

  // a tool result opens its form without a sheet
  await back(page)
  // Relies on the search page having stayed below the chat with its results: after going back, the
  // rows for 旅行 are used without a new search.
  await page.getByTestId('model-search-row').filter({ hasText: '旅行清单生成' }).getByTestId('model-search-chat').tap()
  await page.getByTestId('model-preset-page').waitFor()
  assert.equal(await page.getByTestId('model-info').count(), 0)
  assert.deepEqual(pageErrors(page), [])
})

test("the create entry: allowed opens the wizard's route, refused shows the service's message", async () => {
  const page = await catalogue(stack)
  const create = page.getByTestId('model-create').locator('*').first()
  await create.tap()
  await shows(page, 'creat-model-page')
  await back(page)
  await page.getByTestId('creat-model-page').waitFor({ state: 'detached' })
  const res = await fetch(`${stack.url}__test/models/permission`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ allowed: false }),
  })
  assert.ok(res.ok)
  await create.tap()
  await page.getByTestId('loading-toast').filter({ hasText: PERMISSION_REFUSED_MSG }).waitFor()
  await drawn(page)
  assert.equal(await page.getByTestId('creat-model-page').count(), 0, 'no wizard opened')
  // One question per tap, two in all: the first, favourable answer was not kept for the second
  // tap.
  assert.equal((await stack.control.journal({ path: 'user/permission/model' })).length, 2)
})
