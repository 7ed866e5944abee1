// The chat page as a user meets it, against the stand-in: a signed-in user opens a conversation, types,
// watches the persona's reply type out, runs into the content check and a service error, loses the
// connection while idle, before the acknowledgement and mid-reply, goes to another page and back, and
// reads older messages. What is asserted is what the page shows and what went over the wire.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  BANNED_WORD,
  CONTENT_CHECK_MSG,
  type FrameLogEntry,
  type ReplyScript,
  type SocketInfo,
} from '../devservice/chat_socket.ts'
import { LONG_SESSION_NO } from '../devservice/seed/chat.ts'
import {
  back,
  drawn,
  openRoute,
  openSignedInOn,
  pageErrors,
  shows,
  testControl,
  typeAndSend,
  until,
  useStack,
  useTyping,
} from './harness.ts'

const stack = useStack()

/** A system persona's conversation with a short history. */
const SESSION = 'S20240307000007'
/**
 * The header shows this title when no reply is pending and TYPING while one is, so the tests read
 * the title to tell whether the page is busy.
 */
const TITLE = 'AI对话'
const TYPING = '对方正在输入中…'
/**
 * Toast text for a send refused while a reply is pending; it is not the header text above, though
 * both begin alike.
 */
const BUSY = '对方正在输入中，请稍等'

/**
 * Calls the chat part of the test control. T is the caller's claim about the answer; nothing here
 * checks it.
 */
const chat = <T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown) =>
  testControl<T>(stack, method, `chat/${path}`, body)

/**
 * Has to be called before the message it is meant for is sent.
 */
const nextReply = (script: ReplyScript & { times?: number }) => chat('POST', 'reply', script)

/**
 * Lists one conversation's sockets; the tests use the length as open (1) or closed (0).
 */
async function sockets(sessionNo = SESSION): Promise<SocketInfo[]> {
  return (await chat<{ sockets: SocketInfo[] }>('GET', 'sockets')).sockets.filter((s) => s.sessionNo === sessionNo)
}

/** The user's frames that reached the stand-in, parsed, oldest first. */
async function userFrames(sessionNo = SESSION): Promise<Record<string, unknown>[]> {
  const { frames } = await chat<{ frames: FrameLogEntry[] }>('GET', `frames?sessionNo=${sessionNo}`)
  // Heartbeats are plain text, so they must be filtered out before JSON.parse, which would throw
  // on them. The log grows during a test, so tests look for a content or compare counts.
  return frames.filter((f) => f.dir === 'in' && f.text !== 'heartbeat').map((f) => JSON.parse(f.text))
}

/** Signed in, on the tab shell, then into the conversation with its socket open. */
async function openConversation(sessionNo = SESSION): Promise<Page> {
  const page = await openSignedInOn(stack, '/chatPage', { sessionNo }, ['chat-page', 'message-row'])
  // The rows can be on screen before the socket is open; waiting here lets each test start from a
  // working connection.
  await until('the chat socket', async () => (await sockets(sessionNo)).length === 1)
  // type rather than talk
  await useTyping(page)
  return page
}

const type = typeAndSend

/**
 * innerText fails when two elements carry this test id, so the title is read only while a single
 * chat page is in the document.
 */
const title = (page: Page) => page.getByTestId('title').innerText()

/** The rows the page has built: the index of the newest and their texts, newest first (a row without
 *  text, the notice, gives ""). */
function shownRows(page: Page): Promise<{ first: number; texts: string[] }> {
  // Rows are ordered by data-index as numbers, because compared as strings "10" would come before
  // "9". The selector takes in every chat page in the document, so with two open their rows would
  // be mixed.
  return page.evaluate(() => {
    const rows = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid="chat-page"] [data-testid="message-row"]'),
    ).sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
    // With no rows this gives first 0 and no texts. Otherwise texts[i] belongs to index first + i,
    // as long as the built rows have no gap between them.
    return {
      first: rows.length ? Number(rows[0].dataset.index) : 0,
      texts: rows.map((r) => r.querySelector('[data-testid="message-content"]')?.textContent ?? ''),
    }
  })
}

