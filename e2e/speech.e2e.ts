// Talking to a persona with Chromium's fake microphone against the stand-in's speech service: hold the
// talk button, watch the words grow in the overlay, release, see the voice message go out and play it;
// the persona's reply gets a clip of its own that plays from its bubble.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import type { FrameLogEntry } from '../devservice/chat_socket.ts'
import type { SpeechSessionLog } from '../devservice/speech_socket.ts'
import {
  drawn,
  holds,
  openRoute,
  pageErrors,
  signIn,
  testControl,
  until as poll,
  useStack,
  waitForHooks,
  type Probe,
} from './harness.ts'

const stack = useStack()

/** A system persona whose voice is the speech service's. */
const SESSION = 'S20240307000007'
/**
 * The text expected from each recognition that succeeds here. It picks the user's own voice
 * message out of the list, and its opening 今天 is what the partial words are checked against.
 */
const SENTENCE = '今天天气怎么样，我想出去走走。'

/**
 * Binds the harness's control call to this file's stack. T only types the answer for the caller;
 * nothing checks it at run time.
 */
const control = <T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown) =>
  testControl<T>(stack, method, path, body)

/**
 * The harness's polling with 15 seconds as the default wait; the waits for a reply's clip pass 30
 * seconds instead.
 */
const until = <T>(what: string, fn: Probe<T>, timeout = 15_000) => poll(what, fn, timeout)

/**
 * Fetched anew on each call, so a poll sees sessions as they are added. Callers tell them apart by
 * type: iat for recognition, tts for synthesis.
 */
const speechLog = async (): Promise<SpeechSessionLog[]> =>
  (await control<{ sessions: SpeechSessionLog[] }>('GET', 'speech/log')).sessions

/**
 * Signs in on a new page, opens the conversation and leaves it in voice mode with the talk button
 * showing. The conversation must already hold a message, because the first row is waited for. The
 * switch toggles, so it is tapped only when the mode is not voice yet.
 */
async function openConversation(sessionNo = SESSION): Promise<Page> {
  const page = await stack.newPage()
  await page.getByTestId('tabs-page').waitFor()
  await signIn(page, stack)
  await openRoute(page, '/chatPage', { sessionNo })
  await page.getByTestId('chat-page').waitFor()
  await page.getByTestId('message-row').first().waitFor()
  const toggle = page.getByTestId('input-switch')
  if ((await toggle.getAttribute('data-mode')) !== 'voice') await toggle.tap()
  await page.getByTestId('talk-button').waitFor()
  return page
}

