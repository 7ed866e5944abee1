/*
 * Mounts the overlay component with a stub controller and records what a tap leads to. Controller
 * calls and the closing of the overlay go into one shared log, so a test can check their order as
 * well as their presence. Copied text goes to an in-memory clipboard instead. Both are replaced
 * before each test, and the mounted markup is cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { shallowRef } from 'vue'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation/navigator'
import { setScreenSize } from '@/kit/screen'
import { ChatModel } from '@/common/entities/chat/chat_model'
import { SystemClipboard } from '@/platform/clipboard'
import { MemoryClipboard } from '@/platform/clipboard/memory'
import { ensureChatWidgetsController } from '@/common/widgets/chat_widgets/chat_widgets_controller'
import type { ChatPageController } from '../chat_page_controller'
import HighlightMessage from './highlight_message.vue'

/**
 * One log for closing and for operations; comparing the whole array proves the order and that
 * nothing else was called.
 */
let done: string[]
let clip: MemoryClipboard

/**
 * The message is the last entry of the list unless a test passes another arrangement, and the
 * index prop follows from the list's length.
 */
function overlay(json: Record<string, unknown>, list: Record<string, unknown>[] = [json]) {
  // The list's models are parsed separately from the one in the props, so the same message is two
  // distinct objects with equal fields.
  const messages = shallowRef(list.map((m) => ChatModel.fromJson(m)))
  const ctl = {
    isBusy: false,
    state: { messages },
    sendMessage: () => true,
    messageOperation: (like: boolean, i: number) => void done.push(`${like ? 'like' : 'dislike'}:${i}`),
    translation: (i: number) => void done.push(`translate:${i}`),
    selectShareMsg: (i: number) => void done.push(`share:${i}`),
  } as unknown as ChatPageController
  // Attached to the real document body, which is why the cleanup has to empty the body.
  return mount(HighlightMessage, {
    props: {
      chatModel: ChatModel.fromJson(json),
      messageHeight: 60,
      messageOffset: { x: 0, y: 100 },
      index: list.length - 1,
      controller: ctl,
    },
    attachTo: document.body,
  })
}

beforeEach(() => {
  // The container is emptied first; the widgets controller and the clipboard registered below
  // would be lost if this ran after them.
  di.reset()
  ensureChatWidgetsController()
  setScreenSize(375, 812)
  done = []
  clip = new MemoryClipboard()
  di.put(SystemClipboard, clip)
  // Closing is only logged: the spy replaces the navigator's method, so no route has to exist. The
  // comma expression writes the entry and still returns true.
  vi.spyOn(nav, 'back').mockImplementation(() => (done.push('closed'), true))
})
afterEach(() => {
  document.body.innerHTML = ''
  di.delete(SystemClipboard)
  vi.restoreAllMocks()
})

describe("the overlay's operations", () => {
  // Closing comes first in every row, then the operation with the message's index. With upvote 1 a
  // like only closes, and with upvote 2 a dislike only closes, while a like on upvote 2 still
  // reaches the controller.
  it.each([
    ['like', { upvote: 1 }, ['closed']],
    ['like', { upvote: 2 }, ['closed', 'like:1']],
    ['dislike', { upvote: 2 }, ['closed']],
    ['translate', {}, ['closed', 'translate:1']],
    ['share', {}, ['closed', 'share:1']],
  ])('"%s" on a reply %j', async (op, extra, expected) => {
    const reply = { msgId: 'm1', msgType: 2, contentType: 'text', content: 'Hello', ...extra }
    // a newer message came in while the overlay was open: the reply is now at index 1
    const w = overlay(reply, [{ msgId: 'm2', msgType: 2, contentType: 'text', content: 'x' }, reply])
    await w.find(`[data-testid="highlight-${op}"]`).trigger('click')
    expect(done).toEqual(expected)
  })

  // The Chinese content does not matter here: the translate row is tied to replies, so a user's
  // message would lack it in any language.
  it("the user's message is purple on the right and offers share and copy only", () => {
    const w = overlay({ msgId: 'u1', msgType: 1, contentType: 'text', content: '你好' })
    expect(w.findAll('.highlight__row').map((r) => r.text())).toEqual(['分享', '复制'])
    expect(w.find('.highlight__box').classes()).toContain('highlight__box--mine')
  })

  it('copy of a voice message gives its recognised words', async () => {
    const w = overlay({
      msgId: 'u1',
      msgType: 1,
      contentType: 'sounds',
      content: 'https://x/a.pcm',
      contentAnalysis: '识别的话',
    })
    await w.find('[data-testid="highlight-copy"]').trigger('click')
    // The clipboard is written asynchronously after the tap, so the check is repeated until the
    // text arrives.
    await vi.waitFor(() => expect(clip.written).toEqual(['识别的话']))
  })

  it('a tap on the background closes it', async () => {
    const w = overlay({ msgId: 'm1', msgType: 2, contentType: 'text', content: 'Hello' })
    await w.find('[data-testid="highlight-backdrop"]').trigger('click')
    expect(done).toEqual(['closed'])
  })
})