/** Texts of the rows shown, newest first. */
async function bubbles(page: Page): Promise<string[]> {
  // Element 0 is the newest row built, which is the newest message only while the list stands at
  // its lower end.
  return (await shownRows(page)).texts
}

interface StoredTurn {
  msgId: string
  msgType: number
  content?: string
  requestId?: string
}

/** The turns the service holds, newest first. */
async function serviceHistory(sessionNo = SESSION): Promise<StoredTurn[]> {
  // Same order as shownRows, so a position in this array can be compared directly with a row's
  // index.
  return (await chat<{ messages: StoredTurn[] }>('GET', `history?sessionNo=${sessionNo}`)).messages
}

/**
 * In the reversed list offset 0 is the newest end and older rows lie at negative offsets. Minus
 * the full height is beyond the limit, and the browser stops at the oldest row.
 */
const scrollToOldest = (page: Page) =>
  page.getByTestId('message-list').evaluate((el) => el.scrollTo({ top: -el.scrollHeight }))
const scrollToNewest = (page: Page) => page.getByTestId('message-list').evaluate((el) => el.scrollTo({ top: 0 }))

async function toastShows(page: Page, text: string) {
  await page.getByTestId('loading-toast').filter({ hasText: text }).waitFor({ timeout: 5000 })
}

test('a sent text goes out as the right frame, the reply types out, and a second send waits its turn', async () => {
  const page = await openConversation()
  assert.equal(await title(page), TITLE)
  const reply = '你好呀！今天想聊点什么呢？我们可以随便聊聊。'
  // In hold mode the reply waits for the release further down, so the page stays busy for as long
  // as the refused second send needs.
  await nextReply({ mode: 'hold', text: reply, pieceSize: 2, pieceMs: 40 })

  // Lower bound for the requestId, which is checked against the time of the send.
  const before = Date.now()
  await type(page, '你好')
  await page.getByTestId('typing-indicator').waitFor()
  assert.equal(await title(page), TYPING)
  assert.equal(await page.getByTestId('chat-input').inputValue(), '', 'the box is cleared once the message is out')

  const [frame] = await userFrames()
  // deepEqual on the key list also fixes their order, since JSON.parse keeps the order in which
  // these keys were written.
  assert.deepEqual(Object.keys(frame), ['duration', 'contentType', 'sessionNo', 'content', 'requestId'])
  assert.equal(frame.duration, 0)
  assert.equal(frame.contentType, 'text')
  assert.equal(frame.sessionNo, SESSION)
  assert.equal(frame.content, '你好')
  const sentAt = Number(frame.requestId)
  assert.match(String(frame.requestId), /^\d{13}$/)
  // The lower bound allows one second of difference; the upper bound is the time of the assertion
  // itself.
  assert.ok(sentAt >= before - 1000 && sentAt <= Date.now(), 'requestId is the epoch milliseconds of the send')

  // the persona is still answering: the next message is refused and stays in the box
  await type(page, '还有一个问题')
  await toastShows(page, BUSY)
  assert.equal(await page.getByTestId('chat-input').inputValue(), '还有一个问题')
  assert.equal((await userFrames()).length, 1, 'nothing more was sent')

  await chat('POST', 'release', { sessionNo: SESSION })
  // typed out behind a cursor, then shown whole
  await until('the cursor', async () => (await bubbles(page))[0]?.endsWith(' _'))
  // The title and the text are awaited separately, because the bubble may still be typing when the
  // title is already back.
  await until('the title back', async () => (await title(page)) === TITLE)
  await until('the whole reply', async () => (await bubbles(page))[0] === reply, 15_000)
  const texts = await page.getByTestId('message-content').allInnerTexts()
  // A typed-out bubble left beside the finished one would make this count 2.
  assert.equal(texts.filter((t) => t === reply).length, 1, 'the reply shows once')

  // now the kept text can go
  await nextReply({ text: '好的。' })
  // Nothing is typed again: the tap sends the text that the refusal left in the box.
  await page.getByTestId('chat-send').tap()
  await until('the second frame', async () => (await userFrames()).length === 2)
  assert.equal((await userFrames())[1].content, '还有一个问题')
  assert.deepEqual(pageErrors(page), [])
})

