/*
 * Drives the chat input bar from outside, through its buttons, text box and pointer events, and
 * checks what reaches a fake page, a fake recorder and an in-memory preference store. The
 * controller behind the bar holds the input mode and the recording state, and it is shared by the
 * bars mounted in one test. Typed text goes to the page at once and stays in the box if refused. A
 * press on the talk button asks for permission, starts the recorder, and on release either
 * discards or uploads after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { di } from '@/kit/di'
import { SPService } from '@/common/service/sp_service'
import { UserService } from '@/common/service/user_service'
import { Login } from '@/common/service/login_gate'
import { Loading } from '@/common/utils/loading_util'
import { VoiceRecordHelper } from '@/common/utils/voice_util/voice_record_helper'
import { PreferenceStore } from '@/platform/preferences'
import { MemoryPreferenceStore } from '@/platform/preferences/memory'
import { Permissions } from '@/platform/permissions'
import { MemoryPermissions } from '@/platform/permissions/memory'
import { HapticFeedback } from '@/platform/haptics'
import { MemoryHaptics } from '@/platform/haptics/memory'
import ChatBottom from './chat_bottom.vue'
import { ChatWidgetsController, ensureChatWidgetsController, NO_PLAY_INDEX } from './chat_widgets_controller'
import {
  clearFakeHosts,
  DeferredPermissions,
  FakeChatPage,
  FakeDrawChat,
  FakeRecorder,
  hostProvide,
  putDrawHost,
  putFake,
} from './chat_widgets_test_kit'
import { STOP_DELAY_MS } from './hold_to_talk'

let store: MemoryPreferenceStore
let user: UserService
let recorder: FakeRecorder
let hapticsLog: MemoryHaptics
let wrappers: VueWrapper[] = []

/**
 * Rebuilds the services from nothing, with prefs as the stored preferences. A test that calls it
 * again gets a new store, user and recorder, so it must do so before it mounts a bar or creates
 * the controller. Signed in and microphone granted are the defaults that single tests override.
 */
async function setUp(prefs: Record<string, number> = {}) {
  di.reset()
  clearFakeHosts()
  store = new MemoryPreferenceStore(prefs)
  di.put(PreferenceStore, store)
  const sp = new SPService()
  await sp.init()
  di.put(SPService, sp)
  user = new UserService()
  user.isLogin.value = true
  di.put(UserService, user)
  recorder = new FakeRecorder()
  di.put(VoiceRecordHelper, recorder)
  di.put(Permissions, new MemoryPermissions({ microphone: 'granted' }))
  hapticsLog = new MemoryHaptics()
  di.put(HapticFeedback, hapticsLog)
  Loading.reset()
  Login.resetCount()
}

/**
 * Remembers the wrapper so that afterEach can unmount it. A test may mount two bars, which then
 * share one controller.
 */
function bar(pageType = 'chat', isToolModel = 0) {
  const w = mount(ChatBottom, {
    props: { pageType, isToolModel },
    attachTo: document.body,
    global: { provide: hostProvide() },
  })
  wrappers.push(w)
  return w
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await setUp()
})

// Bars are unmounted while the recorder fake is still registered, because closing a bar in the
// middle of a recording stops the recorder.
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
  di.delete(VoiceRecordHelper)
  di.delete(Permissions)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('ChatWidgetsController', () => {
  it('is registered once for the run, with the chat page stored mode, and survives a page route', async () => {
    await setUp({ chat_input_type: 0 })
    // Creates the controller while a page route is the current owner, then releases that owner
    // further down. Getting the same instance back proves that the route does not take the
    // controller with it.
    di.runBinding('/chatPage#1', () => ensureChatWidgetsController())
    const c = ChatWidgetsController.to
    expect(c.state.inputType).toBe(0)
    expect(c.state.voicesPlayIndex).toBe(NO_PLAY_INDEX)
    expect(c.recordAudioState.value).toEqual({ status: -1, hint: '' })
    di.releaseOwner('/chatPage#1')
    expect(ensureChatWidgetsController()).toBe(c)
    // Moves the index away from its initial value first, otherwise the reset would pass without
    // doing anything.
    c.state.voicesPlayIndex = 'm:3'
    c.resetPlayIndex()
    expect(c.state.voicesPlayIndex).toBe(NO_PLAY_INDEX)
  })

  it.each([
    ['absent', {}, 1],
    ['0', { draw_input_type: 0 }, 0],
    ['1', { draw_input_type: 1 }, 1],
    ['unreadable', { draw_input_type: 7 }, 1],
  ])('loads the drawing chat mode when %s', async (_n, prefs, expected) => {
    // The chat page's own key is 0 in these cases, so a result of 1 can't have come from it. An
    // absent value and the out-of-range 7 both fall back to 1, the voice mode.
    await setUp({ chat_input_type: 0, ...prefs })
    const c = ensureChatWidgetsController()
    c.loadInputType('draw')
    expect(c.state.inputType).toBe(expected)
  })
})

