// Two-column masonry placement: each entry goes under the column that ends higher up, so columns stay
// even. Heights are known before any picture loads, so nothing moves once placed.
export interface Placed {
  index: number
  height: number
}

export function placeInColumns(heights: readonly number[], gap: number): [Placed[], Placed[]] {
  const cols: [Placed[], Placed[]] = [[], []]
  const ends = [0, 0]
  heights.forEach((height, index) => {
    const c = ends[1] < ends[0] ? 1 : 0
    cols[c].push({ index, height })
    ends[c] += height + gap
  })
  return cols
}