test('the content check marks the message; another failure removes it with the service text', async () => {
  const page = await openConversation()
  // The word comes from the service's own module, so the text and the check cannot drift apart.
  await type(page, `这句话有${BANNED_WORD}内容`)
  const rejected = page.getByTestId('message-rejected')
  await rejected.waitFor()
  assert.equal(await rejected.innerText(), CONTENT_CHECK_MSG)
  await page.getByTestId('message-error-mark').waitFor()
  // A rejected message must also end the wait for a reply, which the plain title shows.
  assert.equal(await title(page), TITLE)

  await nextReply({ mode: 'error', code: 500, msg: '服务器开小差了' })
  await type(page, '再试一次')
  await toastShows(page, '服务器开小差了')
  // Unlike the rejected message, which stays with a mark, this one disappears altogether.
  await until('the bubble removed', async () => !(await bubbles(page)).includes('再试一次'))
  assert.equal(await title(page), TITLE)

  // neither failure blocks the next message
  await nextReply({ text: '我在。', delayMs: 50 })
  await type(page, '在吗')
  await until('the reply', async () => (await bubbles(page))[0] === '我在。', 15_000)
  assert.deepEqual(pageErrors(page), [])
})

test('a lost connection: a send while it reconnects goes out; a send that cannot go keeps its text for a resend', async () => {
  const page = await openConversation()
  // Kept so that its id can be compared with the socket in use after the drop.
  const [first] = await sockets()

  // idle drop: the message waits for the new connection and goes out
  await chat('POST', 'drop', { sessionNo: SESSION })
  await nextReply({ text: '收到了。', delayMs: 50 })
  // Typed straight after the drop, without waiting for a new socket, so the send has to cope with
  // the reconnect.
  await type(page, '断线后的消息')
  await until('the frame after the drop', async () => (await userFrames()).some((f) => f.content === '断线后的消息'))
  await until('the reply', async () => (await bubbles(page))[0] === '收到了。', 15_000)
  assert.notEqual((await sockets())[0]?.id, first.id, 'a new socket carried it')
  assert.equal(await page.getByTestId('send-failed').count(), 0)

  // no connection to be had: the bubble is marked failed, with its text, and sent again on request
  await chat('POST', 'refuse', { on: true })
  // Refusing is switched on before the drop. In the other order the page could reconnect in
  // between and the message would go out.
  await chat('POST', 'drop', { sessionNo: SESSION })
  await type(page, '这条发不出去')
  await page.getByTestId('send-failed').waitFor({ timeout: 15_000 })
  assert.equal((await bubbles(page))[0], '这条发不出去')
  // The text is on the page but not in the frame log, so the failed mark is true: the service
  // never received it.
  assert.ok(!(await userFrames()).some((f) => f.content === '这条发不出去'))
  await chat('POST', 'refuse', { on: false })
  // Connections are allowed again and the reply is set before the tap, because the resend may go
  // out at once.
  await nextReply({ text: '这次收到了。', delayMs: 50 })
  await page.getByTestId('resend').tap()
  await until('the resent frame', async () => (await userFrames()).some((f) => f.content === '这条发不出去'), 15_000)
  await until('the reply', async () => (await bubbles(page))[0] === '这次收到了。', 15_000)
  assert.equal(await page.getByTestId('send-failed').count(), 0)
  // The resend has to reuse the failed bubble; adding a new one would show the text twice.
  assert.equal((await bubbles(page)).filter((t) => t === '这条发不出去').length, 1, 'the resent message shows once')
  assert.deepEqual(pageErrors(page), [])
})

