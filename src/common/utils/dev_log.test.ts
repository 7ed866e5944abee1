/*
 * Pins what the development logger lets through, from web addresses and frame texts to whole log
 * calls. Secret keys lose their whole value, while a phone number in other text keeps its first
 * three and last four digits.
 */
import { describe, expect, it, vi } from 'vitest'
import { devLog, maskJsonText, maskUrl } from './dev_log'

describe('development log masking', () => {
  // The key is decoded before matching but written back as it came, so `api%5Fkey` is recognised
  // as `api_key` and stays encoded in the result.
  it.each([
    [
      'a socket address',
      'wss://h/velnora/ws/chat?authorization=tok%2B&header=eyJ9&sessionNo=S1',
      'wss://h/velnora/ws/chat?authorization=***&header=eyJ9&sessionNo=S1',
    ],
    ['a phone in the query', 'https://h/a?mobile=13912345678&q=13912345678', 'https://h/a?mobile=***&q=139****5678'],
    ['a phone in the path', 'https://h/u/13912345678', 'https://h/u/139****5678'],
    ['an encoded secret key', 'https://h/a?api%5Fkey=k&x=1', 'https://h/a?api%5Fkey=***&x=1'],
    ['no query', 'https://h/velnora/x', 'https://h/velnora/x'],
  ])('maskUrl: %s', (_n, url, expected) => {
    expect(maskUrl(url)).toBe(expected)
  })

  // The last two rows fail to parse as JSON and so take the free-text path.
  it.each([
    [
      'a frame by key',
      '{"data":{"phone":"13912345678","content":"打给13912345678","code":"8812"}}',
      '{"data":{"phone":"***","content":"打给139****5678","code":"***"}}',
    ],
    ['a text that is not JSON', 'call 13912345678', 'call 139****5678'],
    ['the heartbeat', 'heartbeat', 'heartbeat'],
  ])('maskJsonText: %s', (_n, text, expected) => {
    expect(maskJsonText(text)).toBe(expected)
  })

  it('masks texts and objects it is given', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    devLog('to 13912345678', { token: 't', n: 1 })
    expect(spy).toHaveBeenCalledWith('to 139****5678', { token: '***', n: 1 })
    spy.mockRestore()
  })
})
