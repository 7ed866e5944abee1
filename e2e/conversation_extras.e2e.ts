/*
 * Checks the pages around a conversation: published chats with their voices and likes, the
 * new-chat page, and the favourites list with its letter index, rename and removal. Each test
 * opens its page by route name, acts on it, and compares the drawn rows or the recorded requests
 * with the expected ones. A mark taken before the action separates its requests from earlier ones.
 * The favourites index test replaces the service's list with scripted data, and clears each script
 * once it is done with it.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { back, openApp, openRoute, openSignedIn, outlast, pageErrors, shows, useStack } from './harness.ts'

const stack = useStack()

const go = (page: Page, name: string, params: Record<string, string> = {}) => openRoute(page, name, params)

/** the new-chat page shows its guide this long after it opens */
const GUIDE_DELAY_MS = 300

/**
 * Counts what has been recorded so far and does not wait. A zero means something only after the
 * page has visibly reacted, as with the sign-in page or the length message below.
 */
const requests = async (path: string, since: number) => (await stack.control.journal({ path, since })).length

test('a system persona publication: voice rows, auto-play through its voices, stop, restart and leave', async () => {
  const page = await openSignedIn(stack)
  const since = await stack.control.mark()
  await go(page, '/chatSharaDetail', { taskNo: 'P20240307000003' })
  await page.getByTestId('share-title').filter({ hasText: '云南七日游' }).waitFor()
  const journal = await stack.control.journal({ path: 'community/chat/detail/P20240307000003', since })
  assert.equal(journal.length, 1)
  const kinds = await page
    .getByTestId('share-row')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.kind))
  // The voices sit at indexes 2, 4, 5 and 6; auto-play has to begin with the first of them.
  assert.deepEqual(kinds, ['tip', 'text', 'voice', 'text', 'voice', 'voice', 'voice'])
  assert.equal(await page.getByTestId('share-row').first().innerText(), '以下内容均为AI生成，请注意分辨真伪')

  const auto = page.getByTestId('share-auto-play')
  assert.equal((await auto.innerText()).trim(), '自动播放')
  // A function, so that each call reads the current state. getAttribute waits for a match and
  // fails on two, so it also requires that only one voice plays at a time.
  const playing = () => page.locator('[data-testid="voice-play"][data-playing="true"]').getAttribute('data-index')
  await auto.click()
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="share-auto-play"]')?.textContent?.includes('暂停播放'),
  )
  // the first voice is the reply at index 2 (the notice and the user's text have none)
  assert.equal(await playing(), '2')
  await auto.click()
  assert.equal((await auto.innerText()).trim(), '自动播放')
  // Counted directly, because playing() would wait for a match until it timed out.
  assert.equal(await page.locator('[data-testid="voice-play"][data-playing="true"]').count(), 0)
  // Restarting goes back to the first voice, index 2.
  await auto.click()
  await page.waitForFunction(
    () => document.querySelector('[data-testid="voice-play"][data-playing="true"]')?.getAttribute('data-index') === '2',
  )
  // Leaves while a voice is marked as playing; the error check at the end covers stopping it on
  // the way out.
  await back(page)
  await page.getByTestId('share-page').waitFor({ state: 'detached' })
  assert.deepEqual(pageErrors(page), [])
})

test('a tool model publication: text rows, no auto-play; "对话" opens its preset form or conversation', async () => {
  const page = await openSignedIn(stack)
  await go(page, '/chatSharaDetail', { taskNo: 'P20240307000002' })
  await page.getByTestId('share-title').filter({ hasText: '周报这样写' }).waitFor()
  const kinds = await page
    .getByTestId('share-row')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.kind))
  assert.deepEqual(kinds, ['tip', 'text', 'text', 'text'])
  // None of the rows is a voice, so there is nothing to play and no button.
  assert.equal(await page.getByTestId('share-auto-play').count(), 0)
  const since = await stack.control.mark()
  await page.getByTestId('share-chat').click()
  const req = await stack.control.waitForRequest('model/create-tool-session', { since })
  assert.deepEqual(req.body, { modelId: 201 })
  // Either page is accepted, and first() keeps the wait from failing if both are in the document.
  await page.locator('[data-testid=model-preset-page], [data-testid=chat-page]').first().waitFor()
})