describe('ChatBottom typed send', () => {
  // Runs after the outer beforeEach and replaces its empty preferences. Mode 0 is the text box;
  // without it the bar would open in voice mode and the box lookups would fail.
  beforeEach(() => setUp({ chat_input_type: 0, draw_input_type: 0 }))
  const textBar = async (pageType = 'chat', isToolModel = 0) => bar(pageType, isToolModel)

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['line breaks only', '\n\n'],
  ])('never sends a %s text and keeps what is in the box', async (_n, value) => {
    const page = putFake(new FakeChatPage())
    const w = await textBar()
    const box = w.find('[data-testid=chat-input]')
    ;(box.element as HTMLTextAreaElement).value = value
    await box.trigger('input')
    await w.find('[data-testid=chat-send]').trigger('click')
    // Enter is a second way to send, next to the button, and has to refuse the same texts.
    await box.trigger('keydown', { key: 'Enter' })
    expect(page.sent).toEqual([])
    expect((box.element as HTMLTextAreaElement).value).toBe(value)
  })

  it('keeps the text and the focus when the page refuses the send, clears it once accepted', async () => {
    const page = putFake(new FakeChatPage())
    // The fake page notes a refused text in sent as well, which is why the list holds two equal
    // entries after the second click.
    page.accept = false
    const w = await textBar()
    const box = w.find('[data-testid=chat-input]')
    await box.setValue('你好 ')
    ;(box.element as HTMLTextAreaElement).focus()
    await w.find('[data-testid=chat-send]').trigger('click')
    expect(page.sent.map((s) => s.content)).toEqual(['你好 '])
    expect((box.element as HTMLTextAreaElement).value).toBe('你好 ')
    expect(document.activeElement).toBe(box.element)

    page.accept = true
    await w.find('[data-testid=chat-send]').trigger('click')
    // the send button sends the text as typed, trailing space included
    expect(page.sent.map((s) => [s.type, s.content])).toEqual([
      [1, '你好 '],
      [1, '你好 '],
    ])
    expect(/^\d{13}$/.test(page.sent[1].requestId)).toBe(true)
    expect((box.element as HTMLTextAreaElement).value).toBe('')
    expect(document.activeElement).not.toBe(box.element)
  })

  it('a typed line break sends the text trimmed; a refused one keeps it', async () => {
    const page = putFake(new FakeChatPage())
    const w = await textBar()
    const box = w.find('[data-testid=chat-input]')
    page.accept = false
    // No key event is fired here: the line break at the end of the input value is enough to send.
    // Trimming takes the outer blank and break but keeps the inner one, so two lines arrive as two
    // lines, while the box keeps the untrimmed text after a refusal.
    await box.setValue('第一行\n第二行 \n')
    expect(page.sent.map((s) => s.content)).toEqual(['第一行\n第二行'])
    expect((box.element as HTMLTextAreaElement).value).toBe('第一行\n第二行 \n')
    page.accept = true
    await box.setValue('好的 \n')
    expect(page.sent.at(-1)?.content).toBe('好的')
    expect((box.element as HTMLTextAreaElement).value).toBe('')
  })

  it('the drawing chat sends the prompt with type 1 and clears the box', async () => {
    const draw = putDrawHost(new FakeDrawChat())
    const w = await textBar('draw')
    const box = w.find('[data-testid=chat-input]')
    expect(box.attributes('placeholder')).toBe('请输入绘画描述…')
    await box.setValue('一只猫')
    await box.trigger('keydown', { key: 'Enter' })
    expect(draw.sent).toEqual([['一只猫', 1]])
    expect((box.element as HTMLTextAreaElement).value).toBe('')
  })

  it('a drawing prompt that did not go out comes back into the box', async () => {
    const draw = putDrawHost(new FakeDrawChat())
    draw.accept = false
    const w = await textBar('draw')
    const box = w.find('[data-testid=chat-input]')
    await box.setValue('a red car')
    await w.find('[data-testid=chat-send]').trigger('click')
    // The box is read after pending promises have settled, since the prompt may come back later
    // than the click itself.
    await flushPromises()
    expect((box.element as HTMLTextAreaElement).value).toBe('a red car')
  })

  it('in voice mode the send button of a system persona does nothing; a tool model always has the box', async () => {
    const page = putFake(new FakeChatPage())
    const w = bar('chat', 0)
    // Text is typed before the switch to voice, so that the click on send below can't be ignored
    // merely because there is nothing to send.
    await w.find('[data-testid=chat-input]').setValue('留着')
    await w.find('[data-testid=input-switch]').trigger('click') // to voice
    expect(w.find('[data-testid=talk-button]').exists()).toBe(true)
    await w.find('[data-testid=chat-send]').trigger('click')
    expect(page.sent).toEqual([])

    // The shared mode is still voice at this point, yet this bar shows the box and has no switch,
    // so isToolModel 1 overrides the mode. The page is the same one as above, so its list also
    // confirms that the first bar sent nothing.
    const tool = bar('chat', 1)
    expect(tool.find('[data-testid=input-switch]').exists()).toBe(false)
    expect(tool.find('[data-testid=talk-button]').exists()).toBe(false)
    await tool.find('[data-testid=chat-input]').setValue('工具')
    await tool.find('[data-testid=chat-send]').trigger('click')
    expect(page.sent.map((s) => s.content)).toEqual(['工具'])
  })
})

