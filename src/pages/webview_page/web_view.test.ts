/*
 * Checks which addresses the web view accepts, which sandbox tokens they get, and how the mounted
 * page and its controller react. Each page test sets up a navigator without browser history and
 * goes to /webview, whose binding registers the controller that the test later looks up in di.
 * Teardown clears both navigator and di, so no controller carries over to the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation/navigator'
import WebViewPage from './web_view.vue'
import { WebviewController } from './controller'
import { safeWebUrl, sandboxFor } from './web_view_ctl'

describe('safeWebUrl', () => {
  // The third row pins the normalising: outer spaces go, scheme and host become lower case, and
  // the empty path becomes "/".
  it.each([
    ['https://example.com/html/user_agreement.html', 'https://example.com/html/user_agreement.html'],
    ['http://127.0.0.1:8080/a?b=1#c', 'http://127.0.0.1:8080/a?b=1#c'],
    ['  HTTPS://Example.com  ', 'https://example.com/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(document.cookie)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['/html/user_agreement.html', null],
    ['', null],
    [undefined, null],
  ])('%s -> %s', (input, out) => {
    expect(safeWebUrl(input)).toBe(out)
  })

  it('never lets a page of the app origin run scripts in the frame', () => {
    expect(sandboxFor(`${window.location.origin}/html/a.html`)).not.toMatch(/allow-scripts/)
    expect(sandboxFor('https://other.example/chat')).toMatch(/allow-scripts/)
    expect(sandboxFor('https://other.example/chat')).not.toMatch(/allow-top-navigation/)
  })
})

describe('WebViewPage', () => {
  beforeEach(async () => {
    // An empty component is enough for the route table, because the tests mount WebViewPage
    // themselves.
    const Page = defineComponent({ render: () => h('div') })
    // the route registers the page's controller, as the route table's binding does
    nav.setup({
      routes: [
        { name: '/tabs', page: Page },
        { name: '/webview', page: Page, binding: () => di.lazyPut(WebviewController, () => new WebviewController()) },
      ],
      history: false,
    })
  })
  afterEach(() => {
    nav.teardown()
    di.reset()
  })

  function open(url: string) {
    // Navigation comes before the mount so that the url parameter and the controller binding are
    // already in place.
    void nav.toNamed('/webview', { parameters: { url } })
    return mount(WebViewPage)
  }

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'not an address'])(
    'shows the not-found page instead of loading %s',
    async (url) => {
      const w = open(url)
      await flushPromises()
      expect(w.find('iframe').exists()).toBe(false)
      expect(w.find('[data-testid="not-found"]').exists()).toBe(true)
      // loadRequest returns before it assigns src when the address is refused, so the initial null
      // remains.
      expect(di.find(WebviewController).webCtl.src.value).toBeNull()
      w.unmount()
    },
  )

  it('loads an http(s) address in a sandboxed frame, with an empty title until the page says otherwise', async () => {
    const w = open('https://files.example/html/privacy_policy.html')
    await flushPromises()
    const frame = w.find('iframe')
    expect(frame.attributes('src')).toBe('https://files.example/html/privacy_policy.html')
    expect(frame.attributes('sandbox')).toContain('allow-same-origin')
    expect(w.find('[data-testid="webview-title"]').text()).toBe('')
    w.unmount()
  })

  it('takes the title the loaded page reports, and keeps it when a page has none', () => {
    void nav.toNamed('/webview', { parameters: { url: 'https://files.example/a.html' } })
    const ctl = di.find(WebviewController)
    const titles: (string | null)[] = ['用户协议', null, '隐私政策']
    // The loop and the getTitle stub share this index, so each load event reads the next title.
    let i = 0
    ctl.webCtl.getTitle = () => titles[i]
    const frame = document.createElement('iframe')
    ctl.webCtl.attach(frame)
    const seen: string[] = []
    for (; i < titles.length; i++) {
      // dispatchEvent runs its listeners synchronously, so webTitle can be read on the next line
      // without waiting.
      frame.dispatchEvent(new Event('load'))
      seen.push(ctl.webTitle.value)
    }
    // The null at the second load leaves the first title standing, hence the repeated entry.
    expect(seen).toEqual(['用户协议', '用户协议', '隐私政策'])
  })
})