test('like: signed out opens the sign-in gate and sends nothing; signed in a double tap sends one toggle', async () => {
  const page = await openApp(stack)
  await go(page, '/chatSharaDetail', { taskNo: 'P20240307000001' })
  await page.getByTestId('share-like').waitFor()
  let since = await stack.control.mark()
  await page.getByTestId('share-like').click()
  await shows(page, 'login-main')
  // The sign-in page is already showing, so a like sent by the click would have had its chance to
  // be recorded.
  assert.equal(await requests('draw/like/do', since), 0)
  await back(page)

  const signed = await openSignedIn(stack)
  await go(signed, '/chatSharaDetail', { taskNo: 'P20240307000001' })
  const count = signed.getByTestId('share-like-count')
  await count.waitFor()
  // The starting number is read from the page, so the test does not depend on the seeded value.
  const was = Number(await count.innerText())
  since = await stack.control.mark()
  // Two toggles would cancel out. The second click must therefore be ignored, leaving one request,
  // the liked state and a count higher by one.
  await signed.getByTestId('share-like').dblclick()
  await signed.waitForFunction(
    () => document.querySelector('[data-testid="share-like"]')?.getAttribute('data-liked') === 'true',
  )
  assert.equal(await requests('draw/like/do', since), 1)
  assert.equal(Number(await count.innerText()), was + 1)
  // "对话" of a system persona starts a persona conversation
  since = await stack.control.mark()
  await signed.getByTestId('share-chat').click()
  await stack.control.waitForRequest('roles/create-session', { since })
  await shows(signed, 'chat-page')
})

test('the new-chat page: persona pages, its guide on the first visit only, a tile starts a persona conversation', async () => {
  const page = await openSignedIn(stack)
  await go(page, '/creatNewcChat')
  // A locator is looked up anew on each use, so this one also serves for the second visit below.
  const guide = page.getByTestId('coach-mark')
  await guide.waitFor()
  assert.equal(
    await page.getByTestId('coach-mark-text').innerText(),
    '选择您感兴趣的AI对话角色，它将成为您的第一个助手，点击开始您的第一次对话吧~',
  )
  await page.getByTestId('coach-mark-button').filter({ hasText: '知道了' }).click()
  await guide.waitFor({ state: 'detached' })
  assert.ok((await page.getByTestId('persona-tile').count()) > 0)
  await back(page)
  await go(page, '/creatNewcChat')
  await page.getByTestId('persona-tile').first().waitFor()
  // Absence can be judged only after the guide would have appeared: 300 ms plus a margin of 500
  // makes 800 ms.
  await outlast(GUIDE_DELAY_MS + 500)
  assert.equal(await guide.count(), 0)
  const since = await stack.control.mark()
  await page.getByTestId('persona-tile').first().click()
  await stack.control.waitForRequest('roles/create-session', { since })
  await shows(page, 'chat-page')
})

/**
 * The first five go under the recent heading and get no letter of their own; only the sixth, 北京,
 * is filed by its Pinyin initial, B.
 */
const SIX = ['A', 'B', 'C', 'D', 'E', '北京'].map((title, i) => ({ avatar: '', sessionNo: `F${i}`, title, voice: '' }))

