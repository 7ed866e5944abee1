// What a user does with the messages of a conversation, against the stand-in: likes and dislikes,
// translation, the long-press overlay at the top, middle and bottom of screens of three sizes, copy,
// share mode and publishing with its title rules, a tool model's newer version, the example of a
// model under test, starting a call (and a bad call-session answer), and a history of every kind.
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { KINDS_SESSION_NO, LONG_SESSION_NO, TOOL_SESSION_NO } from '../devservice/seed/chat.ts'
import {
  chatSockets,
  openRoute,
  pageErrors,
  shows,
  signIn,
  steadyBox,
  until,
  useStack,
  type JournalEntry,
} from './harness.ts'

/**
 * Shared by every test in the file, along with its request journal. Tests that count requests
 * therefore take a mark just before the action and read the journal from that mark, so requests
 * from opening the page or from an earlier test do not count.
 */
const stack = useStack()

/** a system persona with a reply in English, a picture, a summary and finished calls */
const KINDS = KINDS_SESSION_NO
/** a system persona with the user's voice message */
const VOICE_SESSION = 'S20240307000002'

/**
 * Counts are kept per session number. A call has its own number, so its socket can be told apart
 * from the socket of the conversation it was started from.
 */
const sockets = (sessionNo: string) => chatSockets(stack, sessionNo)

/**
 * Signs in before routing to the conversation, and returns only once a message row exists. Callers
 * can use the history straight away, but a session without messages would time out here. Each call
 * makes a new page, so share mode, overlays and selections never carry over between tests.
 */
async function open(
  sessionNo: string,
  opts: { viewport?: { width: number; height: number }; parameters?: Record<string, string> } = {},
): Promise<Page> {
  const page = await stack.newPage({ viewport: opts.viewport })
  await page.getByTestId('tabs-page').waitFor()
  await signIn(page, stack)
  // The extra parameters are spread last, so a "sessionNo" among them would replace the one given
  // as the first argument.
  await openRoute(page, '/chatPage', { sessionNo, ...opts.parameters })
  await page.getByTestId('chat-page').waitFor()
  await page.getByTestId('message-row').first().waitFor()
  return page
}

const requests = (path: string, since = 0): Promise<JournalEntry[]> => stack.control.journal({ path, since })
/**
 * Keeps the journal's order, so one deepEqual on the result checks how many requests were sent,
 * their order and their content. An unexpected extra request fails the test as surely as a wrong
 * body.
 */
const bodies = async (path: string, since = 0) => (await requests(path, since)).map((e) => e.body)
const toast = (page: Page) => page.getByTestId('loading-toast')

/** The newest reply's row (the reply with the operation row). */
const newestReply = (page: Page) =>
  page.locator('[data-testid="message-row"]', { has: page.getByTestId('op-row') }).first()

