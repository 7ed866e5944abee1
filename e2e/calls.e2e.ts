// Calls with a persona, with Chromium's fake microphone against the stand-in: a voice call of several
// spoken turns, a video call over WebRTC with data-channel subtitles, hang-up while ringing and while
// connected, back refused, and a call that never connects.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import type { FrameLogEntry } from '../devservice/chat_socket.ts'
import {
  back,
  browserBack,
  hook,
  openRoute,
  openSignedIn,
  outlast,
  pageErrors,
  shows,
  signIn,
  testControl,
  until as poll,
  useStack,
  type LoginRecord,
  type Probe,
} from './harness.ts'

const stack = useStack()

const BASE = 'S20240307000001'
/** the press-to-talk button sends this long after a release */
const GRACE_MS = 1_000

const control = <T = Record<string, unknown[]>>(method: 'GET' | 'POST', path: string, body?: unknown) =>
  testControl<T>(stack, method, path, body)

const until = <T>(what: string, fn: Probe<T>, timeout = 20_000) => poll(what, fn, timeout)

/** What the chat page does before it opens a call: the call session, from the service. */
async function createCall(record: LoginRecord, kind: 'voice' | 'video'): Promise<Record<string, string>> {
  const res = await fetch(`${stack.url}velnora/session/create-${kind}-session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: record.token },
    body: JSON.stringify({ baseSessionNo: BASE }),
  })
  const { data } = await res.json()
  return {
    type: kind === 'voice' ? '1' : '0',
    sessionNo: data.sessionNo,
    voice: data.voice ?? '',
    voiceEn: data.voiceEn ?? '',
    cover: data.cover ?? '',
    modelName: data.modelName ?? '',
    sdp: data.sdp ?? '',
    baseSessionNo: BASE,
  }
}

async function openCall(
  kind: 'voice' | 'video',
  timings?: Record<string, number>,
): Promise<{ page: Page; params: Record<string, string> }> {
  const page = await stack.newPage()
  await page.getByTestId('tabs-page').waitFor()
  const record = await signIn(page, stack)
  const params = await createCall(record, kind)
  if (timings) await hook(page, 'callTimings', timings)
  await openRoute(page, '/callPage', params)
  await page.getByTestId('call-page').waitFor()
  return { page, params }
}

async function upFrames(sessionNo: string): Promise<Record<string, unknown>[]> {
  const frames = (await control('GET', `chat/frames?sessionNo=${sessionNo}`)).frames as FrameLogEntry[]
  return frames.filter((f) => f.dir === 'in' && f.text !== 'heartbeat').map((f) => JSON.parse(f.text))
}

const toast = (page: Page) => page.getByTestId('loading-toast')

test('a voice call rings, connects on the first frame and alternates spoken turns', async () => {
  await control('POST', 'speech/recognition', { text: '今天天气很好', times: 1 })
  await control('POST', 'speech/recognition', { text: '我们去公园吧', times: 1 })
  const { page, params } = await openCall('voice')
  assert.equal(await page.getByTestId('call-status').innerText(), '正在连接…')
  assert.equal(await page.getByTestId('call-hangup-label').innerText(), '取消')

  // connected: the clock runs, the persona's first line is revealed while its clip plays
  await page.getByTestId('call-clock').waitFor()
  assert.equal(await page.getByTestId('call-hangup-label').innerText(), '挂断')
  await until(
    'the first line',
    async () =>
      (await page
        .getByTestId('call-subtitle')
        .innerText()
        .catch(() => '')) === '你好，我在听。',
  )
  assert.equal(await page.getByTestId('call-persona').getAttribute('data-turn'), 'true')

  // the user's turn: the ring moves to the user, the recognised words go up the socket as they were heard
  await until('the user turn', async () => (await page.getByTestId('call-user').getAttribute('data-turn')) === 'true')
  const first = await until('the first turn', async () => (await upFrames(params.sessionNo))[0])
  assert.deepEqual(first, { contentType: 'text', sessionNo: params.sessionNo, content: '今天天气很好' })
  // the persona answers, then the second turn follows
  await until('the answer', async () =>
    (
      await page
        .getByTestId('call-subtitle')
        .innerText()
        .catch(() => '')
    ).startsWith('收到，今天天气'),
  )
  const frames = await until(
    'the second turn',
    async () => {
      const f = await upFrames(params.sessionNo)
      return f.length >= 2 && f
    },
    40_000,
  )
  assert.deepEqual(frames.slice(0, 2), [
    { contentType: 'text', sessionNo: params.sessionNo, content: '今天天气很好' },
    { contentType: 'text', sessionNo: params.sessionNo, content: '我们去公园吧' },
  ])
  assert.match(await page.getByTestId('call-clock').innerText(), /^00:\d\d$/)

  // hang-up while connected
  const since = await stack.control.mark()
  // the label under the image is part of the control
  await page.getByTestId('call-hangup-label').tap()
  await until(
    'the toast',
    async () =>
      (await toast(page)
        .innerText()
        .catch(() => '')) === '已挂断',
  )
  const flag = await stack.control.waitForRequest('session/call-flag', { since })
  assert.deepEqual(flag.body, { flagEnum: 'end', sessionNo: params.sessionNo })
  await page.getByTestId('call-page').waitFor({ state: 'detached' })
  await shows(page, 'tabs-page')
  assert.equal((await control('GET', 'chat/sockets')).sockets.length, 0, 'the socket is closed')
  assert.deepEqual(pageErrors(page), [])
})

test('a video call answers the offer, plays the remote stream and shows its subtitles', async () => {
  const { page, params } = await openCall('video')
  assert.equal(await page.getByTestId('call-status').innerText(), '正在连接…')
  const connect = await stack.control.waitForRequest('session/video-connect', { timeout: 15_000 })
  const body = connect.body as { baseSessionNo: string; sdp: string; sessionNo: string }
  assert.equal(body.baseSessionNo, BASE)
  assert.equal(body.sessionNo, params.sessionNo)
  assert.match(body.sdp, /^v=0/)
  assert.ok(!body.sdp.includes('profile-level-id=640c1f'))
  // receive-only: nothing of this device is sent
  for (const m of body.sdp
    .split('\r\nm=')
    .slice(1)
    .filter((m) => !m.startsWith('application')))
    assert.match(m, /a=recvonly/)

  // the element gets the persona's picture and voice, and the picture moves
  const video = page.getByTestId('call-video')
  await video.waitFor()
  const kinds = await until('the remote stream', () =>
    video.evaluate((v: HTMLVideoElement) => {
      const s = v.srcObject as MediaStream | null
      return s && s.getTracks().length >= 2
        ? s
            .getTracks()
            .map((t) => t.kind)
            .sort()
        : null
    }),
  )
  assert.deepEqual(kinds, ['audio', 'video'])
  assert.equal(await video.evaluate((v: HTMLVideoElement) => v.muted), false)
  await until('moving frames', () => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.currentTime > 0.3))

  // the persona's first line over the data channel, then "0" hands the turn to the user
  await until(
    'the first subtitle',
    async () =>
      (await page
        .getByTestId('call-subtitle')
        .innerText()
        .catch(() => '')) === '你好，我在听。',
  )
  // a line given by the test: a second one restarts the reveal with its own words
  await control('POST', 'call/speak', {
    sessionNo: params.sessionNo,
    content: 'hello there my friend',
    time: 2,
    hold: true,
  })
  await until(
    'the English line',
    async () =>
      (
        await page
          .getByTestId('call-subtitle')
          .innerText()
          .catch(() => '')
      ).trim() === 'hello there my friend',
  )

  // junk on the data channel changes nothing on the page, and sends nothing
  const shownNow = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid=call-page] [data-testid]'))
        .filter((e) => e.getAttribute('data-testid') !== 'call-clock' && !e.querySelector('[data-testid=call-clock]'))
        .map((e) => `${e.getAttribute('data-testid')}=${(e as HTMLElement).innerText}`)
        .join('\n'),
    )
  const shown = await shownNow()
  const framesBefore = (await upFrames(params.sessionNo)).length
  for (const [message, binary] of [
    ['hello', false],
    ['{"state":"2"}', false],
    ['{"state":"1","time":"soon","content":5}', false],
    ['{"state":1,"time":1,"content":"数字状态"}', false],
    ['[1,2,3]', false],
    ['null', false],
    ['x'.repeat(100_000), false],
    ['{"state":"1","time":1,"content":"二进制"}', true],
  ] as const) {
    await control('POST', 'call/channel', { sessionNo: params.sessionNo, message, binary })
  }
  await new Promise((r) => setTimeout(r, 1000))
  assert.equal(await shownNow(), shown)
  assert.equal((await upFrames(params.sessionNo)).length, framesBefore)
  assert.deepEqual(pageErrors(page), [])

  await control('POST', 'call/end-turn', { sessionNo: params.sessionNo })
  const turn = await until(
    'the user turn',
    async () => (await upFrames(params.sessionNo)).find((f) => f.contentType === 'text'),
    30_000,
  )
  assert.equal(turn.sessionNo, params.sessionNo)
  assert.equal(turn.content, '今天天气怎么样，我想出去走走。')

  // the hang-up row hides on a tap of the call area (and takes no taps then), a second tap brings it back
  await page.getByTestId('call-area').tap()
  assert.equal(await page.getByTestId('call-hangup-row').evaluate((e) => getComputedStyle(e).pointerEvents), 'none')
  await page.getByTestId('call-area').tap()
  const since = await stack.control.mark()
  await page.getByTestId('call-hangup').tap()
  const flag = await stack.control.waitForRequest('session/call-flag', { since })
  assert.deepEqual(flag.body, { flagEnum: 'end', sessionNo: params.sessionNo })
  await page.getByTestId('call-page').waitFor({ state: 'detached' })
  assert.deepEqual(pageErrors(page), [])
})

test('hang-up while ringing cancels the call; back is refused', async () => {
  const { page, params } = await openCall('voice', { setupDelayMs: 60_000 })
  // the browser's back and the system back leave the call page where it is
  await browserBack(page)
  await shows(page, 'call-page')
  const since = await stack.control.mark()
  // the label under the image is part of the control
  await page.getByTestId('call-hangup-label').tap()
  await until(
    'the toast',
    async () =>
      (await toast(page)
        .innerText()
        .catch(() => '')) === '已取消',
  )
  const flag = await stack.control.waitForRequest('session/call-flag', { since })
  assert.deepEqual(flag.body, { flagEnum: 'cancel', sessionNo: params.sessionNo })
  await page.getByTestId('call-page').waitFor({ state: 'detached' })
  assert.equal((await control('GET', 'chat/sockets')).sockets.length, 0, 'no socket was opened')
})

test('a call that never connects gives up after its bound', async () => {
  for (const [kind, setup] of [
    ['voice', () => control('POST', 'call/config', { silent: true })],
    ['video', () => stack.control.script('session/video-connect', { code: -1, msg: '通话不存在' })],
  ] as const) {
    await stack.control.reset()
    await setup()
    const { page, params } = await openCall(kind, { connectTimeoutMs: 5_000 })
    const since = await stack.control.mark()
    await until(
      'the failure toast',
      async () =>
        (await toast(page)
          .innerText()
          .catch(() => '')) === '连接失败，请稍后重试',
    )
    const flag = await stack.control.waitForRequest('session/call-flag', { since })
    assert.deepEqual(flag.body, { flagEnum: 'cancel', sessionNo: params.sessionNo }, kind)
    await page.getByTestId('call-page').waitFor({ state: 'detached' })
    await page.context().close()
  }
})

test('press-to-talk on the conversation list: hold and release starts a conversation, drag left cancels, a quick tap is too short', async () => {
  const page = await openSignedIn(stack)
  const button = page.getByTestId('voice-record-button')
  await button.waitFor()
  const box = (await button.boundingBox())!
  assert.equal(Math.round(box.width), 60)
  assert.equal(Math.round(375 - box.x - box.width), 16)

  // hold: the overlay shows the words and the seconds, release sends after the grace second
  await page.mouse.move(box.x + 30, box.y + 30)
  await page.mouse.down()
  const overlay = page.getByTestId('press-talk-overlay')
  await overlay.waitFor()
  await until('words', async () => (await page.getByTestId('press-talk-text').innerText()).startsWith('今天'))
  await until('a second', async () => (await page.getByTestId('press-talk-seconds').innerText()) === '00:00:01')
  assert.ok(Number(await page.getByTestId('press-talk-arc').getAttribute('data-lit')) >= 1)
  // the panel itself is clipped to its shape at its full size (240 × 240, a disc centred 46 from its right
  // edge), so it shows no square corner; the discs inside are round
  await until(
    'grown',
    async () => Math.round((await page.getByTestId('press-talk-panel').boundingBox())!.width) === 240,
  )
  const shape = await page.evaluate(() => ({
    panel: getComputedStyle(document.querySelector('[data-testid=press-talk-panel]')!).clipPath,
    discs: ['press-talk-mic', 'press-talk-cancel'].map((id) => {
      const el = document.querySelector(`[data-testid=${id}]`)!
      let clipped = false
      for (let n: Element | null = el; n; n = n.parentElement) clipped ||= getComputedStyle(n).clipPath !== 'none'
      return { radius: getComputedStyle(el).borderRadius, clipped }
    }),
  }))
  assert.match(shape.panel, /^path\(.*A 120 120 0 1 1 314 120/)
  assert.deepEqual(shape.discs, [
    { radius: '50%', clipped: false },
    { radius: '50%', clipped: false },
  ])
  const since = await stack.control.mark()
  await page.mouse.up()
  await overlay.waitFor({ state: 'detached' })
  const made = await stack.control.waitForRequest('session/create-session', { since, timeout: 15_000 })
  const body = made.body as Record<string, unknown>
  assert.equal(body.contentType, 'sounds')
  assert.equal(body.contentAnalysis, '今天天气怎么样，我想出去走走。')
  assert.ok(Number(body.duration) >= 1)
  await page.getByTestId('chat-page').waitFor()
  await back(page)
  await page.getByTestId('chat-page').waitFor({ state: 'detached' })

  // drag 30 to the left of the button: the cancel disc turns red, releasing drops the recording
  const before = await stack.control.mark()
  await page.mouse.move(box.x + 30, box.y + 30)
  await page.mouse.down()
  await until('recording', async () => (await overlay.getAttribute('data-status')) === '1')
  await page.mouse.move(box.x - 30, box.y + 30, { steps: 4 })
  await until('cancel zone', async () => (await overlay.getAttribute('data-status')) === '-1')
  assert.match((await page.getByTestId('press-talk-cancel').getAttribute('class')) ?? '', /vra__cancel--on/)
  // dragging back restores the send state
  await page.mouse.move(box.x + 30, box.y - 40, { steps: 4 })
  await until('send zone', async () => (await overlay.getAttribute('data-status')) === '1')
  await page.mouse.move(box.x - 30, box.y + 30, { steps: 4 })
  await until('cancel zone again', async () => (await overlay.getAttribute('data-status')) === '-1')
  await page.mouse.up()
  await overlay.waitFor({ state: 'detached' })
  // a release in the send zone would send once the grace second is over
  await outlast(GRACE_MS + 500)
  assert.equal((await stack.control.journal({ path: 'session/create-session', since: before })).length, 0)

  // a quick tap: the overlay closes at once and the recorder says it was too short
  // (released at once: on a loaded machine, waiting for the overlay first can outlast the second)
  await page.mouse.move(box.x + 30, box.y + 30)
  await page.mouse.down()
  await page.mouse.up()
  // the toast shows for a moment only: wait for it as it appears rather than by polling
  await toast(page).filter({ hasText: '抱歉，您说的太短了' }).waitFor()
  await overlay.waitFor({ state: 'detached' })
  assert.equal((await stack.control.journal({ path: 'session/create-session', since: before })).length, 0)
  assert.deepEqual(pageErrors(page), [])
})
