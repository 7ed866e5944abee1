// One rule for what a user's own model shows and allows by its review state ("modelStatus"): only an
// approved model (1) can be used and carries no badge; 0 is under review; every other value, and
// none, counts as refused.
export type ModelReview = 'passed' | 'pending' | 'refused'

export function modelReview(status: number | null | undefined): ModelReview {
  if (status === 1) return 'passed'
  if (status === 0) return 'pending'
  return 'refused'
}
