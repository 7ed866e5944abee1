// Paths of the service API that carry an id. Every id joined into a path goes through `Api.seg`.

export class UnsafePathSegment extends Error {
  constructor(readonly value: unknown) {
    super(`unsafe path segment: ${JSON.stringify(String(value))}`)
  }
}

export class Api {
  /** The published-conversation detail; the publication's id follows after "/". */
  static readonly chatDetailPath = '/velnora/community/chat/detail'
  /** A picture's detail from the drawing chat or the user's own lists; the task number follows. */
  static readonly drawDetailPath = '/velnora/draw/detail'
  /** The community list; followed by "/" and a task number it is a community picture's detail. */
  static readonly communityDrawListPath = '/velnora/community/draw/list'

  /** A first-level category's all-view: "/velnora/model/categorys/" + id + "/all". */
  static modelCategorysL1All(id: number | string): string {
    return `/velnora/model/categorys/${Api.seg(id)}/all`
  }

  /** A second-level category's paged list: "/velnora/model/l2/" + id. */
  static modelCategorysL2All(id: number | string): string {
    return `/velnora/model/l2/${Api.seg(id)}`
  }

  /** One model's record: "/velnora/model/list/" + the model number. */
  static modelDetail(modelNo: string): string {
    return `/velnora/model/list/${Api.seg(modelNo)}`
  }

  /**
   * One path segment from an id: percent-encoded; an empty id, ".", or one holding "/", "\" or ".."
   * is refused, so no id can point a signed-in request at another endpoint.
   */
  static seg(id: string | number): string {
    const s = typeof id === 'number' ? (Number.isFinite(id) ? String(id) : '') : typeof id === 'string' ? id : ''
    if (s === '' || s === '.' || s.includes('..') || s.includes('/') || s.includes('\\'))
      throw new UnsafePathSegment(id)
    return encodeURIComponent(s)
  }

  /** `Api.seg` that answers null instead of throwing. */
  static trySeg(id: string | number): string | null {
    try {
      return Api.seg(id)
    } catch {
      return null
    }
  }
}
