/*
 * Checks which values `SPService` accepts, in what form they reach the store and how they read
 * back. Each test gets a new in-memory store, registered before `init` because `init` is where the
 * service fetches its store. Raw contents are read through `store` and decoded ones through `sp`,
 * since a map or a JSON text differs between the two.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { di } from '@/kit/di'
import { PreferenceStore } from '@/platform/preferences'
import { MemoryPreferenceStore } from '@/platform/preferences/memory'
import { SPService } from './sp_service'

let store: MemoryPreferenceStore
let sp: SPService

beforeEach(async () => {
  store = new MemoryPreferenceStore()
  di.put(PreferenceStore, store)
  sp = await new SPService().init()
})

describe('SPService', () => {
  it('opens the platform store on init', () => {
    expect(store.loaded).toBe(true)
  })

  it('a map comes back as an equal map, stored as its JSON text', async () => {
    const map = { a: 1, b: [true, null], c: { d: 'x' } }
    await sp.set('m', map)
    expect(store.get('m')).toBe(JSON.stringify(map))
    expect(sp.get('m')).toEqual(map)
  })

  // Decoding goes by content, not by the type once written: the text 123 comes back as a number,
  // while {broken fails `JSON.parse` and comes back untouched.
  it.each([
    ['123', 123],
    ['true', true],
    ['null', null],
    ['"q"', 'q'],
    ['[1,"a"]', [1, 'a']],
    ['hello', 'hello'],
    ['{broken', '{broken'],
    ['', ''],
  ])('the text %j reads back as %j', async (text, value) => {
    await sp.set('k', text)
    expect(sp.get('k')).toEqual(value)
  })

  it.each([
    ['a whole number', 42, 42],
    ['a bool', false, false],
    ['a list of texts', ['a', 'b'], ['a', 'b']],
  ])('%s is stored as it is', async (_n, value, back) => {
    await sp.set('k', value)
    expect(store.get('k')).toEqual(back)
    expect(sp.get('k')).toEqual(back)
  })

  it.each([
    ['a decimal', 1.5],
    ['a list of numbers', [1, 2]],
    ['a mixed list', ['a', 1]],
    ['null', null],
    ['undefined', undefined],
    ['NaN', Number.NaN],
    ['a class instance', new Date(0)],
    [
      'a map that cannot be encoded',
      (() => {
        const m: Record<string, unknown> = {}
        // The map contains itself, so `JSON.stringify` throws and `set` returns before touching
        // the store.
        m.m = m
        return m
      })(),
    ],
  ])('%s is not stored and the earlier value stays', async (_n, value) => {
    await sp.set('k', 'before')
    await sp.set('k', value)
    expect(sp.get('k')).toBe('before')
    // An unused key shows that a refused value creates no entry either.
    await sp.set('fresh', value)
    expect(sp.get('fresh')).toBeNull()
  })

  it('a key never written reads null and removing it does nothing', async () => {
    expect(sp.get('nope')).toBeNull()
    await sp.remove('nope')
    expect(store.keys()).toEqual([])
  })

  it('a value is visible at once, before the write finishes', () => {
    // Left unawaited: `set` calls the store's own `set` before it first suspends.
    void sp.set('now', 'x')
    expect(sp.get('now')).toBe('x')
  })

  it('_isJson', () => {
    expect(sp._isJson('{"a":1}')).toBe(true)
    expect(sp._isJson('1')).toBe(true)
    expect(sp._isJson('enc1:abc')).toBe(false)
  })
})
