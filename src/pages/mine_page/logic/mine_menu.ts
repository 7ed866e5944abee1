// The mine tab's seven rows and where each leads; every row needs an account.
import { nav } from '@/kit/navigation/navigator'
import { customerServiceUrl } from '@/common/entities/config_model'
import { AppService } from '@/common/service/app_service'
import { Login } from '@/common/service/login_gate'

export interface MineMenuRow {
  label: string
  icon: string
  route: string
  /** route parameters, worked out at the tap */
  parameters?: () => Record<string, string>
}

/**
 * The customer-service page: the configured "webKfUrl", or the built-in page when the configuration
 * has none or an empty one (a web view on "" would only show its not-found page).
 */
export function customerServiceAddress(): string {
  const configured = AppService.configModel.webKfUrl?.trim()
  return configured || customerServiceUrl() || ''
}

export const MINE_MENU: readonly MineMenuRow[] = [
  { label: '我的模型', icon: 'assets/images/mine_model.png', route: '/myModels' },
  { label: '我的图库', icon: 'assets/images/mine_images.png', route: '/myImage' },
  { label: '我的发布', icon: 'assets/images/mine_pub.png', route: '/myPublish' },
  { label: '我喜欢的', icon: 'assets/images/mine_like.png', route: '/myLike' },
  { label: '语音设置', icon: 'assets/images/mine_voice.png', route: '/voiceSet' },
  {
    label: '联系客服',
    icon: 'assets/images/mine_service.png',
    route: '/webview',
    parameters: () => ({ url: customerServiceAddress() }),
  },
  { label: '系统设置', icon: 'assets/images/mine_set.png', route: '/set' },
]

/** A row or the header was tapped: its page while signed in, else the sign-in gate. */
export function openMineTarget(route: string, parameters?: () => Record<string, string>): void {
  if (!Login.requireLogin()) return
  void nav.toNamed(route, parameters ? { parameters: parameters() } : {})
}
