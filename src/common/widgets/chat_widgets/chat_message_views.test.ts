/*
 * Checks the views a message row shows for pictures, preset summaries and finished calls, and the
 * time line between two messages. The first three are mounted through the whole message row, so
 * the dispatch by content type is exercised too, while the time line is mounted alone. Sign-in and
 * the picture browser are replaced by spies, and calls are read from a fake page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { di } from '@/kit/di'
import { setScreenSize } from '@/kit/screen'
import { ChatModel } from '@/common/entities/chat/chat_model'
import { Login } from '@/common/service/login_gate'
import { AppSimpleDialog } from '@/common/widgets/simple_dialog'
import ChatMessageContent from './chat_message_content.vue'
import ChatMessageTime from './chat_message_time.vue'
import { BareChatPage, clearFakeHosts, FakeChatPage, hostProvide, putFake } from './chat_widgets_test_kit'

type Json = Record<string, unknown>

/**
 * The page type is fixed to chat, where a msgType 2 message would turn into a voice bubble. The
 * messages below therefore use msgType 1 to reach the view under test.
 */
function row(message: Json) {
  return mount(ChatMessageContent, {
    props: {
      chatModel: ChatModel.fromJson(message),
      lastChatModel: new ChatModel(),
      pageType: 'chat',
      isToolModel: 0,
      index: 0,
    },
    attachTo: document.body,
    global: { provide: hostProvide() },
  })
}

beforeEach(() => {
  di.reset()
  clearFakeHosts()
  // Pins the screen size before mounting, so the pixel sizes expected below don't depend on an
  // earlier setting.
  setScreenSize(375, 812)
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('picture message', () => {
  // A single picture has its longer side at 200: for 16:9, 200 × 9 / 16 = 112.5, expected as 113.
  // A missing scale gives a square. The grid sizes fit two tiles each way plus 12: for 9:16, 2 ×
  // 67.5 + 12 = 147 by 2 × 120 + 12 = 252.
  it.each([
    ['SCALE_16_9', 1, '200px', '113px'],
    ['SCALE_3_4', 1, '150px', '200px'],
    [undefined, 1, '200px', '200px'],
    ['SCALE_9_16', 4, '147px', '252px'],
    ['SCALE_4_3', 2, '252px', '192px'],
  ])('aspect %s with %s pictures is %s × %s', (scale, n, width, height) => {
    const images = Array.from({ length: n }, (_, i) => `https://x/${i}.png`)
    const w = row({ msgType: 1, contentType: 'image', images, imagesScale: scale })
    const el = (n < 2 ? w.find('.chat-image__single') : w.find('.chat-image__grid')).element as HTMLElement
    expect([el.style.width, el.style.height]).toEqual([width, height])
    if (n === 4) expect((w.find('.chat-image__tile').element as HTMLElement).style.height).toBe('120px')
  })

  it('signed out, a tap opens the sign-in gate and nothing else', async () => {
    const gate = vi.spyOn(Login, 'requireLogin').mockReturnValue(false)
    // The browser is stubbed as well, so a tap that wrongly got past the gate would be recorded
    // without opening anything.
    const browse = vi.spyOn(AppSimpleDialog, 'imageBrowse').mockImplementation(() => {})
    await row({ msgType: 1, contentType: 'image', images: ['https://x/a.png'], readonly: true })
      .find('img')
      .trigger('click')
    expect(gate).toHaveBeenCalled()
    expect(browse).not.toHaveBeenCalled()
  })

  it('signed in, a read-only picture opens the browser', async () => {
    vi.spyOn(Login, 'requireLogin').mockReturnValue(true)
    const browse = vi.spyOn(AppSimpleDialog, 'imageBrowse').mockImplementation(() => {})
    await row({ msgType: 1, contentType: 'image', images: ['https://x/a.png'], readonly: true })
      .find('img')
      .trigger('click')
    expect(browse).toHaveBeenCalledWith([{ img: 'https://x/a.png' }], 0)
  })
})

describe('preset summary', () => {
  it('lists each answer with its values joined', () => {
    const content = JSON.stringify([
      { name: '风格', value: ['简洁'] },
      { name: '包含', value: ['总结', '计划'] },
    ])
    const w = row({ msgType: 1, contentType: 'model', content })
    expect(w.find('[data-testid="message-model"]').text()).toBe('已选择模型参数风格简洁包含总结; 计划')
  })

  // Text that doesn't parse, JSON that is an object instead of a list, and empty content must not
  // break the row.
  it.each(['not json', '{"name":"x"}', ''])('content %j shows the heading alone', (content) => {
    const w = row({ msgType: 1, contentType: 'model', content })
    expect(w.find('[data-testid="message-model"]').text()).toBe('已选择模型参数')
  })
})

describe('finished call', () => {
  // The call type runs against the order one might expect: voice is 1 and video is 0.
  it.each([
    ['voice', 1, 'call_end_voice'],
    ['video', 0, 'call_end_video'],
  ])('a %s card shows its icon and starts a call of its own type', async (type, callType, icon) => {
    const page = putFake(new FakeChatPage())
    const w = row({ msgType: 1, contentType: type, content: '通话时长 01:00' })
    const card = w.find('[data-testid="message-call-end"]')
    expect(card.find('img').attributes('src')).toContain(icon)
    await card.find('.call-end__bubble').trigger('click')
    expect(page.calls).toEqual([callType])
  })

  it('on a page that starts no calls, a tap does nothing', async () => {
    putFake(new BareChatPage())
    const w = row({ msgType: 1, contentType: 'voice', content: 'x' })
    await w.find('.call-end__bubble').trigger('click')
    // The card still being there shows that the tap on a page without calls did not bring the row
    // down.
    expect(w.find('[data-testid="message-call-end"]').exists()).toBe(true)
  })
})

describe('time line', () => {
  const MIN = 60_000
  // The limit is inclusive: a gap of 299,000 ms shows no line, 300,000 ms does.
  it.each([
    [4 * MIN + 59_000, false],
    [5 * MIN, true],
  ])('%s ms after the message above: line=%s', (gap, shown) => {
    const w = mount(ChatMessageTime, {
      props: {
        chatModel: ChatModel.fromJson({ sendDate: 1_700_000_000_000 + gap }),
        lastChatModel: ChatModel.fromJson({ sendDate: 1_700_000_000_000 }),
      },
    })
    expect(w.find('[data-testid="message-time"]').exists()).toBe(shown)
  })

  // A message without a date shows no line, whatever came before it. A dated message after an
  // undated one does.
  it.each([
    [{}, { sendDate: 1 }, false],
    [{ sendDate: 1_700_000_000_000 }, {}, true],
  ])('message %j after %j: line=%s', (m, last, shown) => {
    const w = mount(ChatMessageTime, {
      props: { chatModel: ChatModel.fromJson(m), lastChatModel: ChatModel.fromJson(last) },
    })
    expect(w.find('[data-testid="message-time"]').exists()).toBe(shown)
  })
})