test('a drop before the acknowledgement: the service kept the message, so it counts as sent, once, with its reply', async () => {
  const page = await openConversation()
  const reply = '断线之前你的消息已经送到，这是完整的回答。'
  await nextReply({ mode: 'dropBeforeAck', text: reply, delayMs: 50 })
  await type(page, '断线前的消息')
  // The longer limit leaves room for reconnecting and fetching the history after the drop.
  await until('the reply from the history', async () => (await bubbles(page))[0] === reply, 20_000)
  const stored = await serviceHistory()
  // The two newest rows are the reply and the user's message; comparing them with the stored turns
  // checks both text and order.
  assert.deepEqual(
    (await bubbles(page)).slice(0, 2),
    stored.slice(0, 2).map((m) => m.content ?? ''),
    'the page shows what the service holds',
  )
  assert.equal(stored.filter((m) => m.content === '断线前的消息').length, 1)
  // Together with the single stored turn, this shows that the page did not send the message a
  // second time after reconnecting.
  assert.equal((await userFrames()).filter((f) => f.content === '断线前的消息').length, 1, 'sent once')
  assert.equal(await page.getByTestId('send-failed').count(), 0, 'no resend is offered')
  assert.equal(await title(page), TITLE)

  // and nothing holds the next message back
  await nextReply({ text: '还在。', delayMs: 50 })
  await type(page, '还在吗')
  await until('the next reply', async () => (await bubbles(page))[0] === '还在。', 15_000)
  assert.deepEqual(pageErrors(page), [])
})

test('a drop in the middle of a reply: the whole reply from the service replaces the cut-off one, and sending is free', async () => {
  const page = await openConversation()
  // Twelve characters repeated eight times make 96, sent in small pieces, so the reply is still
  // arriving when the connection is dropped.
  const long = '这是一段慢慢到来的回答，'.repeat(8)
  await nextReply({ text: long, pieceSize: 2, pieceMs: 60, delayMs: 50 })
  await type(page, '讲个长一点的')
  // until hands back the first truthy value, here the bubble's text. The cursor takes two
  // characters, so a length above 8 means at least seven characters of the reply have arrived.
  const partial = await until('part of the reply', async () => {
    const [top] = await bubbles(page)
    return top && top.endsWith(' _') && top.length > 8 ? top : undefined
  })
  await chat('POST', 'drop', { sessionNo: SESSION })
  const [cut] = await bubbles(page)
  // slice removes the cursor from the earlier reading. Further pieces may have arrived before the
  // drop, hence a prefix test and not equality.
  assert.ok(cut.startsWith(partial.slice(0, -2)), 'what arrived stays on screen')
  await until('a new socket', async () => (await sockets()).length === 1, 15_000)
  await until('the whole reply', async () => (await bubbles(page))[0] === long, 20_000)
  const stored = await serviceHistory()
  assert.deepEqual(
    (await bubbles(page)).slice(0, 2),
    stored.slice(0, 2).map((m) => m.content ?? ''),
  )
  // Counting by the opening words catches a leftover partial bubble as well as a second whole one.
  assert.equal(
    (await bubbles(page)).filter((t) => t.startsWith('这是一段慢慢到来的回答')).length,
    1,
    'the reply shows once',
  )

  // Frames sent before this point stay in the log, so the next one is recognised by the count
  // going up by one.
  const mark = (await userFrames()).length
  await nextReply({ text: '接着说。', delayMs: 50 })
  await type(page, '然后呢')
  await until('the next frame', async () => (await userFrames()).length === mark + 1, 5_000)
  assert.deepEqual(pageErrors(page), [])
})

