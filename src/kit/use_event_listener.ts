// A listener that lives with the component: added when it is mounted, removed before it unmounts.
// The target may be a ref or a getter (an element found after mount); a change moves the listener.
import { onBeforeUnmount, onMounted, toValue, watch, type MaybeRefOrGetter } from 'vue'

export interface EventListenerOptions {
  /** default: window */
  target?: MaybeRefOrGetter<EventTarget | null | undefined>
  capture?: boolean
  passive?: boolean
}

type KnownEvents = WindowEventMap & DocumentEventMap

export function useEventListener<K extends keyof KnownEvents>(
  type: K,
  listener: (event: KnownEvents[K]) => void,
  options?: EventListenerOptions,
): () => void
export function useEventListener(
  type: string,
  listener: (event: Event) => void,
  options?: EventListenerOptions,
): () => void
export function useEventListener(
  type: string,
  listener: (event: Event) => void,
  options: EventListenerOptions = {},
): () => void {
  const { capture = false, passive = false } = options
  let attached: EventTarget | null = null
  let mounted = false

  const remove = () => {
    attached?.removeEventListener(type, listener, capture)
    attached = null
  }
  const sync = () => {
    const target = !mounted ? null : options.target === undefined ? window : toValue(options.target)
    if (target === attached) return
    remove()
    if (!target) return
    target.addEventListener(type, listener, { capture, passive })
    attached = target
  }

  onMounted(() => {
    mounted = true
    sync()
  })
  if (options.target !== undefined) watch(() => toValue(options.target), sync, { flush: 'post' })
  onBeforeUnmount(() => {
    mounted = false
    remove()
  })
  return remove
}