describe('likes and translation', () => {
  test('like, dislike and flip a reply; a second like sends nothing; a double tap sends once', async () => {
    const page = await open(KINDS)
    const reply = newestReply(page)
    const since = await stack.control.mark()
    // The first answer is held back for 400 ms, so the second click of the double tap lands while
    // the first request is still pending. With an instant answer the reply could already be lit,
    // and the test would only repeat the case of tapping a lit like.
    await stack.control.script('chat/like-or-dislike', { delay: 400, times: 1 })
    await reply.getByTestId('op-like').dblclick()
    await until('the like', async () => (await reply.getByTestId('op-like').getAttribute('data-lit')) === 'true')
    // The like is already lit, so this tap must send nothing. That is proved only by the full list
    // of bodies at the end, where a third entry would show up.
    await reply.getByTestId('op-like').tap()
    await reply.getByTestId('op-dislike').tap()
    await until('the dislike', async () => (await reply.getByTestId('op-dislike').getAttribute('data-lit')) === 'true')
    // Null means the attribute is absent: an unlit button carries no "data-lit" at all, rather
    // than the value "false".
    assert.equal(await reply.getByTestId('op-like').getAttribute('data-lit'), null)
    const msgId = `${KINDS}M00008`
    // Three clicks on like and one on dislike leave two requests: one for the double tap, none for
    // the tap on the lit button, one for the dislike.
    assert.deepEqual(await bodies('chat/like-or-dislike', since), [
      { like: true, msgId },
      { like: false, msgId },
    ])
    assert.deepEqual(pageErrors(page), [])
  })

  test('a like whose answer comes after a new reply lands on its own reply', async () => {
    const page = await open(KINDS)
    const since = await stack.control.mark()
    // The delay of 1500 ms leaves time to send a message while the like is unanswered, so its
    // result has to find its reply by identity and not by being the newest.
    await stack.control.script('chat/like-or-dislike', { delay: 1500, times: 1 })
    await newestReply(page).getByTestId('op-like').tap()
    const toggle = page.getByTestId('input-switch')
    // The input may open in voice mode, where there is no text field to fill. The count is checked
    // first because it answers at once, while getAttribute would wait for a missing toggle until
    // it timed out.
    if ((await toggle.count()) > 0 && (await toggle.getAttribute('data-mode')) === 'voice') await toggle.tap()
    await page.getByTestId('chat-input').fill('再讲一个')
    await page.getByTestId('chat-send').tap()
    // The older reply keeps its operation row when the new one gets its own, so two rows mean that
    // the new reply has arrived.
    await until('the new reply', async () => (await page.locator('[data-testid="op-row"]').count()) >= 2, 20_000)
    await until('the like', async () => (await page.locator('[data-lit="true"]').count()) === 1)
    // The row is looked up by its lit button. newestReply is a locator, resolved afresh at each
    // use, so by now it would point at the new reply instead of the liked one.
    const lit = page.locator('[data-testid="message-row"]', { has: page.locator('[data-lit="true"]') })
    assert.match(await lit.innerText(), /Why did the cat/)
    assert.deepEqual(await bodies('chat/like-or-dislike', since), [{ like: true, msgId: `${KINDS}M00008` }])
  })

  test('translate from the overlay: the translation shows under the reply', async () => {
    const page = await open(KINDS)
    await newestReply(page).getByTestId('op-more').tap()
    await page.getByTestId('highlight-overlay').waitFor()
    const labels = await page.getByTestId('highlight-panel').locator('button').allInnerTexts()
    // Checks the order as well as the set: a reply offers all five actions, while the user's voice
    // message further down offers only share and copy.
    assert.deepEqual(
      labels.map((l) => l.trim()),
      ['赞', '踩', '分享', '复制', '翻译'],
    )
    assert.equal(
      await page.getByTestId('highlight-backdrop').evaluate((e) => getComputedStyle(e).backdropFilter),
      'blur(20px)',
    )
    const since = await stack.control.mark()
    await page.getByTestId('highlight-translate').tap()
    await page.getByTestId('highlight-overlay').waitFor({ state: 'detached' })
    const tr = newestReply(page).getByTestId('message-translation')
    await tr.waitFor()
    assert.match(await tr.innerText(), /^猫为什么坐在电脑上？/)
    assert.deepEqual(await bodies('common/translation', since), [
      { text: 'Why did the cat sit on the computer? To keep an eye on the mouse!' },
    ])
  })
})

