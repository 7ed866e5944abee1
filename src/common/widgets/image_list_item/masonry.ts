// Two-column masonry placement: each entry goes under the column that ends higher up, so columns stay
// even. Heights are known before any picture loads, so nothing moves once placed; only the entries
// near the visible stretch are built (a grid of hundreds stays cheap to scroll).
export interface Placed {
  index: number
  column: 0 | 1
  top: number
  height: number
}

export interface Placement {
  cells: Placed[]
  /** height of the taller column */
  height: number
}

export function placeInColumns(heights: readonly number[], gap: number): Placement {
  const ends = [0, 0]
  const cells: Placed[] = heights.map((height, index) => {
    const column = ends[1] < ends[0] ? 1 : 0
    const top = ends[column]
    ends[column] += height + gap
    return { index, column, top, height }
  })
  return { cells, height: Math.max(0, Math.max(ends[0], ends[1]) - gap) }
}

/** The cells that reach into [from, to] (grid coordinates). */
export function cellsIn(p: Placement, from: number, to: number): Placed[] {
  return p.cells.filter((c) => c.top + c.height >= from && c.top <= to)
}
