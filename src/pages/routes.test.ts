/*
 * Checks the route table, its page events and the route observer by driving the real navigator
 * with in-memory analytics and no browser history. Setting up the navigator already opens "/tabs",
 * so its controllers are registered before a test navigates, and that state is the baseline to
 * which closing a page must return. Pages and controllers load lazily, so tests prefetch a route
 * or wait for its controller before looking into di.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation/navigator'
import { Analytics } from '@/platform/analytics'
import { MemoryAnalytics } from '@/platform/analytics/memory'
import { WebviewController } from '@/pages/webview_page/controller'
import { TabsController } from '@/pages/tabs/tabs_controller'
import { ChatListController } from '@/pages/chat_list_page/chat_list_controller'
import { Routes } from './routes'
import { DefaultMiddleware } from '@/common/routes/default_middleware'
import { AppRouteObserver } from '@/common/routes/app_route_observer'

/**
 * Compared with toEqual, so the order counts as well as the names; a new route needs its name here
 * at the same position as in the table.
 */
const NAMES = [
  '/404_page',
  '/webview',
  '/tabs',
  '/delAccount',
  '/accountSecurity',
  '/aboutus',
  '/test',
  '/imageDetails',
  '/bindPhone',
  '/userInfoEdit',
  '/set',
  '/chatPage',
  '/creatNewcChat',
  '/creativeSquare',
  '/myImage',
  '/myLike',
  '/myPublish',
  '/chatDraw',
  '/chatCollect',
  '/voiceSet',
  '/chatSharaDetail',
  '/modelSearch',
  '/creatModel',
  '/modelPreset',
  '/myModels',
  '/modelDetail',
  '/callPage',
]

let analytics: MemoryAnalytics
const events = () => analytics.events().map((e) => e.name)

// Analytics is registered before setup because opening a page may send an event through it.
beforeEach(() => {
  analytics = new MemoryAnalytics()
  di.put(Analytics, analytics)
  nav.setup({ routes: Routes.pages, history: false, observers: [AppRouteObserver.routeObserver] })
})

afterEach(() => {
  nav.teardown()
  di.reset()
  vi.restoreAllMocks()
})

describe('route table', () => {
  it('holds the 27 routes in order, built once', () => {
    expect(Routes.pages.map((r) => r.name)).toEqual(NAMES)
    // The getter caches its table, so two reads must give the very same array, not just equal
    // ones.
    expect(Routes.pages).toBe(Routes.pages)
  })

  it('fades only "/tabs" and hooks only "/imageDetails"', () => {
    for (const r of Routes.pages) {
      // A route that leaves transition out counts as 'slide', so only a differing value has to be
      // written in the table.
      expect(r.transition ?? 'slide', r.name).toBe(r.name === '/tabs' ? 'fade' : 'slide')
      expect(r.middlewares?.length ?? 0, r.name).toBe(r.name === '/imageDetails' ? 1 : 0)
    }
  })

  it('gives the first screen as a component and every other page as a lazy loader that resolves to one', async () => {
    for (const r of Routes.pages) {
      if (r.name === Routes.initial) {
        expect((r.page as { __name?: string; name?: string }).name, r.name).toBe('TabsPage')
        continue
      }
      expect(typeof r.page, r.name).toBe('function')
      // Calling the loader really imports the page, which catches a wrong path that a check of the
      // type alone would miss.
      const m = (await (r.page as () => Promise<{ default: unknown }>)()) as { default: unknown }
      expect(m.default, r.name).toBeTruthy()
      // and its binding's module with it
      expect(await nav.prefetch(r.name), r.name).toBe(true)
    }
    // every real page's module graph is loaded cold here, on a machine that may be busy
  }, 60_000)

  it('registers the controllers of each page for its route once their module has loaded, and drops them on close', async () => {
    // Taken while "/tabs" is open; its names belong to the baseline and must survive each page
    // closing.
    const before = di.registeredNames().sort()
    for (const r of Routes.pages) {
      // Routes without a binding, such as "/aboutus", register nothing, and "/tabs" is already
      // open.
      if (!r.binding || r.name === Routes.initial) continue
      // With the module already loaded, the binding registers during toNamed itself, which lets
      // the next lines check di without waiting.
      expect(await nav.prefetch(r.name), r.name).toBe(true)
      void nav.toNamed(r.name)
      expect(di.registeredNames().length, r.name).toBeGreaterThan(before.length)
      nav.back()
      expect(di.registeredNames().sort(), r.name).toEqual(before)
    }
  }, 60_000)

  it('shows the not-found page for a name it does not hold', () => {
    void nav.toNamed('/noSuchPage')
    expect(nav.current?.name).toBe('/404_page')
  })

  it('opening "/imageDetails" sends its page event and logs; "/myLike" sends none', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    void nav.toNamed('/imageDetails', { parameters: { taskNo: 't1' } })
    expect(events()).toEqual(['Creative_Plaza_View_Image'])
    expect(analytics.events()[0].attrs).toEqual({ operation: 'Creative_Plaza_View_Image' })
    expect(log).toHaveBeenCalledWith('图片详情页')
    // DefaultMiddleware knows an event for "/myLike", but the table does not attach the middleware
    // to that route, so the list of events must stay at one.
    void nav.toNamed('/myLike')
    expect(events()).toEqual(['Creative_Plaza_View_Image'])
  })

  it('closing "/webview" removes its controller; opening it again makes a new one', async () => {
    void nav.toNamed('/webview', { parameters: { url: 'https://example.com/a' } })
    // the controller's module loads with the page
    await vi.waitFor(() => expect(di.isRegistered(WebviewController)).toBe(true), { timeout: 10_000 })
    const first = di.find(WebviewController)
    expect(first.routeParams.url).toBe('https://example.com/a')
    const close = vi.spyOn(first, 'onClose')
    nav.back()
    expect(di.isRegistered(WebviewController)).toBe(false)
    expect(close).toHaveBeenCalledOnce()
    void nav.toNamed('/webview', { parameters: { url: 'https://example.com/b' } })
    // No wait this time: the module was loaded by the first opening, so the controller is there as
    // soon as toNamed returns.
    const second = di.find(WebviewController)
    expect(second).not.toBe(first)
    expect(second.routeParams.url).toBe('https://example.com/b')
  })

  it('"/tabs" registers its controller lazily and keeps it', () => {
    // A lazy registration lists the name without making an instance, which is why the name is
    // present while isPrepared is still false.
    expect(di.registeredNames()).toContain('TabsController')
    // nothing of the route is made before its page looks it up (the route observer is the run's, the
    // analytics fake the test's)
    expect(di.isPrepared(TabsController)).toBe(false)
    expect(di.isPrepared(ChatListController)).toBe(false)
    expect(di.instanceCount()).toBe(2)
  })
})

