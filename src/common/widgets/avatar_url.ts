// A person's picture: the address the service gave when it is safe to load, else the app's default
// avatar ("" only when the configuration has none either, and then the view draws no image at all).
import { AppService } from '@/common/service/app_service'
import { safeUrl } from '@/common/utils/safe_url'

export function avatarOrDefault(url: unknown): string {
  return safeUrl(url) ?? safeUrl(AppService.configModel.avatar) ?? ''
}