describe('the overlay', () => {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 375, height: 812 },
    { width: 414, height: 896 },
  ]) {
    test(`at ${viewport.width} × ${viewport.height} it stays inside the screen for messages at the top, middle and bottom`, async () => {
      const page = await open(LONG_SESSION_NO, { viewport })
      // The positions measured next are used for choosing replies, so the list must have stopped
      // moving first.
      await steadyBox(newestReply(page))
      // the "more" buttons on screen, top to bottom
      const mores = await page.getByTestId('op-more').evaluateAll((els) =>
        els
          .map((e, i) => ({ i, y: e.getBoundingClientRect().top, bottom: e.getBoundingClientRect().bottom }))
          .filter((r) => r.y >= 50 && r.bottom <= innerHeight - 60)
          .sort((a, b) => a.y - b.y),
      )
      assert.ok(mores.length >= 2, 'replies on screen')
      // Takes the first, middle and last of the visible buttons. With five, the indexes are 0, 2
      // and 4; with the minimum of two they are 0, 1 and 1, so the lower one is simply opened
      // twice.
      const picks = [mores[0], mores[Math.floor(mores.length / 2)], mores[mores.length - 1]]
      for (const p of picks) {
        // "i" is the button's place among all the "more" buttons in the document, recorded before
        // filtering and sorting. The place within "mores" would not do, since nth counts the
        // buttons that are off screen too.
        await page.getByTestId('op-more').nth(p.i).tap()
        await page.getByTestId('highlight-overlay').waitFor()
        for (const id of ['highlight-box', 'highlight-panel']) {
          const b = (await page.getByTestId(id).boundingBox())!
          // The half pixel allows for fractional layout sizes at the bottom edge, and likewise at
          // the right edge below. The top and left edges get no such allowance.
          assert.ok(
            b.y >= 0 && b.y + b.height <= viewport.height + 0.5,
            `${id} inside vertically: ${JSON.stringify(b)}`,
          )
          assert.ok(
            b.x >= 0 && b.x + b.width <= viewport.width + 0.5,
            `${id} inside horizontally: ${JSON.stringify(b)}`,
          )
        }
        // Clicks 5 px from the top right corner, to hit the backdrop rather than the highlighted
        // message or the panel. The wait that follows matters because a remaining overlay would
        // cover the next button.
        await page.getByTestId('highlight-backdrop').click({ position: { x: viewport.width - 5, y: 5 } })
        await page.getByTestId('highlight-overlay').waitFor({ state: 'detached' })
      }
      assert.deepEqual(pageErrors(page), [])
    })
  }

  test("a long press on the user's voice message offers share and copy; copy gives its recognised words", async () => {
    const page = await open(VOICE_SESSION)
    // Without these permissions the page could not be relied on to write the clipboard, nor the
    // test to read it back. They are granted to this page's context for the stack's origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
    const bubble = page
      .locator('[data-testid="message-text"]', { hasText: '这是一条语音消息' })
      .getByTestId('message-row-gesture')
      .first()
    // the list settles on its newest message first
    const box = await steadyBox(bubble)
    // The raw mouse presses at fixed coordinates and does not follow the element, which is why the
    // box is taken once it is steady. The button is held until the overlay appears, so the test
    // does not depend on how long a long press has to be.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.getByTestId('highlight-overlay').waitFor()
    await page.mouse.up()
    const labels = await page.getByTestId('highlight-panel').locator('button').allInnerTexts()
    assert.deepEqual(
      labels.map((l) => l.trim()),
      ['分享', '复制'],
    )
    await page.getByTestId('highlight-copy').tap()
    await until(
      'the copy',
      async () => (await page.evaluate(() => navigator.clipboard.readText())) === '这是一条语音消息',
    )
    // The toast may not be there yet or may already be gone. The catch turns a failed read into an
    // empty string, so polling goes on instead of failing the test.
    await until(
      'the toast',
      async () =>
        (await toast(page)
          .innerText()
          .catch(() => '')) === '已复制',
    )
  })
})

