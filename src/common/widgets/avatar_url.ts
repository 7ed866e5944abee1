// A person's picture: the address the service gave, else the app's default avatar ("" only when the
// configuration has none either, and then the view draws no image at all).
import { AppService } from '@/common/service/app_service'

export function avatarOrDefault(url: unknown): string {
  return typeof url === 'string' && url !== '' ? url : (AppService.configModel.avatar ?? '')
}
