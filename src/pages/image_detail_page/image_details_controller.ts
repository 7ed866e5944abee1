// The image details page ("/imageDetails"): one drawing task with its pictures, prompt, author and
// like state, and its actions (like, draw again, copy the prompt, publish, share) with the success sheet.
import { shallowRef, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { nav, type RouteHandle } from '@/kit/navigation'
import { DrawApi } from '@/common/apis/draw_api'
import { ImageDetailModel } from '@/common/entities/draw/image_detail_model'
import { Login } from '@/common/service/login_gate'
import { Loading } from '@/common/utils/loading_util'
import { UmengHelper } from '@/common/utils/umeng_util'

export const IMAGE_DETAILS_ROUTE = '/imageDetails'
export const NO_PROMPT_TEXT = '暂无提示词'
export const COPY_FAILED_TEXT = '复制失败，请重试'
/** Share posters and publishing come with the gallery; until then their buttons say so. */
export const COMING_SOON_TEXT = '该功能即将上线'

export type OperationSuccessType = 0 | 1

/** A decimal ratio from the route; anything unusable (absent, not a number, not above 0) is 1. */
export function parseImageScale(text: string | undefined): number {
  const r = Number.parseFloat(text ?? '')
  return Number.isFinite(r) && r > 0 ? r : 1
}

/** A position from the route; anything unusable is 0. */
export function parseIndex(text: string | undefined): number {
  const i = Number.parseInt(text ?? '', 10)
  return Number.isFinite(i) && i > 0 ? i : 0
}

export class ImageDetailsController extends Controller {
  static get to(): ImageDetailsController {
    return di.find(ImageDetailsController)
  }

  readonly detail: ShallowRef<ImageDetailModel | null> = shallowRef(null)
  /** the carousel's current picture */
  readonly imageIndex = shallowRef(0)
  taskNo = ''
  from = ''
  isDraw = false
  imageScale = 1

  constructor(private readonly params: () => Readonly<Record<string, string>> = ownRouteParams) {
    super()
  }

  override onInit(): void {
    const p = this.params()
    this.taskNo = p.taskNo ?? ''
    this.from = p.from ?? ''
    this.isDraw = this.from === 'draw'
    this.imageScale = parseImageScale(p.imageScale)
    this.imageIndex.value = parseIndex(p.index)
    void this.getImageDetail()
  }

  get images() {
    return this.detail.value?.images ?? []
  }

  async getImageDetail(): Promise<void> {
    const d = await DrawApi.imageDetail(this.taskNo, this.from)
    if (!d || this.isClosed) return
    this.detail.value = d
    // a position past the pictures there are shows the last one
    this.imageIndex.value = Math.min(this.imageIndex.value, Math.max(0, d.images.length - 1))
  }

  setImageIndex(i: number): void {
    const n = this.images.length
    if (n === 0) return
    this.imageIndex.value = Math.min(Math.max(0, Math.trunc(i)), n - 1)
  }

  async imageLike(): Promise<void> {
    if (!Login.requireLogin()) return
    UmengHelper.uploadEvent('Creative_Plaza_Image_Like')
    const r = await DrawApi.imageLike(this.taskNo)
    const d = this.detail.value
    if (!r || !d || this.isClosed) return
    this.detail.value = Object.assign(new ImageDetailModel(), d, { hasLike: r.status ?? d.hasLike, likeCount: r.count ?? d.likeCount })
  }

  async imageDrawRegenerate(): Promise<void> {
    if (!Login.requireLogin()) return
    const ok = await DrawApi.imageDrawRegenerate(this.taskNo)
    if (ok && !this.isClosed) await this.operationSuccess(1)
  }

  async copyPrompt(): Promise<void> {
    if (!Login.requireLogin()) return
    const prompt = this.detail.value?.prompt ?? ''
    if (!prompt.trim()) {
      Loading.toast(NO_PROMPT_TEXT)
      return
    }
    const { clipboard } = await import('@/platform/clipboard')
    if (!(await clipboard().writeText(prompt))) {
      Loading.toast(COPY_FAILED_TEXT)
      return
    }
    void this.operationSuccess(0)
  }

  /** Publishing to the community: the gallery's sheet will open here. */
  async imagePublish(): Promise<void> {
    if (!Login.requireLogin()) return
    Loading.toast(COMING_SOON_TEXT)
  }

  /** The share poster: the gallery's poster will open here; nothing to share before the detail is there. */
  async openShareView(): Promise<void> {
    if (!Login.requireLogin()) return
    if (this.images.length === 0) return
    Loading.toast(COMING_SOON_TEXT)
  }

  /** The success sheet; its button leads to the drawing chat (0) or my gallery (1) right above the tab shell. */
  async operationSuccess(type: OperationSuccessType): Promise<void> {
    const { default: sheet } = await import('./widgets/imade_details_operation_success.vue')
    const result = await nav.openSheet<string>(sheet, { type })
    if (result !== 'push') return
    void nav.offNamedUntil(type === 0 ? '/chatDraw' : '/myImage', (r: RouteHandle) => r.name === '/tabs')
  }
}

/** Parameters of the topmost details route: the one whose binding made this controller. */
function ownRouteParams(): Readonly<Record<string, string>> {
  for (let i = nav.stack.length - 1; i >= 0; i--) {
    const r = nav.stack[i]
    if (r.kind === 'page' && r.name === IMAGE_DETAILS_ROUTE) return r.parameters
  }
  return {}
}
