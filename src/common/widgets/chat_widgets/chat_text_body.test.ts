/*
 * Checks how a chat reply is cut into text pieces and how its bubble keeps up while the reply is
 * typed out. The first group runs `textChunks` alone, on finished and on growing texts. The second
 * mounts the message view and changes its text in two ways: by assigning `content` through a
 * reactive wrapper, or by `appendTyped` on an unwrapped message. Both ways have to leave the same
 * text nodes behind, so a bubble typed into can be written whole later without its pieces
 * shifting.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, shallowReactive } from 'vue'
import { mount } from '@vue/test-utils'
import { ChatModel } from '@/common/entities/chat/chat_model'
import { CHUNK_MIN, textChunks } from './text_chunks'
import ChatMessageText from './chat_message_text.vue'
import { appendTyped } from './typed_text'

const zh = '这是一段很长的回答，用来测量打字效果每一次刷新所花的主线程时间。'

describe('textChunks', () => {
  it.each([
    ['short', '你好'],
    ['Chinese', zh.repeat(6)],
    ['English', 'the quick brown fox jumps over the lazy dog '.repeat(5)],
    ['emoji and marks, no blanks', '👩‍👩‍👧‍👦'.repeat(20) + 'e\u0301'.repeat(40)],
    ['lines', 'a\nb\n'.repeat(60)],
  ])('%s: the pieces join to the text and never cut a surrogate pair', (_, text) => {
    const chunks = textChunks(text)
    expect(chunks.join('')).toBe(text)
    // The first piece begins the text, so only later ones can start inside a cluster: on a low
    // surrogate, a zero-width joiner or a combining accent. The emoji row offers no place to cut
    // and stays one piece.
    for (const c of chunks.slice(1)) {
      const first = c.charCodeAt(0)
      expect(first >= 0xdc00 && first <= 0xdfff).toBe(false)
      expect(c.charCodeAt(0)).not.toBe(0x200d)
      expect(c.charCodeAt(0)).not.toBe(0x0301)
    }
  })

  it('keeps every piece but the last while the text grows at its end', () => {
    const full = zh.repeat(6) + ' tail words here'
    let prev = textChunks('')
    for (let n = 1; n <= full.length; n++) {
      const next = textChunks(full.slice(0, n) + ' _')
      // The last piece holds the ` _` ending and may still change; earlier ones must stay as they
      // were.
      expect(next.slice(0, prev.length - 1)).toEqual(prev.slice(0, -1))
      prev = next
    }
    // A splitter that never cut would pass the loop too. Here 208 units give 5 pieces, above 208 /
    // 96.
    expect(prev.length).toBeGreaterThan(full.length / (CHUNK_MIN * 2))
  })
})

describe('ChatMessageText typing', () => {
  it('follows a typed reply in place and shows markup as text', async () => {
    const reply = shallowReactive(ChatModel.fromJson({ msgType: 2, contentType: 'text', content: '<b>' }))
    const w = mount(ChatMessageText, { props: { chatModel: reply, index: 0, pageType: 'chat' } })
    const body = w.get('[data-testid=message-content]')
    expect(body.text()).toBe('<b>')
    expect(body.element.querySelector('b')).toBeNull()
    for (let n = 1; n <= zh.length * 4; n += 7) {
      reply.content = '<b>' + zh.repeat(4).slice(0, n) + ' _'
      // Read without awaiting a tick: the DOM has to follow the assignment at once.
      expect(body.element.textContent).toBe(reply.content)
    }
    // This text does not continue the previous one, so old pieces must go.
    reply.content = '重来'
    expect(body.element.textContent).toBe('重来')
    await w.setProps({ chatModel: ChatModel.fromJson({ msgType: 2, contentType: 'text', content: '换了' }) })
    await nextTick()
    expect(body.element.textContent).toBe('换了')
  })

  it('appends typed characters into the same pieces a whole write makes', () => {
    const raw = ChatModel.fromJson({ msgType: 2, contentType: 'text', content: '这' })
    const w = mount(ChatMessageText, { props: { chatModel: raw, index: 0, pageType: 'chat' } })
    const body = w.get('[data-testid=message-content]').element
    // the same reply written whole each time, through its reactive entry
    const twin = shallowReactive(ChatModel.fromJson({ msgType: 2, contentType: 'text', content: '这' }))
    const twinBody = mount(ChatMessageText, { props: { chatModel: twin, index: 0, pageType: 'chat' } }).get(
      '[data-testid=message-content]',
    ).element
    const pieces = (el: Element) => Array.from(el.childNodes, (n) => n.textContent)
    const full = zh.repeat(5) + ' some words, then 👩‍👩‍👧 more\n' + zh
    let drawn = 1
    let suffix = ''
    for (const step of [1, 3, 1, 7, 2, 1, 11]) {
      while (drawn < full.length) {
        const next = Math.min(full.length, drawn + step)
        raw.content = full.slice(0, next) + ' _'
        // `content` is set first, then the call names the ending to take off and the text to add.
        // The first call removes nothing and adds character 1 plus ` _`; the next removes that `
        // _`.
        expect(appendTyped(raw, suffix, full.slice(drawn, next) + ' _')).toBe(true)
        drawn = next
        suffix = ' _'
        twin.content = raw.content
        expect(pieces(body).join('')).toBe(raw.content)
        expect(pieces(body)).toEqual(pieces(twinBody))
      }
    }
    w.unmount()
    // With its bubble unmounted, the message has nothing to append to.
    expect(appendTyped(raw, suffix, 'x')).toBe(false)
  })

  it.each([
    ['an ending the bubble does not show', { contentType: 'text', content: '你好 _' }, false, '!!', '你好 _'],
    [
      'a voice bubble showing its recognised text',
      { contentType: 'sounds', content: 'a.mp3', contentAnalysis: '识别' },
      false,
      '',
      '识别',
    ],
  ])('writes the whole text instead of appending for %s', (_, fields, asVoice, removed, shown) => {
    const raw = ChatModel.fromJson({ msgType: 2, ...fields })
    const w = mount(ChatMessageText, { props: { chatModel: raw, index: 0, pageType: 'chat', asVoice } })
    const body = w.get('[data-testid=message-content]').element
    expect(appendTyped(raw, removed, '多')).toBe(true)
    // `多` is not in the message, so its absence proves the text was rewritten from the model.
    expect(body.textContent).toBe(shown)
  })
})
