/*
 * Mounts one message row at a time and checks which view it picks and what that view offers. The
 * choice depends on the content type, sender, status, page type and tool model flag, and the row
 * exposes it as data-kind. The later tests follow the text bubble: its notices, its operation
 * buttons, the example button, and the tap and long press on the row. What a user does is read
 * back from lists on a fake page, so a test must register that page before it mounts the row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { di } from '@/kit/di'
import { ChatModel } from '@/common/entities/chat/chat_model'
import ChatMessageContent from './chat_message_content.vue'
import { BareChatPage, clearFakeHosts, FakeChatPage, hostProvide, putFake } from './chat_widgets_test_kit'

type Json = Record<string, unknown>

/**
 * Messages are written as plain JSON and go through ChatModel.fromJson, so a field that is left
 * out gets the model's own default. The options default to a normal chat page with a system
 * persona, outside share mode.
 */
function row(
  message: Json,
  opts: { pageType?: string; isToolModel?: number; shareMode?: boolean; isTestModel?: boolean; index?: number } = {},
) {
  return mount(ChatMessageContent, {
    props: {
      chatModel: ChatModel.fromJson(message),
      lastChatModel: new ChatModel(),
      pageType: opts.pageType ?? 'chat',
      isToolModel: opts.isToolModel ?? 0,
      shareMode: opts.shareMode ?? false,
      isTestModel: opts.isTestModel ?? false,
      index: opts.index ?? 0,
    },
    attachTo: document.body,
    global: { provide: hostProvide() },
  })
}

/**
 * Reads the chosen view from the row's root element, so the dispatch tests don't depend on the
 * markup inside a view.
 */
const kindOf = (w: ReturnType<typeof row>) => w.find('.chat-message-content').attributes('data-kind')

