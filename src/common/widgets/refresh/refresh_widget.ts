// Load-more footers for Vant's List. Spread one on the list: <van-list v-bind="footer" …>.
import type { CSSProperties } from 'vue'
import type { ListProps } from 'vant'

export type ListFooter = Partial<Pick<ListProps, 'offset' | 'loadingText' | 'finishedText' | 'errorText'>> & {
  class: string
  style: CSSProperties
}

const RING = 'var(--vl-bg-grey)'

export class RefreshWidget {
  /**
   * A footer that shows nothing the eye notices and loads as soon as the list's end is reached:
   * no trigger distance, no texts, no finished line, only a ring in the page's own grey.
   */
  static transparencyFooter(): ListFooter {
    return {
      offset: 0,
      // a blank (not empty) text keeps Vant from putting in its own "加载中..."
      loadingText: ' ',
      finishedText: '',
      errorText: '',
      class: 'refresh-transparency-footer',
      style: {
        '--van-loading-spinner-color': RING,
        '--van-loading-text-color': 'transparent',
        '--van-list-text-color': 'transparent',
      } as CSSProperties,
    }
  }
}