describe('publishing', () => {
  // The reply whose share button is tapped starts out selected, so callers tick just one more
  // message to reach two. The bar is awaited before the bottom area is checked, because isVisible
  // answers at once without waiting.
  async function enterShareMode(page: Page) {
    await newestReply(page).getByTestId('op-share').tap()
    await page.getByTestId('share-bar').waitFor()
    assert.equal(await page.getByTestId('chat-bottom').isVisible(), false)
  }

  test('one message is refused; two are published under a trimmed title; the field keeps 18 characters', async () => {
    const page = await open(KINDS)
    await enterShareMode(page)
    await page.getByTestId('share-publish').tap()
    await until(
      'the too-few toast',
      async () =>
        (await toast(page)
          .innerText()
          .catch(() => '')) === '至少选择两条消息',
    )
    // the user's text "Tell me a joke" is ticked too
    await page
      .locator('[data-testid="message-text"]', { hasText: 'Tell me a joke' })
      .getByTestId('message-row-gesture')
      .tap()
    assert.equal(await page.locator('[data-testid="share-check"][data-selected="true"]').count(), 2)
    const since = await stack.control.mark()

    await page.getByTestId('share-publish').tap()
    const field = page.getByTestId('share-title')
    await field.waitFor()
    // Typed key by key, as a user would, with 19 characters: ten up to "十" and nine more. The
    // field must drop the last, "九", and keep 18.
    await field.pressSequentially('一二三四五六七八九十一二三四五六七八九')
    assert.equal(await field.inputValue(), '一二三四五六七八九十一二三四五六七八')
    // Five characters with the spaces but one after trimming. It would pass a 2-18 check on the
    // raw text, so the refusal shows that the trimmed length is what counts.
    await field.fill('  单  ')
    await page.getByTestId('share-input-publish').tap()
    await until(
      'the title toast',
      async () =>
        (await toast(page)
          .innerText()
          .catch(() => '')) === '标题为2-18个字',
    )
    assert.deepEqual(await requests('community/chat/publish', since), [])
    await page.getByTestId('share-input').waitFor({ state: 'detached' })

    await page.getByTestId('share-publish').tap()
    await field.waitFor()
    // A refused title closes the sheet, and reopening it starts with an empty field. The selected
    // messages stay selected, which is why publishing can go on without ticking them again.
    assert.equal(await field.inputValue(), '')
    await field.fill('  猫的笑话  ')
    await page.getByTestId('share-input-publish').tap()
    await page.getByText('发布成功').waitFor()
    await page.getByText('可前往[我的-我的发布]管理').waitFor()
    await page.getByTestId('share-bar').waitFor({ state: 'detached' })
    assert.equal(await page.getByTestId('chat-bottom').isVisible(), true)
    // The reply M00008 was selected first and comes before the older M00007. The title goes up
    // without its surrounding spaces.
    assert.deepEqual(await bodies('community/chat/publish', since), [
      { msgIds: [`${KINDS}M00008`, `${KINDS}M00007`], sessionNo: KINDS, title: '猫的笑话' },
    ])
    // where the toast sends the user: the conversation is among "我的发布", first
    await openRoute(page, '/myPublish')
    // Matches both kinds of tile, so "first" is the top entry of the whole list. Looking for chat
    // tiles alone would also succeed with an image tile above them.
    const first = page
      .getByTestId('my-publish-page')
      .locator('[data-testid=chat-tile], [data-testid=image-tile]')
      .first()
    await first.waitFor()
    assert.equal(await first.getAttribute('data-testid'), 'chat-tile')
    assert.match(await first.getByTestId('tile-text-m').innerText(), /^Why did the cat/)
    assert.equal(await first.getByTestId('tile-text-s').innerText(), 'Tell me a joke')
  })

  test('closing the title sheet publishes nothing and "取消" leaves share mode', async () => {
    const page = await open(KINDS)
    await enterShareMode(page)
    await page
      .locator('[data-testid="message-text"]', { hasText: 'Tell me a joke' })
      .getByTestId('message-row-gesture')
      .tap()
    const since = await stack.control.mark()
    await page.getByTestId('share-publish').tap()
    await page.getByTestId('share-input-close').tap()
    await page.getByTestId('share-input').waitFor({ state: 'detached' })
    // Closing the sheet only gives up the title; the selection survives until share mode itself is
    // left.
    assert.equal(await page.locator('[data-testid="share-check"][data-selected="true"]').count(), 2)
    await page.getByTestId('share-cancel').tap()
    await page.getByTestId('share-bar').waitFor({ state: 'detached' })
    assert.equal(await page.getByTestId('share-check').count(), 0)
    assert.deepEqual(await requests('community/chat/publish', since), [])
  })
})