describe('DefaultMiddleware', () => {
  // Calls the middleware directly, so it covers names whose routes do not carry it. The third
  // column is the expected console line; null means that nothing may be logged.
  it.each([
    ['/chatDraw', 'Draw_Page', null],
    ['/myPublish', 'My_Publish', null],
    ['/modelSearch', 'Retrieval_Model', null],
    ['/imageDetails', 'Creative_Plaza_View_Image', '图片详情页'],
    ['/chatSharaDetail', 'Creative_Plaza_View_Chat', '聊天详情页'],
    ['/myImage', 'My_Gallery', null],
    ['/myModels', 'My_Model', null],
    ['/myLike', 'My_Like', null],
  ])('%s sends %s', (route, event, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The name must come back unchanged, since the hook only reports the page and does not
    // redirect.
    expect(new DefaultMiddleware().onPageCalled(route)).toBe(route)
    expect(events()).toEqual([event])
    if (line) expect(log).toHaveBeenCalledWith(line)
    else expect(log).not.toHaveBeenCalled()
  })

  it('passes other names and null through without an event', () => {
    const m = new DefaultMiddleware()
    expect(m.onPageCalled('/tabs')).toBe('/tabs')
    expect(m.onPageCalled(null)).toBeNull()
    expect(events()).toEqual([])
  })
})

describe('AppRouteObserver', () => {
  it('is one instance, registered in di, holding one observer', () => {
    expect(di.find(AppRouteObserver)).toBe(AppRouteObserver.to)
    expect(AppRouteObserver.to).toBe(AppRouteObserver.to)
    expect(AppRouteObserver.to.routeObserver).toBe(AppRouteObserver.routeObserver)
  })

  it('tells a subscribed page when the page above it closes, not for dialogs', () => {
    const tabs = nav.current!
    const aware = { didPopNext: vi.fn() }
    AppRouteObserver.routeObserver.subscribe(aware, tabs)
    // A dialog also closes through nav.back, so this shows that the observer tells dialogs from
    // pages; the page opened next brings the single expected call.
    void nav.openDialog({ render: () => null })
    nav.back()
    expect(aware.didPopNext).not.toHaveBeenCalled()
    void nav.toNamed('/aboutus')
    nav.back()
    expect(aware.didPopNext).toHaveBeenCalledOnce()
    // The observer is reached through a static and is not rebuilt by this test, so the
    // subscription is ended by hand.
    AppRouteObserver.routeObserver.unsubscribe(aware)
  })
})