/** Holds the talk button: the finger goes down and stays. */
async function hold(page: Page) {
  // boundingBox gives null for an element that is not visible, so the talk button has to be
  // showing before this is called.
  const box = (await page.getByTestId('talk-button').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // Lets a caller slide relative to the button. Releasing is also the caller's part, with
  // page.mouse.up().
  return box
}

test('hold to talk: the words grow in the overlay, release sends a voice message that plays back', async () => {
  const page = await openConversation()
  await hold(page)
  await page.getByTestId('record-overlay').waitFor()
  // the recognised words grow while the finger is down, the seconds count up and the meter moves
  await until('partial words', async () =>
    ((await page.getByTestId('record-text').innerText()) || '').startsWith('今天'),
  )
  // Release has to wait for this: a recording under a second is turned down as too short and no
  // message would go out.
  await until('a second recorded', async () => (await page.getByTestId('record-seconds').innerText()) === '00:01')
  assert.equal(await page.getByTestId('record-status').innerText(), '录音中')
  assert.ok(Number(await page.getByTestId('level-left').getAttribute('data-lit')) >= 1)
  await page.mouse.up()
  await page.getByTestId('record-overlay').waitFor({ state: 'detached' })

  // the voice message: the recognised text, then its length once uploaded
  const mine = page.locator('[data-kind=voice]:has(.chat-text--mine)').filter({ hasText: SENTENCE }).first()
  await mine.waitFor()
  // Accepts 00:00 to 00:09, since the exact length depends on how soon the polls above noticed the
  // words and the first second.
  await until('the upload', async () => /^00:0\d$/.test(await mine.getByTestId('voice-length').innerText()))

  // Keeps what the page sent over the chat socket. Heartbeats are bare text, not JSON, so they are
  // dropped before JSON.parse, which would throw on them.
  const frames = (await control<{ frames: FrameLogEntry[] }>('GET', `chat/frames?sessionNo=${SESSION}`)).frames
    .filter((f) => f.dir === 'in' && f.text !== 'heartbeat')
    .map((f) => JSON.parse(f.text))
  const sent = frames.find((f) => f.contentType === 'sounds')
  assert.equal(sent.contentAnalysis, SENTENCE)
  assert.ok(sent.duration >= 1)

  // the recognition got one first frame, continuing ones and exactly one last frame
  const [iat] = (await speechLog()).filter((s) => s.type === 'iat')
  // Status 0 stands for the first frame and 2 for the last. A second 2 anywhere fails the count
  // even when the list also ends in 2.
  const statuses = iat.frames.map((f) => f.status)
  assert.equal(statuses[0], 0)
  assert.equal(statuses.filter((s) => s === 2).length, 1)
  assert.equal(statuses.at(-1), 2)
  // The final frame is left out of this check because the next one requires it to be empty.
  assert.ok(
    iat.frames.slice(0, -1).every((f) => f.audioBytes > 0),
    'every audio frame carries PCM',
  )
  assert.equal(iat.frames.at(-1)!.audioBytes, 0, 'the last frame does not repeat audio')

  // stored on the service as its PCM, about as long as the recording
  const voice = await until('the voice stored', async () => {
    // Storing may come after the bubble shows its length, so the journal is polled. A call without
    // a voice becomes the string "undefined", which does not contain pcm and is passed over.
    const calls = await stack.control.journal({ path: 'chat/setMsgVoice' })
    return calls.map((c) => String((c.body as { voice?: string }).voice)).find((v) => v.includes('pcm'))
  })
  // A full address is fetched as it is; a path is appended straight after oss-bucket with no slash
  // added between them.
  const pcm = await fetch(voice.startsWith('http') ? voice : `${stack.url}oss-bucket${voice}`)
  const bytes = (await pcm.arrayBuffer()).byteLength
  // 16-bit samples at 16 kHz, whatever rate the device captures at
  assert.equal(bytes % 2, 0)
  // 16,000 samples of 2 bytes make 32,000 bytes a second. A duration of 1 therefore accepts from
  // 32,000 up to, but not including, 96,000 bytes, which leaves two seconds of slack above the
  // stated length.
  assert.ok(
    bytes >= sent.duration * 32_000 && bytes < (sent.duration + 2) * 32_000,
    `${bytes} bytes for ${sent.duration} s`,
  )

  // it plays from its bubble; a second tap stops it
  const play = mine.getByTestId('voice-play')
  await play.tap()
  await until('playing', async () => (await play.getAttribute('data-playing')) === 'true')
  // the WAV started: a clip that cannot play drops its mark at once
  await holds('the WAV playing', async () => (await play.getAttribute('data-playing')) === 'true', 400)
  await play.tap()
  await until('stopped', async () => (await play.getAttribute('data-playing')) === 'false')

  // the persona's reply is read aloud by the speech service and its clip plays from its bubble
  const reply = page.locator('[data-kind=voice]:not(:has(.chat-text--mine))').first()
  // Needs both a synthesis session in the log and a length on the bubble; either one alone does
  // not show that the clip is ready to tap.
  await until(
    'the reply clip',
    async () => {
      const tts = (await speechLog()).filter((s) => s.type === 'tts')
      return tts.length > 0 && /^00:\d\d$/.test(await reply.getByTestId('voice-length').innerText())
    },
    30_000,
  )
  const [tts] = (await speechLog()).filter((s) => s.type === 'tts')
  assert.equal(tts.vcn, 'xiaoyan')
  const replyPlay = reply.getByTestId('voice-play')
  await replyPlay.tap()
  await until('reply playing', async () => (await replyPlay.getAttribute('data-playing')) === 'true')
  await holds('the MP3 playing', async () => (await replyPlay.getAttribute('data-playing')) === 'true', 400)
  // starting the other voice moves the mark to it
  await play.tap()
  // Reads both marks in the same probe, so it passes only when the user's clip is marked as
  // playing and the reply's no longer is.
  await until(
    'mark moved',
    async () =>
      (await play.getAttribute('data-playing')) === 'true' &&
      (await replyPlay.getAttribute('data-playing')) === 'false',
  )
  assert.deepEqual(pageErrors(page), [])
})

test('sliding into the cancel zone cancels; a recognition that never ends fails with a toast and the next works', async () => {
  const page = await openConversation()
  const box = await hold(page)
  await page.getByTestId('record-overlay').waitFor()
  // Ends 80 pixels above the button's top edge, still over its middle. The four steps send moves
  // in between, so the page sees a slide and not one jump.
  await page.mouse.move(box.x + box.width / 2, box.y - 80, { steps: 4 })
  await until('cancel look', async () => (await page.getByTestId('record-status').innerText()) === '录音取消')
  assert.equal(await page.getByTestId('record-hint').innerText(), '松开取消')
  assert.match(String(await page.getByTestId('record-cancel').getAttribute('class')), /--on/)
  await page.mouse.up()
  await page.getByTestId('record-overlay').waitFor({ state: 'detached' })
  // the recognition is over once its socket has closed; what a send would show is then on screen
  await until(
    'the recognition closed',
    async () => (await speechLog()).filter((l) => l.type === 'iat').at(-1)?.closedBy !== undefined,
  )
  await drawn(page)
  assert.equal(await page.locator('[data-kind=voice]').filter({ hasText: SENTENCE }).count(), 0, 'nothing was sent')

  // Nothing sets the mode back before the last recording of this test, which must succeed, so the
  // test relies on "never" holding for one recognition only.
  await control('POST', 'speech/recognition', { mode: 'never' })
  await hold(page)
  // A failed read of the seconds counts as an empty text, so the poll tries again instead of
  // ending the test.
  await until(
    'a second recorded',
    async () =>
      (await page
        .getByTestId('record-seconds')
        .innerText()
        .catch(() => '')) === '00:01',
  )
  await page.mouse.up()
  // The recognition never reports an end here, so the toast has to come from the wait running out,
  // within ten seconds.
  await page.getByTestId('loading-toast').filter({ hasText: '语音识别失败，请重试' }).waitFor({ timeout: 10_000 })

  // the talk button works again
  await hold(page)
  await until(
    'a second recorded',
    async () =>
      (await page
        .getByTestId('record-seconds')
        .innerText()
        .catch(() => '')) === '00:01',
  )
  await page.mouse.up()
  await page.locator('[data-kind=voice]').filter({ hasText: SENTENCE }).first().waitFor({ timeout: 15_000 })
  assert.deepEqual(pageErrors(page), [])
})

test('a recording under a second is too short; a refused speech service fails at once; a voice message plays after a reload', async () => {
  const page = await openConversation()
  await hold(page)
  await page.getByTestId('record-overlay').waitFor()
  // held 0.3 s
  await holds('the overlay', () => page.getByTestId('record-overlay').isVisible(), 300)
  await page.mouse.up()
  await page.getByTestId('loading-toast').filter({ hasText: '抱歉，您说的太短了' }).waitFor({ timeout: 10_000 })

  // Stays in force until it is posted again with false, which has to happen before the next
  // recording that is meant to be recognised.
  await control('POST', 'speech/refuse', { on: true })
  await hold(page)
  await until(
    'a second recorded',
    async () =>
      (await page
        .getByTestId('record-seconds')
        .innerText()
        .catch(() => '')) === '00:01',
  )
  // The clock starts at the release, so the second spent recording does not count towards the four
  // allowed.
  const released = Date.now()
  await page.mouse.up()
  await page.getByTestId('loading-toast').filter({ hasText: '语音识别失败，请重试' }).waitFor({ timeout: 10_000 })
  assert.ok(Date.now() - released < 4000, 'a refused connection does not wait for the deadline')
  await control('POST', 'speech/refuse', { on: false })

  await hold(page)
  await until(
    'a second recorded',
    async () =>
      (await page
        .getByTestId('record-seconds')
        .innerText()
        .catch(() => '')) === '00:01',
  )
  await page.mouse.up()
  const mine = () => page.locator('[data-kind=voice]:has(.chat-text--mine)').filter({ hasText: SENTENCE }).first()
  await mine().waitFor()
  await until('the upload', async () => /^00:0\d$/.test(await mine().getByTestId('voice-length').innerText()))
  // Waited for before the reload, which would cut off a request still under way; the playback
  // below needs the stored voice.
  await until('stored', async () => (await stack.control.journal({ path: 'chat/setMsgVoice' })).length > 0)

  // There is no second sign-in after this, so the conversation opens with the login the page kept
  // across the reload.
  await page.reload()
  await page.getByTestId('tabs-page').waitFor()
  await waitForHooks(page)
  await openRoute(page, '/chatPage', { sessionNo: SESSION })
  await mine().waitFor()
  const play = mine().getByTestId('voice-play')
  assert.match(await mine().getByTestId('voice-length').innerText(), /^00:0\d$/)
  await play.tap()
  await until('playing after the reload', async () => (await play.getAttribute('data-playing')) === 'true')
  await holds('the stored PCM playing', async () => (await play.getAttribute('data-playing')) === 'true', 400)
  assert.deepEqual(pageErrors(page), [])
})

test('replies are read aloud by the provider their voice names: the service itself, or the cloud', async () => {
  for (const [sessionNo, provider] of [
    ['S20240307000001', 'service'],
    ['S20240307000002', 'cloud'],
  ] as const) {
    const page = await openConversation(sessionNo)
    // openConversation leaves the page in voice mode; this tap brings back the text field used
    // next.
    await page.getByTestId('input-switch').tap()
    await page.getByTestId('chat-input').fill('你好')
    await page.getByTestId('chat-send').tap()
    const reply = page.locator('[data-kind=voice]:not(:has(.chat-text--mine))').first()
    // The first voice message that is not the user's own must contain the greeting just sent, so
    // another text in that place does not pass for the reply.
    await until('the reply', async () => (await reply.innerText()).includes('你好'))
    await until('its clip', async () => /^00:\d\d$/.test(await reply.getByTestId('voice-length').innerText()), 30_000)
    // Each provider leaves its trace elsewhere: the service in the request journal under
    // voice/tts, the cloud in its own list of calls.
    if (provider === 'service') {
      const calls = await stack.control.journal({ path: 'voice/tts' })
      assert.ok(calls.some((c) => (c.body as { voiceParam?: string }).voiceParam === 'velnora_xiaomei'))
    } else {
      const { calls } = await control<{ calls: { voiceName: string }[] }>('GET', 'cloud-tts/calls')
      assert.ok(calls.some((c) => c.voiceName === 'zh-CN-XiaoxiaoNeural'))
    }
    // The count covers the log as a whole, so it must stay at zero in both rounds.
    assert.equal(
      (await speechLog()).filter((s) => s.type === 'tts').length,
      0,
      'the speech service synthesised nothing',
    )
    assert.deepEqual(pageErrors(page), [])
    // Ends this round's page before the next provider gets a page of its own.
    await page.context().close()
  }
})