describe('ChatBottom input mode', () => {
  it.each([
    ['chat', 'chat_input_type', 'draw_input_type'],
    ['draw', 'draw_input_type', 'chat_input_type'],
  ])('on the %s page the switch writes %s only', async (pageType, own, other) => {
    // Nothing is stored yet, so the bar starts in voice mode. The first click stores 0 and the
    // second stores 1, while the other page's key is still null after the first.
    const w = bar(pageType)
    expect(w.find('[data-testid=talk-button]').exists()).toBe(true)
    await w.find('[data-testid=input-switch]').trigger('click')
    expect(w.find('[data-testid=chat-input]').exists()).toBe(true)
    expect(store.get(own)).toBe(0)
    expect(store.get(other)).toBeNull()
    await w.find('[data-testid=input-switch]').trigger('click')
    expect(store.get(own)).toBe(1)
    expect(ChatWidgetsController.to.state.inputType).toBe(1)
  })

  it('signed out, the switch opens the sign-in gate and changes nothing', async () => {
    // Signs out before mounting. The store starts empty, so null under both keys afterwards shows
    // that the click wrote nothing, not even the unchanged mode.
    user.isLogin.value = false
    const w = bar('chat')
    await w.find('[data-testid=input-switch]').trigger('click')
    expect(Login.showCount).toBe(1)
    expect(ChatWidgetsController.to.state.inputType).toBe(1)
    expect(store.get('chat_input_type')).toBeNull()
    expect(store.get('draw_input_type')).toBeNull()
  })

  it('the chat page bar shows the mode the drawing chat loaded last', async () => {
    await setUp({ chat_input_type: 1, draw_input_type: 0 })
    // Loads 0 from the drawing key into the shared controller. The chat key holds 1, so a bar that
    // reloaded its own mode on mounting would show the talk button instead of the box.
    ensureChatWidgetsController().loadInputType('draw')
    const w = bar('chat')
    expect(w.find('[data-testid=chat-input]').exists()).toBe(true)
  })
})

