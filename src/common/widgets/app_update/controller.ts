// The update card's state: whether the in-app download runs and how far it is. Each card has its own
// controller and with it its own subscription to the updater's events, ended when the card goes.
import { ref } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { appUpdater, type UpdaterOptions } from '@/platform/app_updater'
import type { UpdateModel } from '@/common/entities/update_model'
import { Loading } from '@/common/utils/loading_util'
import { devLog } from '@/common/utils/dev_log'

export const UPDATE_FAILED = '更新失败，请稍后重试'
export const BAD_LINK = '更新地址无效'

/** Only a secure address is downloaded or opened. */
export function isHttpsLink(link: string | null | undefined): link is string {
  if (!link) return false
  try {
    return new URL(link).protocol === 'https:'
  } catch {
    return false
  }
}

export function updaterOptions(model: UpdateModel): UpdaterOptions {
  const link = model.link ?? ''
  return {
    downloadUrl: link,
    apkName: 'VELNORA.apk',
    iconName: 'ic_launcher',
    iOSUrl: link,
    md5: '',
    showNotification: true,
    openInstall: true,
    showBgdToast: true,
  }
}

export class AppUpdateController extends Controller {
  static get to(): AppUpdateController {
    return di.find(AppUpdateController)
  }

  readonly isDownloading = ref(false)
  readonly downloadProgress = ref(0)

  override onInit(): void {
    const updater = appUpdater()
    if (updater.downloadsInApp) this.listen(updater.onEvent((json) => this.onEvent(json)))
  }

  private onEvent(json: string): void {
    let e: unknown
    try {
      e = JSON.parse(json)
    } catch {
      return
    }
    if (typeof e !== 'object' || e === null) return
    const { progress, max, error } = e as Record<string, unknown>
    if (error !== undefined && error !== null) {
      this.failed()
      return
    }
    if (typeof progress === 'number' && typeof max === 'number' && max > 0 && Number.isFinite(progress)) {
      this.downloadProgress.value = Math.min(1, Math.max(0, progress / max))
    }
  }

  /** A failed download gives the button back, so a forced update can be tried again. */
  private failed(): void {
    if (!this.isDownloading.value || this.isClosed) return
    this.isDownloading.value = false
    this.downloadProgress.value = 0
    Loading.toast(UPDATE_FAILED)
  }

  downloadApp(model: UpdateModel): void {
    if (!isHttpsLink(model.link)) {
      Loading.toast(BAD_LINK)
      return
    }
    const updater = appUpdater()
    if (updater.downloadsInApp) {
      this.downloadProgress.value = 0
      this.isDownloading.value = true
    }
    updater.update(updaterOptions(model)).then(
      (ok) => {
        devLog('更新结果:', ok)
        if (!ok) this.failed()
      },
      () => this.failed(),
    )
  }
}
