// The chat page on a flaky network and a misbehaving service: drops around the acknowledgement with
// replies stored late, stray and fuzzed frames, a synthesis that answers garbage or nothing, and clips
// stopped or replaced before they load. Nothing is lost, nothing stays stuck and nothing plays late.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import type { FrameLogEntry, ReplyScript, SocketInfo } from '../devservice/chat_socket.ts'
import type { SpeechSessionLog } from '../devservice/speech_socket.ts'
import { openSignedInOn, pageErrors, testControl, typeAndSend, until, useStack, useTyping } from './harness.ts'

const stack = useStack()

/** A system persona whose replies are read aloud by the speech service. */
const SESSION = 'S20240307000007'
const TITLE = 'AI对话'
const BUSY = '对方正在输入中，请稍等'

const control = <T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown) =>
  testControl<T>(stack, method, path, body)
/**
 * Has to be called before the message is sent, as it scripts the answer to the next one.
 */
const nextReply = (script: ReplyScript & { times?: number }) => control('POST', 'chat/reply', script)
const push = (body: Record<string, unknown>) => control('POST', 'chat/push', { sessionNo: SESSION, ...body })

/**
 * Counts this conversation's sockets only, so one means connected and zero means dropped.
 */
async function sockets(): Promise<SocketInfo[]> {
  return (await control<{ sockets: SocketInfo[] }>('GET', 'chat/sockets')).sockets.filter(
    (s) => s.sessionNo === SESSION,
  )
}

/**
 * "in" is the direction from the page to the service. Heartbeats are left out because they are
 * plain text and JSON.parse would throw on them.
 */
async function userFrames(): Promise<Record<string, unknown>[]> {
  const { frames } = await control<{ frames: FrameLogEntry[] }>('GET', `chat/frames?sessionNo=${SESSION}`)
  return frames.filter((f) => f.dir === 'in' && f.text !== 'heartbeat').map((f) => JSON.parse(f.text))
}

/**
 * Newest first, the same order as bubbles(), so the two can be compared index by index.
 */
async function history(): Promise<{ msgId: string; msgType: number; content?: string }[]> {
  return (
    await control<{ messages: { msgId: string; msgType: number; content?: string }[] }>(
      'GET',
      `chat/history?sessionNo=${SESSION}`,
    )
  ).messages
}

/**
 * Rows can be on the page before the socket is up, and the tests push frames and drop connections
 * straight away, so this waits for exactly one socket.
 */
async function openConversation(): Promise<Page> {
  const page = await openSignedInOn(stack, '/chatPage', { sessionNo: SESSION }, ['chat-page', 'message-row'])
  await until('the chat socket', async () => (await sockets()).length === 1)
  await useTyping(page)
  return page
}

const type = typeAndSend

/** Texts of the rows built, newest first. */
function bubbles(page: Page): Promise<string[]> {
  // Sorted by data-index, where 0 is the newest, because the order in the DOM need not be the
  // order shown. A row without text content gives an empty string and keeps its place.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="chat-page"] [data-testid="message-row"]'))
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
      .map((r) => r.querySelector('[data-testid="message-content"]')?.textContent ?? ''),
  )
}

const title = (page: Page) => page.getByTestId('title').innerText()

