// The chat page's scroll helpers: the message list's position, which the view attaches, and the
// load-more footer's state.
import { shallowRef } from 'vue'

/** What the message list offers to be scrolled by. */
export interface ScrollTarget {
  scrollToIndex(index: number, smooth?: boolean): void
}

/** The message list's position; the view attaches its list. Index 0 is the newest message. */
export class ChatScrollController {
  private target: ScrollTarget | null = null

  get attached(): boolean {
    return this.target !== null
  }

  attach(target: ScrollTarget): void {
    this.target = target
  }

  detach(): void {
    this.target = null
  }

  /** Scrolls to the newest message (smoothly, about 200 ms). */
  animateToNewest(): void {
    this.target?.scrollToIndex(0, true)
  }
}

/** The load-more footer: `begin` when the view asks for older messages, the page ends each load itself. */
export class LoadMoreController {
  readonly loading = shallowRef(false)

  /** False while a load runs. */
  begin(): boolean {
    if (this.loading.value) return false
    this.loading.value = true
    return true
  }

  loadComplete(): void {
    this.loading.value = false
  }

  dispose(): void {
    this.loading.value = false
  }
}
