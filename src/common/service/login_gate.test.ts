/*
 * Checks that Login counts calls without an opener too, and contains an opener's failure.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { Login } from './login_gate'

afterEach(() => {
  Login.setOpener(null)
  Login.resetCount()
})

it('calls the registered opener and counts every call, with or without one', async () => {
  expect(() => Login.showLogin()).not.toThrow()
  const open = vi.fn(async () => {
    throw new Error('sheet failed')
  })
  Login.setOpener(open)
  Login.showLogin()
  expect(open).toHaveBeenCalledTimes(1)
  expect(Login.showCount).toBe(2)
  // Lets the catch attached in login_gate.ts handle the rejection.
  await Promise.resolve()
})
