import { describe, expect, it } from 'vitest'
import { TabController } from './tab_controller'

describe('TabController', () => {
  it('tells its listeners of real changes only, with the previous index', () => {
    const t = new TabController(3, 9)
    expect(t.index.value).toBe(2)
    const seen: [number, number][] = []
    const off = t.addListener((i, p) => seen.push([i, p]))
    for (const i of [2, 0, -1, 3, 1.5, 1]) t.animateTo(i)
    off()
    t.animateTo(2)
    expect(seen).toEqual([
      [0, 2],
      [1, 0],
    ])
    expect([t.index.value, t.previousIndex]).toEqual([2, 1])
  })
})
