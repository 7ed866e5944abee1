// The review badge of a user's own model by its "modelStatus": an approved model (1) carries none;
// 0 is under review; every other value, and none, shows as refused. (Whether the detail page lets a
// model be used is its own rule: only 0 and 2 hold it back.)
export type ModelReview = 'passed' | 'pending' | 'refused'

export function modelReview(status: number | null | undefined): ModelReview {
  if (status === 1) return 'passed'
  if (status === 0) return 'pending'
  return 'refused'
}
