// What the windowed list (windowed_list.vue) reports and offers to its owner.

export interface ListPosition {
  /** distance of the screen's near edge from entry 0 */
  offset: number
  /** height of the screen */
  viewport: number
  /** distance left to the far end */
  toEnd: number
}

export interface WindowedListApi {
  /** Scrolls so that entry `index` is at the screen's near edge (entry 0: the list's start). */
  scrollToIndex(index: number, smooth?: boolean): void
  /** Where entry `index` lies from entry 0's edge, as measured or estimated. */
  positionOf(index: number): { offset: number; height: number }
}
