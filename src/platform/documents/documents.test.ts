/*
 * Runs BrowserDocuments on the real localStorage, with two instances so that what one writes the
 * other must find in storage.
 */
import { expect, it } from 'vitest'
import { BrowserDocuments } from './index'

it('the browser folder keeps texts across instances, appends, and keeps names inside the folder', async () => {
  localStorage.clear()
  const a = new BrowserDocuments()
  expect(await a.exists('channel.txt')).toBe(false)
  expect(await a.readText('channel.txt')).toBeNull()
  await a.appendText('channel.txt', 'huawei')
  await a.appendText('channel.txt', '\n')
  const b = new BrowserDocuments()
  expect(await b.exists('channel.txt')).toBe(true)
  expect(await b.readText('channel.txt')).toBe('huawei\n')
  await b.writeText('../x', 'y')
  // The slash becomes an underscore first, then the leading dots do: '../x' turns into '.._x' and
  // then '__x'.
  expect(localStorage.getItem(BrowserDocuments.PREFIX + '__x')).toBe('y')
  expect(await b.readText('../x')).toBe('y')
  await b.remove('channel.txt')
  expect(await a.exists('channel.txt')).toBe(false)
})