test('drops before and after the acknowledgement, replies stored late: the page ends showing what the service holds', async () => {
  const page = await openConversation()
  // the reconnect comes about 5 s after a drop; these replies are stored 7 s, 10.5 s, … after the send
  const rounds: { script: ReplyScript; dropAfterMs?: number }[] = [
    { script: { mode: 'dropBeforeAck', delayMs: 7_000 } },
    { script: { mode: 'dropBeforeAck', delayMs: 10_500 } },
    // pieces arrive over the old socket, then it drops; the whole reply is stored after the first look
    { script: { delayMs: 100, pieceMs: 250, pieceSize: 2 }, dropAfterMs: 1_200 },
    { script: { mode: 'dropBeforeAck', delayMs: 7_000 } },
    { script: { mode: 'dropBeforeAck', delayMs: 7_000 } },
  ]
  for (const [i, { script, dropAfterMs }] of rounds.entries()) {
    // The round dropped midway needs a reply that is still arriving at the drop. Tripled, it has
    // 51 characters, which in pieces of 2 every 250 ms take over 6 s, while the drop comes after
    // 1.2 s. The round number makes each text unique, so a match cannot come from an earlier
    // round.
    const text = `第${i + 1}轮的回答已经保存好了，请核对。`.repeat(dropAfterMs ? 3 : 1)
    // The round before may have left the page without a connection; a message typed before the
    // reconnect would test something else.
    await until('a socket', async () => (await sockets()).length === 1, 15_000)
    await nextReply({ ...script, text })
    await type(page, `第${i + 1}轮`)
    if (dropAfterMs) {
      await page.waitForTimeout(dropAfterMs)
      await control('POST', 'chat/drop', { sessionNo: SESSION })
    }
    // Thirty seconds cover the reconnect and the latest storing time, including replies that are
    // not there yet at the first look after reconnecting.
    await until(`round ${i + 1}: the stored reply on the page`, async () => (await bubbles(page))[0] === text, 30_000)
    const stored = await history()
    // The two newest entries are the reply and the question before it, so a lost or reordered
    // question fails too.
    assert.deepEqual(
      (await bubbles(page)).slice(0, 2),
      stored.slice(0, 2).map((m) => m.content ?? ''),
      `round ${i + 1}: the page shows what the service holds`,
    )
    // The pieces received before the drop and the stored reply must end up as one bubble, not two.
    assert.equal((await bubbles(page)).filter((t) => t === text).length, 1, `round ${i + 1}: the reply shows once`)
    // A question whose acknowledgement was lost was still received, so it must not be marked as
    // failed.
    assert.equal(await page.getByTestId('send-failed').count(), 0)
  }
  assert.equal(await title(page), TITLE)
  assert.deepEqual(pageErrors(page), [])
})

test('stray and fuzzed frames open no reply and never block sending; a huge frame keeps nothing busy', async () => {
  const page = await openConversation()
  const shownBefore = await bubbles(page)
  // Broken JSON, JSON of the wrong shape, fields of the wrong type, acknowledgements and errors
  // for requests the page never made, another conversation's reply, and one huge frame. Readable
  // texts start with 陌生, so a single search finds any that leak onto the page.
  const stray: Record<string, unknown>[] = [
    { raw: 'not json at all' },
    { raw: '[1,2,3]' },
    { frame: { code: '0', data: { sessionNo: SESSION, idx: 0, content: '陌生一', msgId: 'X1' } } },
    { frame: { code: 0 } },
    { frame: { code: 0, data: { sessionNo: SESSION, ack: 1 } } },
    { frame: { code: 0, data: { sessionNo: SESSION, ack: 1, requestId: '123', msgId: 'X2' } } },
    { frame: { code: 0, data: { sessionNo: SESSION, idx: 0, content: '陌生二', msgId: 'X3', msgType: 2 } } },
    { frame: { code: 0, data: { sessionNo: SESSION, idx: 0, content: '陌生三', requestId: '999', msgId: 'X4' } } },
    { frame: { code: 0, data: { sessionNo: SESSION, idx: 3, content: '陌生四' } } },
    { frame: { code: 0, data: { sessionNo: 'S99999999999999', idx: 0, content: '陌生五', msgId: 'X5' } } },
    { frame: { code: 0, data: { sessionNo: SESSION, idx: '0', end: 'true', content: 123, msgId: 5 } } },
    { frame: { code: 0, data: { sessionNo: SESSION, idx: 0, end: true, content: '陌生六', msgId: 'X6' } } },
    { frame: { code: 500, msg: '陌生错误', data: { sessionNo: SESSION, requestId: '42' } } },
    { frame: { code: 0, data: { sessionNo: SESSION, idx: 0, msgId: 'HUGE', msgType: 2 } }, contentLength: 2_000_000 },
  ]
  for (const s of stray) await push(s)
  // That nothing appears cannot be waited for, so the page gets a second in which a stray reply
  // would show.
  await page.waitForTimeout(1_000)
  const shown = await bubbles(page)
  assert.ok(!shown.some((t) => t.includes('陌生') || t.includes('长长长')), `no stray reply: ${shown.slice(0, 3)}`)
  // Equality with the rows from before also catches an empty bubble or a lost row, which the text
  // search would miss.
  assert.deepEqual(shown, shownBefore)
  assert.equal(await title(page), TITLE)

  // sending goes out at once
  await nextReply({ text: '一切正常。', delayMs: 50 })
  const t0 = Date.now()
  await type(page, '还好吗')
  // Looked up in the service's log, which proves that the message went out and not merely that its
  // bubble appeared.
  await until('the frame', async () => (await userFrames()).some((f) => f.content === '还好吗'), 3_000)
  assert.ok(Date.now() - t0 < 3_000)
  await until('the reply', async () => (await bubbles(page))[0] === '一切正常。', 15_000)
  assert.equal(await page.getByTestId('loading-toast').filter({ hasText: BUSY }).count(), 0)

  // while a reply is awaited, frames naming other requests neither open it nor end it
  await nextReply({ mode: 'hold', text: '真正的回答。', pieceSize: 3, pieceMs: 30 })
  await type(page, '再问一个')
  // The frames must arrive while the page is awaiting the reply; pushed earlier they would only
  // repeat the first half of the test.
  await page.getByTestId('typing-indicator').waitFor()
  // All but the last entry, the huge frame.
  for (const s of stray.slice(0, -1)) await push(s)
  await page.waitForTimeout(800)
  assert.ok(!(await bubbles(page)).some((t) => t.includes('陌生')))
  await control('POST', 'chat/release', { sessionNo: SESSION })
  await until('the awaited reply', async () => (await bubbles(page))[0] === '真正的回答。', 15_000)
  assert.equal((await bubbles(page)).filter((t) => t === '真正的回答。').length, 1)
  // One more ordinary round shows that the awaited reply was properly closed and sending is free
  // again.
  await nextReply({ text: '收到。', delayMs: 50 })
  await type(page, '最后一条')
  await until('the last reply', async () => (await bubbles(page))[0] === '收到。', 15_000)
  assert.deepEqual(pageErrors(page), [])
})