test('older messages load at the top; a page above closing reloads the newest page without duplicates', async () => {
  const page = await openConversation(LONG_SESSION_NO)
  const stored = await serviceHistory(LONG_SESSION_NO)
  // contents[i] is the text of the row with data-index i; the slices below depend on this.
  const contents = stored.map((m) => m.content ?? '')
  await until('the newest message', async () => (await bubbles(page))[0] === contents[0])

  // Taken before scrolling, so the page 1 request made on opening is not mistaken for the one the
  // scroll causes.
  const mark = await stack.control.mark()
  // scroll to the oldest shown message (the list is reversed: the top is the far negative offset)
  await scrollToOldest(page)
  const older = await stack.control.waitForRequest('chat/refresh', { since: mark })
  assert.equal((older.body as { page?: number }).page, 2)
  // page 2 is on screen above page 1: the 51st newest message and older ones show at the top
  await until('page 2 on screen', async () => {
    // Scrolled again on every poll: rows added above move the top further away, so the earlier
    // offset no longer reaches it.
    await scrollToOldest(page)
    const { first, texts } = await shownRows(page)
    // The sum is one more than the highest index built. Above 60 means index 60 or later is there,
    // well inside page 2, which starts at index 50.
    return first + texts.length > 60
  })
  // Read afresh, because the set of built rows may have changed since the poll. With first 40 and
  // 25 texts, say, the comparison covers contents 40 to 64.
  const { first, texts } = await shownRows(page)
  assert.deepEqual(texts, contents.slice(first, first + texts.length), 'the rows show the service history in order')

  // a page opened above and closed again
  const mark2 = await stack.control.mark()
  await openRoute(page, '/set')
  await shows(page, 'set-page')
  await back(page)
  // older pages asked for while the list was still scrolled up may come first
  let since = mark2
  // Steps over each request for another page by moving `since` to its sequence number. On page 1
  // it stops without moving, so the reply wait below starts from before that request.
  for (;;) {
    const again = await stack.control.waitForRequest('chat/refresh', { since })
    if ((again.body as { page?: number }).page === 1) break
    since = again.seq
  }
  await stack.control.waitForReply('chat/refresh', { since })
  await drawn(page)
  // page 1 again at the bottom, each message once
  await scrollToNewest(page)
  // The rows at the newest end may not be built yet right after the scroll; index 0 shows that
  // they are.
  await until('the newest rows', async () => (await shownRows(page)).first === 0)
  const shown = await bubbles(page)
  // Comparing by text works only while the messages shown in this conversation all differ.
  assert.equal(new Set(shown).size, shown.length, 'no message shows twice')
  assert.deepEqual(shown, contents.slice(0, shown.length))
  assert.equal(await title(page), '长对话记录')
  assert.deepEqual(pageErrors(page), [])
})

test('leaving the conversation closes its socket; coming back shows each turn once', async () => {
  const page = await openConversation()
  await nextReply({ text: '欢迎回来。', delayMs: 50 })
  await type(page, '我先走了')
  await until('the reply', async () => (await bubbles(page))[0] === '欢迎回来。', 15_000)
  await back(page)
  await page.getByTestId('chat-page').waitFor({ state: 'detached' })
  // Polled, since the socket may close a little after the page has left the document.
  await until('the socket closed', async () => (await sockets()).length === 0)

  await openRoute(page, '/chatPage', { sessionNo: SESSION })
  await page.getByTestId('message-row').first().waitFor()
  // The first row can appear before the history is complete, so the reply itself is awaited before
  // counting.
  await until('the history', async () => (await bubbles(page)).includes('欢迎回来。'))
  const shown = await bubbles(page)
  assert.equal(shown.filter((t) => t === '我先走了').length, 1)
  assert.equal(shown.filter((t) => t === '欢迎回来。').length, 1)
  assert.deepEqual(pageErrors(page), [])
})

test('a second conversation opened above the first: going back, the first one still talks', async () => {
  const page = await openConversation()
  await openRoute(page, '/chatPage', { sessionNo: LONG_SESSION_NO })
  // The first page stays in the document beneath the second, so both count here.
  await until('two chat pages', async () => (await page.getByTestId('chat-page').count()) === 2)
  await until('the upper socket', async () => (await sockets(LONG_SESSION_NO)).length === 1)
  await back(page)
  await until('one chat page', async () => (await page.getByTestId('chat-page').count()) === 1)
  // Only the state after going back is checked: one socket for the first conversation, whether it
  // was kept or opened anew.
  await until('the lower socket again', async () => (await sockets()).length === 1)
  assert.equal(await title(page), TITLE)

  await nextReply({ text: '我还在这里。', delayMs: 50 })
  await type(page, '你还在吗')
  await until('the frame', async () => (await userFrames()).some((f) => f.content === '你还在吗'))
  await page.getByTestId('message-content').filter({ hasText: '我还在这里。' }).waitFor({ timeout: 15_000 })
  // Checks the other direction too: the message must not travel over the upper conversation's
  // connection.
  assert.equal((await userFrames(LONG_SESSION_NO)).length, 0, 'nothing went to the closed conversation')
  assert.deepEqual(pageErrors(page), [])
})