test('favourites: the six-title example, and letters of digits, Latin, Pinyin and empty titles', async () => {
  const page = await openSignedIn(stack)
  // Nineteen entries: the same first five stay under recent, and the other fourteen fill the index
  // from 1 and A to K.
  const many = [
    ...SIX,
    ...['1号计划', 'Apple', '', '北海', 'Cat', 'Dog', 'Egg', 'Fig', 'Go', 'Hi', 'Ink', 'Jam', 'Kit'].map(
      (title, i) => ({ avatar: '', sessionNo: `G${i}`, title, voice: '' }),
    ),
  ]
  await stack.control.script('session/favorite/list', { data: SIX })
  await go(page, '/chatCollect')
  await page.getByTestId('collect-section').nth(1).waitFor()
  assert.deepEqual(await page.getByTestId('collect-head').allInnerTexts(), ['最近收藏', 'B'])
  assert.deepEqual(await page.getByTestId('collect-index').allInnerTexts(), ['☆', 'B'])
  await back(page)
  // The page must be gone before it is opened again, or the waits below could meet the old list.
  await page.getByTestId('collect-page').waitFor({ state: 'detached' })

  await stack.control.clearScripts('session/favorite/list')
  await stack.control.script('session/favorite/list', { data: many })
  await go(page, '/chatCollect')
  // The six-title list had two index entries, so a fourth one can only come from the longer list.
  await page.getByTestId('collect-index').nth(3).waitFor()
  const letters = await page.getByTestId('collect-index').allInnerTexts()
  // the empty title counts as "AI对话", under A
  assert.deepEqual(letters, ['☆', '1', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'])
  await stack.control.clearScripts('session/favorite/list')
  assert.deepEqual(pageErrors(page), [])
})

test('favourites: rename keeps the 6-24 rule on the trimmed title; remove asks, then reloads', async () => {
  const page = await openSignedIn(stack)
  await go(page, '/chatCollect')
  // Matches by the title's text, so it finds nothing once the rename is drawn; a second locator
  // takes over from there.
  const row = page.getByTestId('collect-row').filter({ hasText: '每日健康小贴士' })
  await row.waitFor()
  // Same hold as in the chat list: the button stays down until the menu shows. The locator is
  // resolved on each call, so it can be used for both rename attempts.
  const press = async () => {
    const box = (await row.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.getByTestId('row-menu').waitFor()
    await page.mouse.up()
  }
  await press()
  await page.getByTestId('row-menu').getByText('修改对话标题').click()
  // Used for both attempts: the count after the first must be zero, and the wait after the second
  // then finds that rename's request.
  let since = await stack.control.mark()
  // Nine characters with the spaces but five without, so it would pass the minimum of six if the
  // title were measured before trimming.
  await page.getByTestId('title-edit-field').fill('  健康小贴士  ')
  await page.getByTestId('title-edit-ok').click()
  await page.getByText('标题为6-24个字').waitFor()
  assert.equal(await requests('session/update-title', since), 0)

  await press()
  await page.getByTestId('row-menu').getByText('修改对话标题').click()
  // Eight characters after trimming, within the limits; the request must carry the trimmed form.
  await page.getByTestId('title-edit-field').fill('  每天的健康小贴士  ')
  await page.getByTestId('title-edit-ok').click()
  const sent = await stack.control.waitForRequest('session/update-title', { since })
  assert.deepEqual(sent.body, { sessionNo: 'S20240307000003', title: '每天的健康小贴士' })
  const renamed = page.getByTestId('collect-row').filter({ hasText: '每天的健康小贴士' })
  await renamed.waitFor()

  // press() is bound to the old title, so the hold is written out again for the renamed row.
  const box = (await renamed.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.getByTestId('row-menu').waitFor()
  await page.mouse.up()
  await page.getByTestId('row-menu').getByText('取消收藏').click()
  await page.getByText('取消收藏该对话').waitFor()
  // Marked with the question already on screen, so the request found next was made after the
  // confirmation was asked for.
  since = await stack.control.mark()
  await page.getByText('确定取消').click()
  const del = await stack.control.waitForRequest('session/favorite/del', { since })
  assert.deepEqual(del.body, { sessionNo: 'S20240307000003' })
  await renamed.waitFor({ state: 'detached' })
})
