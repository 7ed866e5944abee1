/*
 * Drives AppLifecycle in its browser branch by faking the document's visibility and sending the
 * event by hand.
 */
import { afterEach, expect, it } from 'vitest'
import { AppLifecycle, type LifecycleState } from './index'

let hidden = false
// Read through a getter, so flip() has to change `hidden` before it dispatches the event.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
afterEach(() => (hidden = false))

function flip(toHidden: boolean) {
  hidden = toHidden
  document.dispatchEvent(new Event('visibilitychange'))
}

it('in a browser, visibility drives paused and resumed, repeats are dropped, unsubscribe stops it', () => {
  const seen: LifecycleState[] = []
  const off = new AppLifecycle().subscribe((s) => seen.push(s))
  flip(true)
  flip(true)
  flip(false)
  off()
  // Would add a second 'paused' if the listener were still attached.
  flip(true)
  expect(seen).toEqual(['paused', 'resumed'])
})
