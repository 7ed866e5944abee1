// Program-wide facts from outside (channel, foreground flag) and the start-up style step.
import { Loading } from '@/common/utils/loading_util'

export class AppService {
  /** the distribution channel, sent as "appChannel" */
  static persistenceChannel = 'huawei'
  /** true while the app is in the foreground */
  static appForeground = true

  private static loading: Loading | null = null

  /** The system UI style (light bars) and, once, the loading-ring defaults. */
  static setSystemUi(): void {
    if (typeof document !== 'undefined') {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = document.createElement('meta')
        meta.name = 'theme-color'
        document.head.appendChild(meta)
      }
      meta.content = '#ffffff'
    }
    AppService.loading ??= new Loading()
  }
}
