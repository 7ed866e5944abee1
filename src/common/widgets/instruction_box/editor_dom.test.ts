/*
 * Checks that the fast read of a drawn field agrees with the full one, and when it must give up.
 * Hosts are drawn through `render`, which records their children; the tests then change the DOM by
 * hand, as typing would, and read it back.
 */
import { describe, expect, it } from 'vitest'
import { isClean, quickOffset, quickRead, render, serialize } from './editor_dom'

const OPTION = '<os风格1700000000000oe>'
const TEXT = '<ts城市1700000000001te>'

function field(text: string): HTMLElement {
  const host = document.createElement('div')
  render(host, text)
  return host
}

describe('reading the field back', () => {
  it('reads a key typed into a plain run from the text nodes alone, with the caret offset', () => {
    const host = field(`去${TEXT}玩，${OPTION}。`)
    const run = host.childNodes[2] as Text
    run.data = '玩几天，'
    const text = quickRead(host)
    expect(text).toBe(`去${TEXT}玩几天，${OPTION}。`)
    expect(text).toBe(serialize(host))
    // The chip's markup is 21 characters (3 + 2 + 13 + 3), so caret 3 in this run is text offset 1
    // + 21 + 3 = 25.
    expect(isClean(host, text!)).toBe(true)
    expect(quickOffset(host, run, 3)).toBe(1 + TEXT.length + 3)
  })

  // The bracket row keeps all three children and fails on its data alone; the other rows change
  // the child count.
  it.each([
    ['a node the browser added', (h: HTMLElement) => h.append(document.createElement('b'))],
    ['a chip removed', (h: HTMLElement) => h.childNodes[1].remove()],
    ['a typed bracket, which may begin a chip', (h: HTMLElement) => ((h.childNodes[0] as Text).data = '去<ts')],
    ['a line break', (h: HTMLElement) => h.insertBefore(document.createElement('br'), h.childNodes[1])],
  ])('needs a full read after %s', (_, change) => {
    const host = field(`去${TEXT}玩`)
    change(host)
    expect(quickRead(host)).toBeNull()
  })

  it('knows nothing of a field it did not draw, nor a caret outside its text nodes', () => {
    const host = document.createElement('div')
    host.textContent = 'abc'
    expect(quickRead(host)).toBeNull()
    const drawn = field(`${TEXT}x`)
    expect(quickOffset(drawn, drawn, 1)).toBeNull()
  })
})
