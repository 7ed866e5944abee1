/*
 * Mounts the refresh list in a host that owns the refreshing flag and plays one refresh by hand:
 * flag up, pager status set, flag down. The list has to choose its result text and its time line
 * from how the pager ended. Fake timers control both the time of day and the 500 ms for which the
 * result stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import type { PagerStatus, PagerView } from '@/common/utils/pager'
import RefreshList from './refresh_list.vue'

/**
 * Feeds update:refreshing back into the ref as v-model would, so the list and the test can both
 * change the flag.
 */
function host(pager: PagerView) {
  const refreshing = ref(false)
  const Host = defineComponent({
    setup: () => () =>
      h(
        RefreshList,
        {
          pager,
          refreshing: refreshing.value,
          'onUpdate:refreshing': (v: boolean) => (refreshing.value = v),
          loadMore: false,
        },
        { default: () => h('div', { class: 'rows' }, 'rows') },
      ),
  })
  return { wrapper: mount(Host), refreshing }
}

const headText = (w: ReturnType<typeof mount>) => w.get('[data-testid="refresh-head"]').text()

describe('refresh list header', () => {
  beforeEach(() => {
    vi.stubGlobal('navigator', { ...navigator, language: 'zh-CN' })
    vi.useFakeTimers()
    // Set before the list is mounted, so 9:05 is its first update time. A failed refresh at 10:30
    // keeps 9:05; a successful one replaces it.
    vi.setSystemTime(new Date(2026, 0, 1, 9, 5))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each<[PagerStatus, string, string]>([
    ['error', '失败了', '最后更新于 9:05'],
    ['done', '刷新成功', '最后更新于 10:30'],
    ['idle', '刷新成功', '最后更新于 10:30'],
  ])('a refresh that ends with the pager %s shows "%s" and "%s"', async (end, text, line) => {
    const pager: PagerView = { status: shallowRef<PagerStatus>('idle'), hasMore: shallowRef(true) }
    const { wrapper, refreshing } = host(pager)
    vi.setSystemTime(new Date(2026, 0, 1, 10, 30))
    refreshing.value = true
    await nextTick()
    expect(headText(wrapper)).toContain('刷新中...')
    // The status is settled before the flag drops, so the list can already tell how the refresh
    // ended.
    pager.status.value = end
    refreshing.value = false
    await nextTick()
    await nextTick()
    // the result, with its icon, then the header goes away after 500 ms
    expect(headText(wrapper)).toContain(text)
    expect(headText(wrapper)).toContain(line)
    expect(wrapper.find('[data-testid="refresh-head"] svg').exists()).toBe(true)
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(wrapper.text()).not.toContain(text)
    wrapper.unmount()
  })
})
