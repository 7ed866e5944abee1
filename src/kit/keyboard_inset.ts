// Height of the on-screen keyboard over the page, from the visual viewport (0 where there is none).
import { onMounted, ref, type Ref } from 'vue'
import { useEventListener } from './use_event_listener'

export function keyboardInset(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0
  const vv = window.visualViewport
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
}

/** The keyboard height, followed while the component is mounted. */
export function useKeyboardInset(): Ref<number> {
  const inset = ref(0)
  const update = () => (inset.value = keyboardInset())
  const viewport = () => window.visualViewport
  onMounted(update)
  useEventListener('resize', update, { target: viewport })
  useEventListener('scroll', update, { target: viewport })
  return inset
}
