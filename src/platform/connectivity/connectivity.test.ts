/*
 * Checks the mapping from plugin status to result: a missing connection outweighs the reported
 * type, and a connected but unrecognised type reads as "other".
 */
import { describe, expect, it } from 'vitest'
import { toResult } from './index'

describe('connectivity results', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
  ] as const)('%j -> %s', (status, result) => {
    expect(toResult(status)).toBe(result)
  })
})
