/*
 * Feeds the address checks absolute, relative and script-like values and compares what comes back,
 * where undefined or 'none' means refused.
 */
import { describe, expect, it } from 'vitest'
import { cssUrl, safeAbsoluteUrl, safeUrl, safeUrls } from './safe_url'

describe('service addresses', () => {
  // Accepted text comes back trimmed but otherwise as written, so relative paths stay relative.
  // The URL parser removes tabs and line breaks, so a scheme split by one is still read as
  // javascript: and refused.
  it.each<[unknown, string | undefined]>([
    ['https://oss.example.com/a.png', 'https://oss.example.com/a.png'],
    ['  http://127.0.0.1:8787/files/x.jpg ', 'http://127.0.0.1:8787/files/x.jpg'],
    ['/files/avatar.png', '/files/avatar.png'],
    ['assets/images/chat_send.png', 'assets/images/chat_send.png'],
    ['javascript:alert(1)', undefined],
    [' JaVaScRiPt:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['java\nscript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['vbscript:msgbox(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['blob:http://x/1', undefined],
    ['', undefined],
    [null, undefined],
    [42, undefined],
    [{ url: 'https://x' }, undefined],
  ])('%j → %j', (v, want) => expect(safeUrl(v)).toBe(want))

  it('keeps only absolute http(s) addresses where one is needed, and the safe ones of a list', () => {
    expect(safeAbsoluteUrl('/files/a')).toBeUndefined()
    expect(safeAbsoluteUrl('https://x.example/a')).toBe('https://x.example/a')
    expect(safeUrls(['https://a/1.png', null, 3, {}, '', 'javascript:x', '/b.png'])).toEqual([
      'https://a/1.png',
      '/b.png',
    ])
    // A bare string is not an array, so it gives an empty list although the address alone would
    // pass.
    expect(safeUrls('https://a/1.png')).toEqual([])
  })

  it('writes a CSS url that no quote breaks out of', () => {
    // The double quote has code 34, hex 22, so it becomes %22 and cannot end the quoted url.
    expect(cssUrl('https://a/x".png')).toBe('url("https://a/x%22.png")')
    expect(cssUrl('javascript:x')).toBe('none')
  })
})