test('read-aloud: every bad synthesis answer ends in a bubble a tap tries again; the next reply is unaffected', async () => {
  const page = await openConversation()
  const speech = async () =>
    (await control<{ sessions: SpeechSessionLog[] }>('GET', 'speech/log')).sessions.filter((s) => s.type === 'tts')
  // what the history asked for settles first
  let settled = -1
  // Finished when two counts a second apart are equal, for example 2, 3, 3; the start value of -1
  // can match no count. A late synthesis for the history would otherwise use up one of the bad
  // answers scripted next.
  await until('history syntheses done', async () => {
    await page.waitForTimeout(1_000)
    const n = (await speech()).length
    const same = n === settled
    settled = n
    return same
  })
  const modes = ['error', 'close', 'badBase64', 'garbage', 'oddJson', 'silent'] as const
  // Queued one per synthesis in this order, so the reply at index i meets the mode at index i.
  for (const mode of modes) await control('POST', 'speech/synthesis', { mode, code: 11200 })
  // Voice rows without the user's own text, so a question cannot be taken for the reply.
  const replyOf = (text: string) =>
    page.locator('[data-kind=voice]:not(:has(.chat-text--mine))').filter({ hasText: text }).first()
  // A label that cannot be read counts as empty, so the polling around it goes on instead of
  // failing the test.
  const label = (text: string) =>
    replyOf(text)
      .getByTestId('voice-length')
      .innerText()
      .catch(() => '')
  const texts = modes.map((m, i) => `第${i + 1}段朗读（${m}）。`)
  const at: number[] = []
  for (const text of texts) {
    await nextReply({ mode: 'single', text, delayMs: 50 })
    // The number of replies so far keeps the questions apart from each other.
    await type(page, `朗读${text.length}${at.length}`)
    await replyOf(text).waitFor({ timeout: 15_000 })
    at.push(Date.now())
  }
  // an error, a close and audio that does not decode end it at once
  for (const i of [0, 1, 2]) {
    // The short limit tells an immediate end from one that only comes when the page gives up
    // waiting.
    await until(`"${modes[i]}" ends`, async () => (await label(texts[i])) === '点击重试', 4_000)
  }
  // garbage, odd JSON and silence end it within the bound
  for (const i of [3, 4, 5]) {
    await until(`"${modes[i]}" ends`, async () => (await label(texts[i])) === '点击重试', 20_000)
    // Measured from when this reply's bubble appeared, not from the start of this loop, since the
    // waits for earlier replies have already used part of the time.
    assert.ok(Date.now() - at[i] < 20_000)
  }
  // the next reply gets its clip
  await nextReply({ mode: 'single', text: '下一段正常朗读。', delayMs: 50 })
  await type(page, '下一段')
  await until('the next clip', async () => /^00:\d\d$/.test(await label('下一段正常朗读。')), 20_000)
  // a tap on a failed one tries again, and now it succeeds
  const before = (await speech()).length
  await replyOf(texts[5]).getByTestId('voice-play').tap()
  // Exactly one more: a tap starts a single new synthesis. The scripted answers are used up by
  // now, so this one gets a normal clip.
  await until('a new synthesis', async () => (await speech()).length === before + 1)
  await until('the retried clip', async () => /^00:\d\d$/.test(await label(texts[5])), 20_000)
  assert.deepEqual(pageErrors(page), [])
})

