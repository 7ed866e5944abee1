/*
 * Checks that tickets compare with one shared counter, which next and cancel move on and current
 * leaves alone.
 */
import { expect, it } from 'vitest'
import { Latest } from './latest'

it('only the newest ticket stays current; a cancel ends them all', () => {
  const l = new Latest()
  const a = l.next()
  const same = l.current()
  expect([a(), same()]).toEqual([true, true])
  const b = l.next()
  expect([a(), same(), b()]).toEqual([false, false, true])
  l.cancel()
  expect(b()).toBe(false)
})
