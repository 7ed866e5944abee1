// Shared set-up of the sign-in tests: HTTP test transport answering the sign-in endpoints, memory
// platform fakes, a navigator without History.
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation'
import { Analytics } from '@/platform/analytics'
import { MemoryAnalytics } from '@/platform/analytics/memory'
import { WeChatSdk } from '@/platform/wechat'
import { MemoryWeChat } from '@/platform/wechat/memory'
import { HttpUtils } from '@/common/utils/http_util'
import { scriptedTransport, setUpHttp, type Reply, type Sent } from '@/common/utils/http_test_kit'
import { Helper } from '@/common/utils/common_util'
import { Loading } from '@/common/utils/loading_util'
import { AppService, AppServiceState } from '@/common/service/app_service'

/**
 * Tests check routes by name only, so one empty component serves them all.
 */
const Page = defineComponent({ render: () => h('div') })

export type Endpoint = 'captcha/app/send' | 'auth/login/captcha' | 'auth/login/oauth' | 'user/info'

/**
 * The envelope of a successful reply; called without an argument it carries null data.
 */
export const okReply = (data: unknown = null): Reply => ({ body: { code: 0, success: true, msg: null, data } })

export async function setUpLogin() {
  const env = await setUpHttp()
  // Looked up at each request, so a test can replace an entry at any time before the call it
  // concerns. The defaults sign in with register false and so send no register events.
  const replies: Partial<Record<Endpoint, Reply>> = {
    'captcha/app/send': okReply(),
    'auth/login/captcha': okReply({ token: 'tok-phone', register: false }),
    'auth/login/oauth': okReply({ token: 'tok-wx', register: false }),
    'user/info': okReply({ nickName: '新用户' }),
  }
  const { sent, transport } = scriptedTransport((s: Sent) => {
    // Reduces the full address to the endpoint key, such as 'user/info', by dropping host and path
    // prefix.
    const path = new URL(s.url).pathname.replace(/^\/velnora\//, '') as Endpoint
    // An endpoint without a scripted reply gets a refusal instead of an exception.
    return replies[path] ?? { body: { code: 1, success: false, msg: null, data: null } }
  })
  HttpUtils.to.setTransport(transport)
  const analytics = new MemoryAnalytics()
  di.put(Analytics, analytics)
  const wx = new MemoryWeChat()
  di.put(WeChatSdk, wx)
  // A constant result lets tests compare the whole request body.
  vi.spyOn(Helper, 'aesTimestamp').mockResolvedValue('secret')
  // Only observed, not replaced: the real toast still runs, including its ending of a loading
  // ring.
  const toast = vi.spyOn(Loading, 'toast')
  nav.setup({
    routes: [
      { name: '/tabs', page: Page },
      { name: '/webview', page: Page },
      { name: '/other', page: Page },
    ],
    history: false,
  })
  // this run's facts, the test's own
  const facts = di.put(AppServiceState, new AppServiceState())
  // Replaced, so the tail's pop-up check does no work of its own and its argument can be checked.
  const popView = vi.spyOn(AppService, 'checkPopView').mockResolvedValue(undefined)
  const paths = () => sent.map((s) => new URL(s.url).pathname.replace(/^\/velnora\//, ''))
  const bodyOf = (path: Endpoint) => {
    // Finds the first request to the endpoint, so a repeated one goes unseen here; tests count
    // those through paths. With no match the answer is undefined.
    const s = sent.find((x) => x.url.endsWith('/' + path))
    return s?.body ? (JSON.parse(s.body) as Record<string, unknown>) : undefined
  }
  const events = () => analytics.events().map((e) => e.name)
  const teardown = () => {
    nav.teardown()
    di.reset()
    di.tryFind(HttpUtils)?.setTransport(null)
    di.delete(WeChatSdk)
    di.put(Analytics, new MemoryAnalytics())
    env.restore()
    // Puts back the real Helper, Loading and AppService methods spied on above.
    vi.restoreAllMocks()
  }
  // env is spread first, so the kit's own entries win where names coincide.
  return { ...env, popView, replies, sent, paths, bodyOf, events, wx, toast, facts, teardown }
}