describe('calls', () => {
  /**
   * The call page shows the call the service made; a voice call connects its socket. (A video call's
   * WebRTC answer is checked in calls.e2e.ts: its peer keeps the stand-in's process alive.)
   */
  async function showsCall(page: Page, kind: 'voice' | 'video', call: Record<string, string>) {
    await shows(page, 'call-page')
    assert.equal(await page.getByTestId('call-page').getAttribute('data-call'), kind)
    assert.equal(await page.getByTestId('call-name').first().innerText(), call.modelName)
    if (kind === 'voice') {
      assert.equal(await page.getByTestId('call-cover').getAttribute('src'), call.cover)
      // Polled because the socket may connect after the page is drawn. It is looked up by the
      // call's own session number, taken from the service's reply.
      await until('the call socket', async () => (await sockets(call.sessionNo)).length === 1)
    }
  }

  for (const [label, kind, path] of [
    ['语音通话', 'voice', 'session/create-voice-session'],
    ['视频通话', 'video', 'session/create-video-session'],
  ] as const) {
    test(`the call menu's "${label}" opens the call page with the call's parameters`, async () => {
      const page = await open(KINDS)
      // The socket must be seen open first. Otherwise the final wait for zero sockets could be met
      // by a conversation that had not connected yet, and would prove nothing about closing.
      await until('the chat socket', async () => (await sockets(KINDS)).length === 1)
      await page.getByTestId('call-button').tap()
      const since = await stack.control.mark()
      await page.getByTestId('call-menu').getByText(label).tap()
      // Waits for the reply and not just the request, because the values the service made up for
      // this call are what the call page is compared with.
      const entry = await stack.control.waitForReply(path, { since })
      assert.deepEqual(entry.body, { baseSessionNo: KINDS })
      await showsCall(page, kind, (entry.reply!.body as { data: Record<string, string> }).data)
      await until('the chat socket closed', async () => (await sockets(KINDS)).length === 0)
    })
  }

  test('a call-session answer without "sessionNo" shows a toast and keeps the conversation connected', async () => {
    const page = await open(KINDS)
    await until('the chat socket', async () => (await sockets(KINDS)).length === 1)
    // The answer succeeds and has every other field, so only the missing "sessionNo" can cause the
    // refusal. It applies once.
    await stack.control.script('session/create-voice-session', {
      data: { voice: 'v', voiceEn: 'e', cover: 'c', modelName: 'm' },
      times: 1,
    })
    await page.getByTestId('call-button').tap()
    await page.getByTestId('call-menu').getByText('语音通话').tap()
    await until(
      'the toast',
      async () =>
        (await toast(page)
          .innerText()
          .catch(() => '')) === '通话创建失败，请稍后重试',
    )
    await shows(page, 'chat-page')
    assert.equal(await page.getByTestId('call-page').count(), 0)
    assert.equal((await sockets(KINDS)).length, 1)
  })

  test('a finished video call starts a video call without the menu', async () => {
    const page = await open(KINDS)
    const since = await stack.control.mark()
    // Call type "0" is a video call and "1" a voice call, as the history test below shows with
    // their labels.
    await page.locator('[data-testid="message-call-end"][data-call-type="0"] .call-end__bubble').tap()
    const entry = await stack.control.waitForReply('session/create-video-session', { since })
    await showsCall(page, 'video', (entry.reply!.body as { data: Record<string, string> }).data)
    assert.equal((await requests('session/create-video-session', since)).length, 1)
    assert.equal(await page.getByTestId('call-menu').count(), 0)
  })
})