describe('ChatBottom hold-to-talk', () => {
  // Hint and overlay are looked up in the whole body, not in the wrapper, so the lookup doesn't
  // depend on where the bar renders them. The hint is undefined while its element is absent, which
  // is not the same as an empty text.
  const hint = () => document.body.querySelector('[data-testid=record-hint]')?.textContent?.trim()
  const overlay = () => document.body.querySelector('[data-testid=record-overlay]')

  // Flushing after the pointerdown lets the permission answer arrive and the recorder start,
  // unless a test holds one of them back. Without it the assertions would run too early.
  async function press(w: VueWrapper, y = 0) {
    await w.find('[data-testid=talk-button]').trigger('pointerdown', { pointerId: 1, clientY: y, pointerType: 'touch' })
    await flushPromises()
  }
  const move = (w: VueWrapper, y: number) =>
    w.find('[data-testid=talk-button]').trigger('pointermove', { pointerId: 1, clientY: y })
  const lift = (w: VueWrapper) => w.find('[data-testid=talk-button]').trigger('pointerup', { pointerId: 1 })

  it('follows the finger in and out of the cancel zone, vibrating once on entering it', async () => {
    putFake(new FakeChatPage())
    const w = bar()
    const state = () => ChatWidgetsController.to.recordAudioState.value
    await press(w)
    expect(overlay()).not.toBeNull()
    expect(recorder.starts).toBe(1)
    expect(state()).toEqual({ status: 1, hint: '松开发送' })
    // the panel grows first and shows its content once grown
    expect(hint()).toBeUndefined()
    // This test runs on real timers, so it really waits for the panel to grow before it looks for
    // the hint.
    await new Promise((r) => setTimeout(r, 300))
    await flushPromises()
    expect(hint()).toBe('松开发送')
    expect(hapticsLog.calls).toEqual(['heavyImpact'])

    // The rows build on each other and must stay in this order. At -39 the finger is still outside
    // the cancel zone and at -40 it is in. Entering adds an impact (1 to 2), moving on to -80 or
    // leaving at -10 adds none, and entering again at -45 makes 3. The first impact comes from the
    // press itself.
    const cases: [number, number, string, number][] = [
      // finger y (button top at 0), status, hint, heavy impacts so far
      [-39, 1, '松开发送', 1],
      [-40, -1, '松开取消', 2],
      [-80, -1, '松开取消', 2],
      [-10, 1, '松开发送', 2],
      [20, 1, '松开发送', 2],
      [-45, -1, '松开取消', 3],
    ]
    for (const [y, status, text, impacts] of cases) {
      await move(w, y)
      expect(state()).toEqual({ status, hint: text })
      expect(hint()).toBe(text)
      expect(hapticsLog.calls).toHaveLength(impacts)
    }
  })

  it('releasing in the cancel zone discards the recording; releasing below it sends after 100 ms', async () => {
    // Fake timers go in before the press, so the delays that the press and the release start are
    // under the test's control.
    vi.useFakeTimers()
    const page = putFake(new FakeChatPage())
    const w = bar()
    await press(w)
    await move(w, -60)
    await lift(w)
    await vi.runAllTimersAsync()
    expect(overlay()).toBeNull()
    expect(recorder.stops).toBe(1)
    expect(page.uploads).toEqual([])
    // A cancelled recording leaves status 1 with an empty hint, not the -1 that a new controller
    // starts with.
    expect(ChatWidgetsController.to.recordAudioState.value).toEqual({ status: 1, hint: '' })

    // Enters the zone and leaves it again before lifting: the last position decides, so this one
    // is sent.
    await press(w)
    await move(w, -60)
    await move(w, -5)
    await lift(w)
    // The count is still the 1 from the cancelled recording, because the stop waits for the delay.
    // It becomes 2 once STOP_DELAY_MS has passed.
    expect(recorder.stops).toBe(1)
    await vi.advanceTimersByTimeAsync(STOP_DELAY_MS)
    expect(recorder.stops).toBe(2)
    expect(page.uploads).toEqual([recorder.result])
  })

  it('nothing recognised: the toast, and nothing goes to the page', async () => {
    vi.useFakeTimers()
    const page = putFake(new FakeChatPage())
    // A text of one blank counts as nothing recognised, even though the duration is above zero.
    recorder.result = { text: ' ', audioChunks: [], duration: 3 }
    const w = bar()
    await press(w)
    await lift(w)
    await vi.advanceTimersByTimeAsync(STOP_DELAY_MS)
    expect(page.uploads).toEqual([])
    expect(Loading.state.text).toBe('抱歉，我没有听清您说的内容，请再试一次')
  })

  it('lifting the finger before the permission answers records nothing', async () => {
    const perms = new DeferredPermissions()
    // Replaces the granted permission with one that answers on request, so the finger can be
    // lifted between the question and the answer.
    di.put(Permissions, perms)
    putFake(new FakeChatPage())
    const w = bar()
    await press(w)
    await lift(w)
    perms.answer('granted')
    await flushPromises()
    expect(recorder.starts).toBe(0)
    expect(overlay()).toBeNull()
    expect(hapticsLog.calls).toEqual([])

    // a press still held when the answer comes records as usual
    await press(w)
    perms.answer('granted')
    await flushPromises()
    expect(recorder.starts).toBe(1)
    expect(overlay()).not.toBeNull()
  })

  it('a release before the recorder has started still stops the recording once it runs', async () => {
    vi.useFakeTimers()
    // The promise callback runs at once, so open is set before its first use; the exclamation mark
    // tells the type checker so. Until open is called, the recorder's start stays pending and the
    // release falls into that gap.
    let open!: () => void
    recorder.startGate = new Promise((r) => (open = r))
    const page = putFake(new FakeChatPage())
    const w = bar()
    await press(w)
    await lift(w)
    open()
    // Runs the stop delay too, whichever moment it is counted from, so the test doesn't fix the
    // order of start and delay.
    await vi.runAllTimersAsync()
    expect(recorder.isRecording).toBe(false)
    expect(page.uploads).toEqual([recorder.result])
  })

  it('without the microphone permission no overlay shows', async () => {
    di.put(Permissions, new MemoryPermissions({ microphone: 'permanentlyDenied' }))
    putFake(new FakeChatPage())
    const w = bar()
    await press(w)
    expect(overlay()).toBeNull()
    expect(recorder.starts).toBe(0)
  })

  it('while a reply is arriving only the busy toast shows', async () => {
    const page = putFake(new FakeChatPage())
    page.isBusy = true
    const w = bar()
    await press(w)
    expect(overlay()).toBeNull()
    expect(recorder.starts).toBe(0)
    expect(Loading.state.text).toBe('对方正在输入中，请稍等')
  })

  it('the time limit closes the overlay and sends; the later release finds nothing', async () => {
    vi.useFakeTimers()
    const draw = putDrawHost(new FakeDrawChat())
    const w = bar('draw')
    await press(w)
    // The limit is reported twice on purpose: there must still be one upload and one stop, and the
    // later release must not add another.
    recorder.timeout?.(true)
    recorder.timeout?.(true)
    await vi.runAllTimersAsync()
    expect(overlay()).toBeNull()
    expect(draw.uploads).toEqual([recorder.result])
    await lift(w)
    await vi.runAllTimersAsync()
    expect(recorder.stops).toBe(1)
  })

  it('closing the bar mid-recording stops the recorder and sends nothing', async () => {
    vi.useFakeTimers()
    const page = putFake(new FakeChatPage())
    const w = bar()
    await press(w)
    w.unmount()
    // The test has unmounted this bar itself, so it is taken off the list to keep afterEach from
    // doing it a second time.
    wrappers = wrappers.filter((x) => x !== w)
    // Lets leftover timers fire, so that a stop or an upload still waiting when the bar closed
    // would show up below.
    await vi.runAllTimersAsync()
    expect(recorder.isRecording).toBe(false)
    expect(page.uploads).toEqual([])
  })
})
