/*
 * Mounts the two tile components with models built from service-like JSON and checks what they
 * draw and emit. The picture tile is checked for its heart, like count, tap areas, height and
 * choice mark; the conversation tile for its two avatars and texts. Tiles only emit `like` and
 * `tap`, so no list or service call is involved.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ImageListModel } from '@/common/entities/draw/draw_photos_model'
import { AppService } from '@/common/service/app_service'
import ImageListItem from './image_list_item.vue'
import ImageListChatItem from './image_list_chat_item.vue'

/**
 * Fields left out of `json` stay missing, so defaults such as an unset like can be tested.
 */
const model = (json: Record<string, unknown>) =>
  ImageListModel.fromJson({ taskNo: 'T1', img: 'https://x/a.png', ...json })

describe('image tile', () => {
  it.each([
    [{ hasLike: true }, 'true'],
    [{ hasLike: false }, 'false'],
    [{}, 'false'],
  ])('the heart of %j is liked=%s', (json, liked) => {
    const w = mount(ImageListItem, { props: { model: model(json), type: 'recommend' } })
    expect(w.get('[data-testid=tile-heart]').attributes('data-liked')).toBe(liked)
  })

  // From 1000 the count is given in thousands ("k"), and the larger samples in ten-thousands
  // ("w"), with at most one decimal. 1250 is 1.25 thousand and reads 1.2k, not 1.3k; a whole
  // number drops its decimal, so 100000 reads 10w.
  it.each([
    [undefined, '0'],
    [999, '999'],
    [1000, '1k'],
    [1250, '1.2k'],
    [12345, '1.2w'],
    [100000, '10w'],
  ])('a like count of %s reads %s', (likeCount, text) => {
    const w = mount(ImageListItem, { props: { model: model({ likeCount }), type: 'newest' } })
    expect(w.get('[data-testid=tile-like-count]').text()).toBe(text)
  })

  it('a tap in the top strip likes and does not open; elsewhere it opens', async () => {
    const w = mount(ImageListItem, { props: { model: model({}), type: 'like' } })
    await w.get('[data-testid=tile-like]').trigger('click')
    expect(w.emitted('like')).toHaveLength(1)
    // The strip lies inside the tile, so its click must not reach the tile's own handler as well.
    expect(w.emitted('tap')).toBeUndefined()
    await w.get('[data-testid=image-tile]').trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
  })

  it('the gallery ("draw") shows no like strip', () => {
    const w = mount(ImageListItem, { props: { model: model({}), type: 'draw' } })
    expect(w.find('[data-testid=tile-like]').exists()).toBe(false)
  })

  it('is as high as its display height and shows the choice mark only when the list gives one', async () => {
    const m = model({ selected: true })
    const w = mount(ImageListItem, { props: { model: m, type: 'draw' } })
    // Compared with the model's own height, which the JSON does not set; the test just bounds it
    // to 220 through 319.
    expect(w.get('[data-testid=image-tile]').attributes('style')).toContain(`height: ${m.height}px`)
    expect(m.height).toBeGreaterThanOrEqual(220)
    expect(m.height).toBeLessThanOrEqual(319)
    // The model is chosen, yet no mark appears: the mark follows the `selected` prop, where a
    // missing prop differs from false.
    expect(w.find('[data-testid=tile-mark]').exists()).toBe(false)
    await w.setProps({ selected: false })
    expect(w.get('[data-testid=tile-mark]').attributes('src')).toContain('image_list_item_select')
    await w.setProps({ selected: true })
    expect(w.get('[data-testid=tile-mark]').attributes('src')).toContain('image_list_item_selected')
  })
})

describe('conversation tile', () => {
  // Two avatars are shown in each case, and the configured default fills whichever place has none.
  // One address gives that address and the default; an empty list or null gives the default twice.
  it.each([
    [['https://a/1.jpg'], ['https://a/1.jpg', 'DEF']],
    [[], ['DEF', 'DEF']],
    [null, ['DEF', 'DEF']],
    [
      ['https://a/1.jpg', 'https://a/2.jpg'],
      ['https://a/1.jpg', 'https://a/2.jpg'],
    ],
  ])('avatars %j show %j', (avatar, shown) => {
    // The default is read from shared configuration, so it is set before the tile is mounted.
    AppService.configModel.avatar = 'DEF'
    const w = mount(ImageListChatItem, {
      props: { model: model({ shareType: 2, avatar, content: { m: '问', s: '答' } }) },
    })
    expect(w.findAll('[data-testid=tile-avatar]').map((a) => a.attributes('src'))).toEqual(shown)
    expect(w.get('[data-testid=tile-text-m]').text()).toBe('问')
    expect(w.get('[data-testid=tile-text-s]').text()).toBe('答')
  })
})