describe('tool models', () => {
  test('"更新" applies the newer version, then the settings button opens the preset form', async () => {
    const page = await open(TOOL_SESSION_NO)
    await page.getByTestId('update-model').waitFor()
    await page.getByTestId('update-model').tap()
    await page.getByText('该模型有修改，是否更新到新版本').waitFor()
    const since = await stack.control.mark()
    await page.getByText('立即更新').tap()
    await page.getByTestId('model-settings').waitFor()
    assert.deepEqual(await bodies('model/session-setting', since), [{ modelVersion: 2, sessionNo: TOOL_SESSION_NO }])
    await page.getByTestId('model-settings').tap()
    await shows(page, 'model-preset-page')
    // Opening the settings sends a request to the same path with a null version. Only the last
    // entry is compared, since the update's own request is still in the journal after this mark.
    assert.deepEqual((await bodies('model/session-setting', since)).at(-1), {
      modelVersion: null,
      sessionNo: TOOL_SESSION_NO,
    })
  })

  test('in a model test a reply is chosen as the example', async () => {
    const page = await open(TOOL_SESSION_NO, {
      parameters: { testModel: 'testModel', testModelNo: 'MD20240301001', sessionTitle: '测试' },
    })
    await page.getByTestId('finish-test').waitFor()
    const buttons = page.getByTestId('example-button')
    await until('the example buttons', async () => (await buttons.count()) === 2)
    const since = await stack.control.mark()
    await buttons.first().tap()
    // Joining the labels checks both buttons at once, so marking one reply must also leave the
    // other unmarked.
    await until(
      'the mark',
      async () => (await buttons.allInnerTexts()).map((t) => t.trim()).join() === '当前示例,设置示例',
    )
    await buttons.last().tap()
    await until(
      'the mark moved',
      async () => (await buttons.allInnerTexts()).map((t) => t.trim()).join() === '设置示例,当前示例',
    )
    // The first button belongs to M00003 and the last to M00001, so the newer reply stands first
    // in the document. Moving the mark sends only the new choice, with no request to clear the old
    // one.
    assert.deepEqual(await bodies('model/setting-example', since), [
      { modelNo: 'MD20240301001', msgId: `${TOOL_SESSION_NO}M00003` },
      { modelNo: 'MD20240301001', msgId: `${TOOL_SESSION_NO}M00001` },
    ])
  })
})

test('a history of every kind is drawn with its own views', async () => {
  const page = await open(KINDS)
  await page.getByTestId('message-call-end').first().waitFor()
  assert.match(
    await page.getByTestId('message-model').innerText(),
    /已选择模型参数[\s\S]*周报风格[\s\S]*详细[\s\S]*包含部分[\s\S]*工作总结; 下周计划/,
  )
  const pictures = await page
    .getByTestId('message-image')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-count')))
  // Sorted because the test is about which picture messages exist, not their order: one with a
  // single picture and one with four. Only the four are drawn as tiles; the single one has its own
  // view, checked below.
  assert.deepEqual(pictures.sort(), ['1', '4'])
  assert.equal(await page.locator('.chat-image__tile').count(), 4)
  const calls = await page
    .getByTestId('message-call-end')
    .evaluateAll((els) =>
      els.map((e) => [e.getAttribute('data-call-type'), e.querySelector('.call-end__text')?.textContent?.trim()]),
    )
  assert.deepEqual(calls.sort(), [
    ['0', '视频通话 01:05'],
    ['1', '语音通话 02:15'],
  ])
  assert.equal(await page.getByTestId('message-placeholder').count(), 0)
  // the oldest loaded message and those after a gap of 5 minutes or more carry a time line
  assert.ok((await page.getByTestId('message-time').count()) >= 2)
  // Being in the document does not prove that a picture loaded. decode rejects for a broken image,
  // which fails the test, and a natural width above 0 confirms real pixels.
  const loaded = await page
    .locator('.chat-image__single')
    .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0))
  assert.equal(loaded, true)
  assert.deepEqual(pageErrors(page), [])
})