test('a clip stopped or replaced before it loads never plays late', async () => {
  const page = await openConversation()
  // what the page's one audio element starts playing, in order
  await page.evaluate(() => {
    const w = window as unknown as { __plays: string[] }
    w.__plays = []
    // "playing" does not bubble, so the document hears it only in the capture phase. The event
    // marks sound really starting, whereas play() may be called long before the clip has loaded.
    document.addEventListener('playing', (e) => w.__plays.push((e.target as HTMLMediaElement).currentSrc), true)
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An audio element outside the document never reaches the listener above, so it gets its own
      // at its first play(). The mark on the element stops later calls from adding another, which
      // would log one start several times.
      if (!this.isConnected && this.dataset.watched !== '1') {
        this.dataset.watched = '1'
        this.addEventListener('playing', () => w.__plays.push(this.currentSrc))
      }
      return play.call(this)
    }
  })
  const plays = () => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays.slice())
  // Both clips must show a length before loads are slowed down, so that only loading, and not
  // synthesis, is under way during the taps.
  for (const text of ['第一段可以播放的回答。', '第二段可以播放的回答。']) {
    await nextReply({ mode: 'single', text, delayMs: 50 })
    await type(page, text.slice(0, 3))
    await page
      .locator('[data-kind=voice]:not(:has(.chat-text--mine))')
      .filter({ hasText: text })
      .first()
      .getByTestId('voice-length')
      .filter({ hasText: /^00:\d\d$/ })
      .waitFor({ timeout: 20_000 })
  }
  const play = (text: string) =>
    page
      .locator('[data-kind=voice]:not(:has(.chat-text--mine))')
      .filter({ hasText: text })
      .first()
      .getByTestId('voice-play')
  // every clip load is held back 1.5 s
  await page.route(/\.mp3(\?|$)/, async (route) => {
    await new Promise((r) => setTimeout(r, 1_500))
    // The page may have cancelled the request of a stopped or replaced clip during the delay;
    // continuing it then fails, which is expected here.
    await route.continue().catch(() => {})
  })
  // replaced: the first clip's late load does not play, the second does
  await play('第一段可以播放的回答。').tap()
  // Well inside the 1.5 s hold, so the first clip is still loading when the second is tapped.
  await page.waitForTimeout(200)
  await play('第二段可以播放的回答。').tap()
  await until('the second clip plays', async () => (await plays()).length > 0, 10_000)
  // The first clip's load is let through about 200 ms before the second's, so two more seconds are
  // ample for a late start to show in the list.
  await page.waitForTimeout(2_000)
  const replaced = await plays()
  assert.equal(replaced.length, 1, `one clip played: ${replaced}`)
  assert.equal(await play('第二段可以播放的回答。').getAttribute('data-playing'), 'true')
  assert.equal(await play('第一段可以播放的回答。').getAttribute('data-playing'), 'false')
  // stopped: a second tap before the load ends it, and nothing plays afterwards
  await play('第二段可以播放的回答。').tap()
  // The second clip has to be quiet first, so that any new entry in the list can only come from
  // the taps that follow.
  await until('stopped', async () => (await play('第二段可以播放的回答。').getAttribute('data-playing')) === 'false')
  await play('第一段可以播放的回答。').tap()
  await page.waitForTimeout(200)
  await play('第一段可以播放的回答。').tap()
  // Longer than the 1.5 s hold, so the stopped clip's load has been let through by the time the
  // list is compared.
  await page.waitForTimeout(2_500)
  assert.deepEqual(await plays(), replaced, 'the stopped clip never started')
  for (const t of ['第一段可以播放的回答。', '第二段可以播放的回答。'])
    assert.equal(await play(t).getAttribute('data-playing'), 'false')
  assert.deepEqual(pageErrors(page), [])
})
