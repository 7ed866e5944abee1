// The image details page ("/imageDetails"): one drawing task with its pictures, prompt, author and
// like state, and its actions (like, draw again, copy the prompt, publish, share) with the success sheet.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { nav, type RouteHandle } from '@/kit/navigation'
import { DrawApi } from '@/common/apis/draw_api'
import { ImageDetailModel } from '@/common/entities/draw/image_detail_model'
import { Login } from '@/common/service/login_gate'
import { Loading } from '@/common/utils/loading_util'
import { UmengHelper } from '@/common/utils/umeng_util'
import { ToggleAction } from '@/common/utils/toggle_action'
import { ImageToast } from '@/common/widgets/image_toast'
import {
  NEED_ONE_IMAGE_TEXT,
  PUBLISHED_TEXT,
  PUBLISHED_TIP,
  chosenPhotoNos,
  publishError,
  toggledSelection,
} from './logic/publish_logic'
import { InFlight } from '@/kit/in_flight'

export const IMAGE_DETAILS_ROUTE = '/imageDetails'
export const NO_PROMPT_TEXT = '暂无提示词'
export const COPY_FAILED_TEXT = '复制失败，请重试'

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
  /** the publish sheet's title */
  readonly textCtl: Ref<string> = ref('')
  /** per picture of the detail: 1 chosen for publishing, 0 left out */
  readonly publishSelection: ShallowRef<readonly number[]> = shallowRef([])
  private readonly _publishing = new InFlight()
  private readonly _liking = new ToggleAction()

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
    // a second tap while the first is on its way sends nothing
    await this._liking.run(
      this.taskNo,
      () => {
        UmengHelper.uploadEvent('Creative_Plaza_Image_Like')
        return DrawApi.imageLike(this.taskNo)
      },
      (r) => {
        const d = this.detail.value
        if (!d || this.isClosed) return
        this.detail.value = Object.assign(new ImageDetailModel(), d, {
          hasLike: r.status ?? d.hasLike,
          likeCount: r.count ?? d.likeCount,
        })
      },
    )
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

  /** Publishing an own drawing: the sheet checks the input while open; an accepted one is sent. */
  async imagePublish(): Promise<void> {
    if (!Login.requireLogin()) return
    const d = this.detail.value
    if (!d || this._publishing.busy) return
    this.textCtl.value = d.title ?? ''
    this.publishSelection.value = d.images.map(() => 1)
    const { default: sheet } = await import('./widgets/image_publish.vue')
    const result = await nav.openSheet<string>(sheet, { images: d.images, host: this })
    if (result !== 'publish' || this.isClosed) return
    const title = this.textCtl.value
    const photoNos = chosenPhotoNos(d.images, this.publishSelection.value)
    if (publishError(title, d.images, this.publishSelection.value)) return
    const ok = await this._publishing.run(() => DrawApi.imagePublish(photoNos, title))
    if (!ok) return
    void ImageToast.showSuccess(PUBLISHED_TEXT, { tipString: PUBLISHED_TIP })
    UmengHelper.uploadEvent('Image_Publish')
  }

  /** The sheet's publish icon: true when the input may be sent, else the reason is shown. */
  checkPublish(): boolean {
    const err = publishError(this.textCtl.value, this.images, this.publishSelection.value)
    if (err) Loading.toast(err)
    return err === null
  }

  togglePublishImage(i: number): void {
    const next = toggledSelection(this.publishSelection.value, i)
    if (next === null) Loading.toast(NEED_ONE_IMAGE_TEXT)
    else this.publishSelection.value = next
  }

  /** The share dialog of the picture shown; nothing opens without one. */
  async openShareView(): Promise<void> {
    if (!Login.requireLogin()) return
    const d = this.detail.value
    const img = d?.images[this.imageIndex.value]?.img
    if (!d || !img) return
    const { default: dialog } = await import('./widgets/image_share.vue')
    await nav.openDialog(
      dialog,
      { imageUrl: img, detail: d, imageScale: this.imageScale, from: this.from },
      { fullscreen: true, barrierColor: 'transparent' },
    )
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
