/*
 * Covers several small widgets, each mounted alone: the one-line text field, the keyboard
 * dismisser, the image button, the empty view and the keep-alive wrapper. The focus tests attach
 * to the document, because an element outside it cannot become the active element. The keep-alive
 * tests count how often a child is set up while Vant's tabs switch away and back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { computed, defineComponent, h, provide, ref } from 'vue'
import { Tab, Tabs } from 'vant'
import { SimpleTextField } from './simple_textfield'
import TapDismissKeyboard from './tap_dismiss_keyboard.vue'
import ImageBtn from './image_button.vue'
import EmptyView from './empty_list.vue'
import KeepAliveWrapper, { TAB_PAGE_ACTIVE } from '@/common/utils/common_util/keep_alive_wrapper.vue'

// The tests do not unmount their wrappers, so emptying the body removes the fields and tabs they
// attached.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('SimpleTextField.textField', () => {
  // Collects each reported text in order, so a test can check both the last value and the number
  // of reports.
  function field(initial: string, opts = {}) {
    const seen: string[] = []
    const w = mount(
      defineComponent({ render: () => SimpleTextField.textField('请输入模型名', (t) => seen.push(t), initial, opts) }),
      {
        attachTo: document.body,
      },
    )
    return { w, input: w.find('input').element as HTMLInputElement, seen }
  }

  it('starts with the cursor after the initial text and reports the whole text', async () => {
    const { input, seen, w } = field('abc')
    expect(input.value).toBe('abc')
    // Start and end are both 3, the length of "abc": a cursor at the end with nothing selected.
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3])
    await w.find('input').setValue('abcd')
    expect(seen).toEqual(['abcd'])
  })

  it.each([
    ['default limit', {}, 600],
    ['maxLength 50', { maxLength: 50 }, 50],
  ])('refuses text past the %s', async (_n, opts, limit) => {
    const { input, seen, w } = field('', opts)
    expect(input.maxLength).toBe(limit)
    // A value set by script is not cut by the input's maxlength attribute, so the component has to
    // shorten it: 601 characters become 600, or 51 become 50.
    await w.find('input').setValue('x'.repeat(limit + 1))
    expect(input.value).toHaveLength(limit)
    expect(seen.at(-1)).toHaveLength(limit)
  })

  it('the done key drops the focus', async () => {
    const { input, w } = field('')
    input.focus()
    expect(document.activeElement).toBe(input)
    await w.find('input').trigger('keydown', { key: 'Enter' })
    expect(document.activeElement).not.toBe(input)
  })
})

describe('TapDismissKeyboard', () => {
  const page = defineComponent({
    render: () =>
      h(TapDismissKeyboard, null, () =>
        h('div', { id: 'empty' }, [
          h('input', { id: 'a' }),
          h('input', { id: 'b' }),
          h('button', { id: 'send' }, 'send'),
          h('p', { id: 'text' }, 'hi'),
        ]),
      ),
  })
  it.each([
    ['an empty area', '#empty', false],
    ['a plain text', '#text', false],
    ['a button', '#send', true],
    ['another field', '#b', true],
  ])('a tap on %s keeps the focus: %s', async (_n, target, kept) => {
    const w = mount(page, { attachTo: document.body })
    const a = w.find('#a').element as HTMLInputElement
    a.focus()
    // A dispatched click does not move the focus by itself, so a lost focus comes from the
    // wrapper. For the same reason a tap on #b leaves #a focused as long as the wrapper does not
    // blur it.
    await w.find(target).trigger('click')
    expect(document.activeElement === a).toBe(kept)
  })
})

describe('ImageBtn', () => {
  it.each([
    ['assets/images/nav_back.png', false],
    ['https://files.example/a.png', true],
  ])('%s: network picture %s; a tap runs the callback', async (src, network) => {
    let taps = 0
    const w = mount(ImageBtn, { props: { src, width: 24, height: 24, onTap: () => taps++ } })
    // A network address becomes an img element; a bundled asset goes into the root element's style
    // instead.
    expect(w.find('img').exists()).toBe(network)
    if (network) expect(w.find('img').attributes('src')).toBe(src)
    else expect(w.attributes('style')).toContain('nav_back')
    await w.trigger('click')
    expect(taps).toBe(1)
  })
})

describe('EmptyView', () => {
  it('without text shows an empty text line under the picture', () => {
    const w = mount(EmptyView, { props: { image: 'assets/images/view_empty.png' } })
    expect(w.find('img').attributes('src')).toContain('view_empty')
    // text() throws on a missing element, so this also proves that the line is still rendered.
    expect(w.find('.empty-view__text').text()).toBe('')
  })
})

describe('KeepAliveWrapper in tab pages', () => {
  // Setup runs once per instance, so the counter counts builds, not renders. It may be declared
  // below because setup first reads it when a test mounts the child.
  const Child = defineComponent({ setup: () => (made++, () => h('div', 'child')) })
  let made = 0
  // page 0 inside Vant tabs that keep every built page (lazy render), told which page shows
  function tabs(keepAlive: boolean, via: 'prop' | 'host') {
    const active = ref(0)
    const Host = defineComponent({
      setup() {
        // Provided in both modes. In "host" mode it is the wrapper's sole source, as no active
        // prop is passed there.
        provide(
          TAB_PAGE_ACTIVE,
          computed(() => active.value === 0),
        )
        return () =>
          h(
            Tabs,
            { active: active.value, 'onUpdate:active': (v: number) => (active.value = v), lazyRender: true },
            () => [
              h(Tab, { title: 'a' }, () =>
                h(KeepAliveWrapper, via === 'prop' ? { keepAlive, active: active.value === 0 } : { keepAlive }, () =>
                  h(Child),
                ),
              ),
              h(Tab, { title: 'b' }, () => 'b'),
            ],
          )
      },
    })
    mount(Host, { attachTo: document.body })
    return active
  }
  it.each([
    [true, 'prop', 1],
    [false, 'prop', 2],
    [true, 'host', 1],
    [false, 'host', 2],
  ] as const)(
    'keepAlive %s (told by %s): page 0 is built %i times over leave and return',
    async (keepAlive, via, builds) => {
      // The counter is shared by all rows and has to start from zero in each.
      made = 0
      const active = tabs(keepAlive, via)
      await flushPromises()
      // The first display builds the child once. After leaving and returning, a kept child still
      // counts 1, while one that was dropped is set up again and counts 2.
      active.value = 1
      await flushPromises()
      active.value = 0
      await flushPromises()
      expect(made).toBe(builds)
    },
  )
})