// Clearing the hosts keeps a page registered by one test from answering the row of the next.
beforeEach(() => {
  di.reset()
  clearFakeHosts()
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('ChatMessageContent dispatch', () => {
  // Several cases fix the order of the rules. Status -2 is tested before the content type, so a
  // rejected image is text. On the chat page any msgType 2 message that gets past the text and
  // sounds rules is voice, even with the unknown type 'what'; the same image in the drawing chat
  // reaches the type switch and is an image. The AI notice has no msgType here and so passes that
  // rule.
  it.each<[string, Json, { pageType?: string; isToolModel?: number }, string]>([
    ['user text', { contentType: 'text', msgType: 1 }, {}, 'text'],
    ['user text in the drawing chat', { contentType: 'text', msgType: 1 }, { pageType: 'draw' }, 'text'],
    ['rejected voice message', { contentType: 'sounds', msgType: 1, status: -2 }, {}, 'text'],
    ['rejected image of the assistant', { contentType: 'image', msgType: 2, status: -2 }, {}, 'text'],
    ['tool model reply', { contentType: 'text', msgType: 2 }, { isToolModel: 1 }, 'text'],
    [
      'tool model reply in a model test',
      { contentType: 'text', msgType: 2 },
      { isToolModel: 1, pageType: 'test_model' },
      'text',
    ],
    ['user voice message', { contentType: 'sounds', msgType: 1 }, { pageType: 'draw' }, 'voice'],
    ['system persona reply on the chat page', { contentType: 'text', msgType: 2 }, {}, 'voice'],
    ['assistant picture on the chat page', { contentType: 'image', msgType: 2 }, {}, 'voice'],
    ['assistant call record on the chat page', { contentType: 'video', msgType: 2 }, {}, 'voice'],
    ['assistant unknown type on the chat page', { contentType: 'what', msgType: 2 }, {}, 'voice'],
    ['assistant text in the drawing chat', { contentType: 'text', msgType: 2 }, { pageType: 'draw' }, 'none'],
    ['system persona reply in a model test', { contentType: 'text', msgType: 2 }, { pageType: 'test_model' }, 'none'],
    ['drawing result', { contentType: 'image', msgType: 2 }, { pageType: 'draw' }, 'image'],
    ['drawing in progress', { contentType: 'loading', msgType: 2 }, { pageType: 'draw' }, 'loading'],
    ['pending voice prompt', { contentType: 'await', msgType: 1 }, { pageType: 'draw' }, 'await'],
    ['AI notice', { contentType: 'tip' }, {}, 'tip'],
    ['preset summary', { contentType: 'model', msgType: 1 }, {}, 'model'],
    ['finished voice call', { contentType: 'voice', msgType: 1 }, {}, 'callEnd'],
    ['finished video call', { contentType: 'video', msgType: 1 }, {}, 'callEnd'],
    ['no content type', {}, {}, 'none'],
  ])('%s', (_name, message, opts, kind) => {
    const w = row(message, opts)
    expect(kindOf(w)).toBe(kind)
    const bubbles = w.findAll('[data-testid=message-bubble]').length
    // Checks the number of bubbles as well as the kind, so that two views shown together, or a
    // bubble beside a tip, would fail.
    expect(bubbles).toBe(kind === 'text' || kind === 'voice' ? 1 : 0)
    expect(w.find('[data-testid=message-tip]').exists()).toBe(kind === 'tip')
    if (kind === 'tip') expect(w.text()).toBe('以下内容均为AI生成，请注意分辨真伪')
    if (kind === 'none') expect(w.text()).toBe('')
  })

  it('accepts the message as `message` too', () => {
    // The message is passed under the other prop name, and the props for tool model, share mode
    // and previous message are left out, so the component has to manage without them.
    const w = mount(ChatMessageContent, {
      props: {
        message: ChatModel.fromJson({ contentType: 'text', msgType: 1, content: 'hi' }),
        pageType: 'chat',
        index: 0,
      },
    })
    expect(w.find('[data-testid=message-content]').text()).toBe('hi')
  })
})

describe('ChatMessageText', () => {
  it('shows service text as text, never as markup', () => {
    // The tool model flag sends this reply to the text bubble; with a system persona it would be a
    // voice bubble. Comparing the text alone would not be enough, so the test also looks for img
    // and b elements inside the bubble.
    const w = row(
      { contentType: 'text', msgType: 2, content: '<img src=x onerror=alert(1)><b>粗</b>' },
      { isToolModel: 1 },
    )
    expect(w.find('[data-testid=message-content]').text()).toBe('<img src=x onerror=alert(1)><b>粗</b>')
    expect(w.find('[data-testid=message-bubble] img').exists()).toBe(false)
    expect(w.find('[data-testid=message-bubble] b').exists()).toBe(false)
  })

  it.each([
    ['its errorMsg', { errorMsg: '含有违规词' }, '含有违规词'],
    ['the fixed notice', {}, '您发送的内容包含敏感词汇，请重新输入～'],
  ])(
    'a rejected user text shows the mark, the bubble and %s, without row, check box or selection',
    (_n, extra, notice) => {
      // A full page is registered and share mode is on, conditions in which other messages get a
      // check box. Its absence here is therefore due to status -2.
      const page = putFake(new FakeChatPage())
      const w = row(
        { contentType: 'text', msgType: 1, status: -2, content: '坏话', ...extra },
        { shareMode: true, index: 4 },
      )
      expect(w.find('[data-testid=message-error-mark]').exists()).toBe(true)
      expect(w.find('[data-testid=message-content]').text()).toBe('坏话')
      expect(w.find('[data-testid=message-rejected]').text()).toBe(notice)
      expect(w.find('[data-testid=share-check]').exists()).toBe(false)
      expect(w.find('[data-testid=op-row]').exists()).toBe(false)
      w.find('[data-testid=message-row-gesture]').trigger('click')
      expect(page.shareSelections).toEqual([])
    },
  )

  it('a rejected voice message shows its recognised text', () => {
    // The content of a voice message is a file name, so the bubble has to take its text from
    // contentAnalysis.
    const w = row({ contentType: 'sounds', msgType: 1, status: -2, content: 'a.pcm', contentAnalysis: '识别的话' })
    expect(w.find('[data-testid=message-content]').text()).toBe('识别的话')
  })

  it('like and dislike: a reply already liked sends no like, but a dislike', async () => {
    const page = putFake(new FakeChatPage())
    // With upvote at 1 the tap on like is dropped, so operations holds one entry, [false, 2], from
    // the dislike. Index 2 differs from the default 0, which shows that the row passes on its own
    // place.
    const w = row({ contentType: 'text', msgType: 2, upvote: 1, content: '答' }, { isToolModel: 1, index: 2 })
    expect(w.find('[data-testid=op-like]').attributes('data-lit')).toBe('true')
    await w.find('[data-testid=op-like]').trigger('click')
    await w.find('[data-testid=op-dislike]').trigger('click')
    await w.find('[data-testid=op-share]').trigger('click')
    await w.find('[data-testid=op-more]').trigger('click')
    expect(page.operations).toEqual([[false, 2]])
    expect(page.shareSelections).toEqual([2])
    expect(page.selected.map((s) => [s.index, s.message.content])).toEqual([[2, '答']])
  })

  it('hides the actions the page does not offer', () => {
    // This page is registered but offers none of the actions. The row must hide them and still
    // show its bubble.
    putFake(new BareChatPage())
    const w = row({ contentType: 'text', msgType: 2, content: '答' }, { isToolModel: 1 })
    expect(w.find('[data-testid=message-bubble]').exists()).toBe(true)
    expect(w.find('[data-testid=op-row]').exists()).toBe(false)
  })

  it('in a model test a tool reply has the example button and no operation row', async () => {
    const page = putFake(new FakeChatPage())
    const w = row(
      { contentType: 'text', msgType: 2, msgId: 'm7', content: '答' },
      { isToolModel: 1, pageType: 'test_model', isTestModel: true },
    )
    expect(w.find('[data-testid=op-row]').exists()).toBe(false)
    const btn = w.find('[data-testid=example-button]')
    expect(btn.text()).toBe('设置示例')
    await btn.trigger('click')
    expect(page.examples).toEqual(['m7'])

    const chosen = ChatModel.fromJson({ contentType: 'text', msgType: 2, msgId: 'm7' })
    // The flag is set on the model after parsing, not through the JSON. The new model keeps the
    // msgId m7, so a second click that got through would add another m7 to the list.
    chosen.exampleSelected = true
    await w.setProps({ chatModel: chosen })
    expect(w.find('[data-testid=example-button]').text()).toBe('当前示例')
    await w.find('[data-testid=example-button]').trigger('click')
    expect(page.examples).toEqual(['m7'])
  })

  it('in share mode a tap toggles the selection and neither the row nor a long press is offered', async () => {
    vi.useFakeTimers()
    const page = putFake(new FakeChatPage())
    const w = row(
      { contentType: 'text', msgType: 2, shareSelected: true },
      { isToolModel: 1, shareMode: true, index: 3 },
    )
    expect(w.find('[data-testid=share-check]').attributes('data-selected')).toBe('true')
    expect(w.find('[data-testid=op-row]').exists()).toBe(false)
    const gesture = w.find('[data-testid=message-row-gesture]')
    await gesture.trigger('pointerdown', { pointerId: 1, clientX: 5, clientY: 5, pointerType: 'touch' })
    // Holds the finger for longer than the 500 ms that open the highlight outside share mode, so
    // an empty selected list means the long press is off.
    vi.advanceTimersByTime(600)
    await gesture.trigger('click')
    expect(page.selected).toEqual([])
    expect(page.shareSelections).toEqual([3])
  })

  it('a long press on the chat page opens the highlight with the bubble and its place', async () => {
    vi.useFakeTimers()
    const page = putFake(new FakeChatPage())
    const w = row({ contentType: 'text', msgType: 1, content: '我' }, { index: 5 })
    await w
      .find('[data-testid=message-row-gesture]')
      .trigger('pointerdown', { pointerId: 1, clientX: 5, clientY: 5, pointerType: 'touch' })
    // Stops 1 ms short of the limit: nothing at 499 ms, the highlight at 500 ms.
    vi.advanceTimersByTime(499)
    expect(page.selected).toEqual([])
    vi.advanceTimersByTime(1)
    // Height and offset come from layout, so their type is checked and not their value.
    expect(page.selected.map((s) => [s.index, s.message.content, typeof s.height, typeof s.offset.y])).toEqual([
      [5, '我', 'number', 'number'],
    ])
  })

  it('an empty content still gives a bubble, and a translation shows under it', () => {
    // Content is missing altogether, not just empty, and the bubble still has to render with an
    // empty text.
    const w = row({ contentType: 'text', msgType: 1, translation: 'hello' })
    expect(w.find('[data-testid=message-content]').text()).toBe('')
    expect(w.find('[data-testid=message-translation]').text()).toBe('hello')
  })
})
