/*
 * Checks the title editor in two halves. The first opens the sheet through the navigator and
 * closes its route directly, to see how `showEdit` turns the result into its answer. The second
 * mounts the sheet alone and works its field and icons, with `textCtl` fed by the update event as
 * `showEdit` does it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nav } from '@/kit/navigation/navigator'
import { ChatListTitleEdit, TITLE_INPUT_MAX } from './chat_list_title_edit'
import TitleEditSheet from './chat_list_title_edit_sheet.vue'

const Blank = defineComponent({ render: () => null })
let w: VueWrapper | null = null

beforeEach(() => nav.setup({ routes: [{ name: '/tabs', page: Blank }], initialRoute: '/tabs', history: false }))
// `w` stays null in the first group, which mounts nothing, hence the optional call.
afterEach(() => {
  w?.unmount()
  w = null
  nav.teardown()
})

describe('ChatListTitleEdit', () => {
  it.each([
    ['the check icon', 'text', '新的标题'],
    ['the close icon', null, null],
  ])('closed by %s, answers %s', async (_how, result, expected) => {
    const textCtl = ref('')
    const answer = ChatListTitleEdit.showEdit(textCtl, '旧标题')
    await flushPromises()
    expect(textCtl.value).toBe('旧标题')
    expect(nav.current?.kind).toBe('sheet')
    nav.current!.close(result === null ? null : '新的标题')
    expect(await answer).toBe(expected)
  })
})

describe('title sheet field', () => {
  // Length counts UTF-16 units and the emoji takes two, so 31 characters plus the emoji make 33. A
  // plain cut at 32 would leave half a pair, so 31 are kept.
  it.each([
    ['a paste of 33 characters keeps 32', '题'.repeat(33), '题'.repeat(32)],
    ['an emoji cut in two is dropped whole', '题'.repeat(31) + '😀', '题'.repeat(31)],
    ['32 characters stay', '题'.repeat(32), '题'.repeat(32)],
  ])('%s', async (_n, typed, kept) => {
    const textCtl = ref('')
    w = mount(TitleEditSheet, {
      props: { text: textCtl.value, maxLength: TITLE_INPUT_MAX, 'onUpdate:text': (v: string) => (textCtl.value = v) },
      attachTo: document.body,
    })
    await w.find('[data-testid="title-edit-field"]').setValue(typed)
    expect(textCtl.value).toBe(kept)
    await w.find('[data-testid="title-edit-ok"]').trigger('click')
    // `emitted` lists the arguments of each call, so the nested array means one `close` with one
    // argument.
    expect(w.emitted('close')).toEqual([[kept]])
  })

  it('the close icon answers null; the done key closes nothing', async () => {
    const textCtl = ref('旧标题')
    w = mount(TitleEditSheet, {
      props: { text: textCtl.value, maxLength: TITLE_INPUT_MAX, 'onUpdate:text': (v: string) => (textCtl.value = v) },
      attachTo: document.body,
    })
    const field = w.find('[data-testid="title-edit-field"]')
    expect((field.element as HTMLInputElement).value).toBe('旧标题')
    await field.trigger('keydown', { key: 'Enter' })
    // Undefined means that `close` was never emitted, unlike the `[[null]]` below, which is one
    // emit carrying null.
    expect(w.emitted('close')).toBeUndefined()
    await w.find('[data-testid="title-edit-close"]').trigger('click')
    expect(w.emitted('close')).toEqual([[null]])
  })
})
