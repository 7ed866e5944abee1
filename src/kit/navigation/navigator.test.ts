/*
 * Exercises the navigator together with di, controllers and the route observer, without browser
 * History. Opening a route runs its binding and answers a promise that settles when the route
 * closes; closing also releases what the binding registered. The tests follow that path for plain
 * pages, lazily loaded pages and modules, sheets and dialogs. The navigator and di are shared by
 * all the tests, so both are set up or emptied around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { defineComponent, h } from 'vue'
import { di } from '../di'
import { Controller } from '../controller'
import { lazyBinding, nav } from './navigator'
import { RouteObserver, type RouteAware } from './route_observer'
import type { RouteEntry } from './types'

const Page = defineComponent({ render: () => h('div') })
/**
 * ImageCtl is bound by /img alone and SharedCtl by both /img and /shared, which lets a test close
 * one route and see what the other still holds.
 */
class ImageCtl extends Controller {}
class SharedCtl extends Controller {}

const hook = { onPageCalled: vi.fn() }
let observer: RouteObserver

function routes(): RouteEntry[] {
  return [
    { name: '/404_page', page: Page },
    { name: '/tabs', page: Page, transition: 'fade' },
    { name: '/a', page: Page },
    { name: '/b', page: Page },
    {
      name: '/img',
      // A loader instead of a component: the opened route's component is null until the promise
      // has settled.
      page: () => Promise.resolve({ default: Page }),
      middlewares: [hook],
      // Only factories are registered here; no controller exists until something looks it up.
      binding: () => {
        di.lazyPut(ImageCtl, () => new ImageCtl())
        di.lazyPut(SharedCtl, () => new SharedCtl())
      },
    },
    { name: '/shared', page: Page, binding: () => di.lazyPut(SharedCtl, () => new SharedCtl()) },
    { name: '/call', page: Page, refuseBack: true },
  ]
}

const names = () => nav.stack.map((r) => r.name)

beforeEach(() => {
  // The hook outlives each test, so its calls must be cleared for the exact counts to hold.
  hook.onPageCalled.mockClear()
  observer = new RouteObserver()
  nav.setup({ routes: routes(), initialRoute: '/tabs', observers: [observer], history: false })
})
afterEach(() => {
  nav.teardown()
  // Registrations that belong to no route would otherwise still be found by the next test.
  di.reset()
})

describe('navigator stack', () => {
  it('push resolves with the result of back, with parameters and arguments on the route', async () => {
    // Not awaited here: the promise settles only when back closes the route.
    const p = nav.toNamed<string>('/a', { parameters: { id: '7' }, arguments: { x: 1 } })
    expect(nav.current).toMatchObject({ name: '/a', parameters: { id: '7' }, arguments: { x: 1 } })
    expect(nav.back('done')).toBe(true)
    expect(await p).toBe('done')
    expect(names()).toEqual(['/tabs'])
    expect(nav.back()).toBe(false) // the first route stays
  })

  it('reads parameters from a query in the name', () => {
    // Both sources give t; the explicit parameter 'y' wins over the query's 'x', while id comes
    // from the query alone.
    nav.toNamed('/a?id=3&t=x', { parameters: { t: 'y' } })
    expect(nav.current?.parameters).toEqual({ id: '3', t: 'y' })
  })

  it('replaces the top and pushes-and-removes-until', async () => {
    const a = nav.toNamed('/a')
    nav.offNamed('/b')
    expect(names()).toEqual(['/tabs', '/b'])
    // A replaced route still settles its promise, with undefined as there is no result.
    expect(await a).toBeUndefined()
    nav.toNamed('/a')
    nav.toNamed('/b', { preventDuplicates: false })
    // The stack is /tabs, /b, /a, /b at this point; the three upper routes go and the match,
    // /tabs, stays.
    nav.offNamedUntil('/img', (r) => r.name === '/tabs')
    expect(names()).toEqual(['/tabs', '/img'])
    nav.offAllNamed('/a')
    expect(names()).toEqual(['/a'])
  })

  it('until pops down to the first matching route', () => {
    nav.toNamed('/a')
    nav.toNamed('/b')
    nav.openSheet(Page)
    nav.until((r) => r.name === '/a')
    expect(names()).toEqual(['/tabs', '/a'])
    // A test that never matches still stops at the first route, so the stack does not become
    // empty.
    nav.until(() => false)
    expect(names()).toEqual(['/tabs'])
  })

  it('does not push the route that is already on top unless asked', () => {
    nav.toNamed('/a')
    nav.toNamed('/a')
    expect(names()).toEqual(['/tabs', '/a'])
    nav.toNamed('/a', { preventDuplicates: false })
    expect(names()).toEqual(['/tabs', '/a', '/a'])
  })

  it('serves unknown names with the fallback route', () => {
    nav.toNamed('/nowhere')
    // The route carries the fallback's name, not the one asked for.
    expect(nav.current?.name).toBe('/404_page')
  })

  it('runs the route hooks with the route name', () => {
    nav.toNamed('/img')
    nav.toNamed('/a')
    // Opening /a afterwards adds no call, because the hook belongs to /img only.
    expect(hook.onPageCalled).toHaveBeenCalledTimes(1)
    expect(hook.onPageCalled).toHaveBeenCalledWith('/img')
  })

  it('loads a lazy page once and reuses it', async () => {
    nav.toNamed('/img')
    const first = nav.stack[1]
    expect(first.component.value).toBeNull()
    await vi.waitFor(() => expect(first.component.value).toBe(Page))
    nav.back()
    nav.toNamed('/img')
    // Checked without waiting: the page loaded by the first opening is there at once.
    expect(nav.stack[1].component.value).toBe(Page)
  })

  it('prefetches a lazy page once, so that its first opening shows it at once', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Page }))
    let fail = true
    // The loader reads fail at each call, so the same route can fail first and load later.
    const flaky = vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Page })))
    nav.setup({
      routes: [...routes(), { name: '/lazy', page: load }, { name: '/flaky', page: flaky }],
      initialRoute: '/tabs',
      history: false,
    })
    // The query is not part of the route's identity: '/lazy?x=1' and '/lazy' share one load.
    expect(await nav.prefetch('/lazy?x=1')).toBe(true)
    expect(await nav.prefetch('/lazy')).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
    nav.toNamed('/lazy')
    expect(nav.stack[1].component.value).toBe(Page)
    // An unknown name answers false here, although opening it would show the fallback page.
    expect(await nav.prefetch('/nowhere')).toBe(false)
    // A page given as a component has nothing to load and counts as ready.
    expect(await nav.prefetch('/a')).toBe(true)
    // a failed prefetch leaves the opening to load it again
    expect(await nav.prefetch('/flaky')).toBe(false)
    fail = false
    nav.toNamed('/flaky')
    await vi.waitFor(() => expect(nav.stack[2].component.value).toBe(Page))
    // One call from the failed prefetch and one from the opening: a rejected load is not kept for
    // reuse.
    expect(flaky).toHaveBeenCalledTimes(2)
  })
})

describe('route bindings', () => {
  it('registers lazily and deletes on close; a new opening makes a new controller', () => {
    nav.toNamed('/img')
    expect(di.isRegistered(ImageCtl)).toBe(true)
    expect(di.isPrepared(ImageCtl)).toBe(false)
    // The first find runs the factory; until then the class is registered but not prepared.
    const c1 = di.find(ImageCtl)
    nav.back()
    expect(di.isRegistered(ImageCtl)).toBe(false)
    expect(c1.isClosed).toBe(true)
    nav.toNamed('/img')
    // Closing dropped the registration along with its instance, so the second opening's binding
    // supplies a fresh factory.
    expect(di.find(ImageCtl)).not.toBe(c1)
  })

  it('keeps a registration another open route holds', () => {
    nav.toNamed('/shared')
    const shared = di.find(SharedCtl)
    // /img registers its own SharedCtl beside the one of /shared. It is never looked up, so
    // closing /img drops only that factory and find answers the first instance again.
    nav.toNamed('/img')
    nav.back()
    expect(di.isRegistered(ImageCtl)).toBe(false)
    expect(di.find(SharedCtl)).toBe(shared)
    nav.back()
    expect(di.isRegistered(SharedCtl)).toBe(false)
  })

  it('releases a route removed from below the top', () => {
    nav.toNamed('/img')
    const img = nav.stack[1]
    nav.toNamed('/a')
    // The route closes while /a covers it: its registrations go by owner, not by position in the
    // stack, and /a stays open.
    expect(nav.closeRoute(img)).toBe(true)
    expect(names()).toEqual(['/tabs', '/a'])
    expect(di.isRegistered(ImageCtl)).toBe(false)
  })
})

describe('lazy route bindings', () => {
  class DrawCtl extends Controller {}
  /** A promise settled by the test. */
  function deferred<T>() {
    let resolve!: (v: T) => void
    let reject!: (e: unknown) => void
    // The executor runs synchronously, so both functions are assigned before they are returned;
    // this is what makes the definite assignments above valid.
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
    return { promise, resolve, reject }
  }

  type PageModule = { default: typeof Page }
  type CtlModule = { DrawCtl: typeof DrawCtl }
  let page: ReturnType<typeof deferred<PageModule>>
  let module: ReturnType<typeof deferred<CtlModule>>
  let loadPage: Mock<() => Promise<PageModule>>
  let loadModule: Mock<() => Promise<CtlModule>>

  beforeEach(() => {
    page = deferred()
    module = deferred()
    // The loaders read page and module when called, so a test can put a new deferred in place
    // before the next attempt.
    loadPage = vi.fn(() => page.promise)
    loadModule = vi.fn(() => module.promise)
    nav.setup({
      routes: [
        ...routes(),
        {
          name: '/draw',
          page: () => loadPage(),
          binding: lazyBinding(
            () => loadModule(),
            (m) => di.lazyPut(m.DrawCtl, () => new m.DrawCtl()),
          ),
        },
      ],
      initialRoute: '/tabs',
      history: false,
    })
  })

  it('loads module and page together and builds the page only once the route holds its controller', async () => {
    nav.toNamed('/draw')
    const route = nav.stack[1]
    expect(loadPage).toHaveBeenCalledTimes(1)
    expect(loadModule).toHaveBeenCalledTimes(1)
    page.resolve({ default: Page })
    await Promise.resolve()
    // The page has arrived but the module has not. Showing the page now would let its setup look
    // for a controller that is not registered yet.
    expect(route.component.value).toBeNull()
    expect(di.isRegistered(DrawCtl)).toBe(false)
    module.resolve({ DrawCtl })
    await vi.waitFor(() => expect(route.component.value).toBe(Page))
    const ctl = di.find(DrawCtl)
    nav.back()
    expect(di.isRegistered(DrawCtl)).toBe(false)
    expect(ctl.isClosed).toBe(true)
    // loaded once: a new opening registers and builds at once, with a new controller
    nav.toNamed('/draw')
    expect(nav.stack[1].component.value).toBe(Page)
    // The module is reused but the controller is not: each opening registers its own factory.
    expect(di.find(DrawCtl)).not.toBe(ctl)
    expect(loadModule).toHaveBeenCalledTimes(1)
  })

  it('registers nothing for a route closed before its module came', async () => {
    nav.toNamed('/draw')
    const route = nav.stack[1]
    // The route is closed before either load settles, so both answers arrive for a route that is
    // gone.
    nav.back()
    page.resolve({ default: Page })
    module.resolve({ DrawCtl })
    // A timer task runs after the promise reactions already queued, so the late answers have been
    // handled before the checks.
    await new Promise((r) => setTimeout(r))
    expect(di.isRegistered(DrawCtl)).toBe(false)
    expect(route.component.value).toBeNull()
  })

  it('treats a module that fails to load as a page that failed: nothing built, the next opening tries again', async () => {
    // The failure is expected to be logged; the spy keeps it out of the test output and gives the
    // test something to wait for.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    nav.toNamed('/draw')
    const route = nav.stack[1]
    page.resolve({ default: Page })
    module.reject(new Error('offline'))
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('page failed to load', '/draw', expect.any(Error)))
    expect(route.component.value).toBeNull()
    expect(di.isRegistered(DrawCtl)).toBe(false)
    expect(nav.back()).toBe(true)
    // The module promise is still the rejected one, and one failed half is enough for false even
    // though the page itself loaded.
    expect(await nav.prefetch('/draw')).toBe(false)
    // Replaces the rejected promise, so the next opening's call of the loader gets a module.
    module = deferred()
    module.resolve({ DrawCtl })
    nav.toNamed('/draw')
    await vi.waitFor(() => expect(nav.stack[1].component.value).toBe(Page))
    expect(di.isRegistered(DrawCtl)).toBe(true)
    error.mockRestore()
  })

  it('prefetches the module with the page: the first opening registers and builds at once', async () => {
    page.resolve({ default: Page })
    module.resolve({ DrawCtl })
    expect(await nav.prefetch('/draw')).toBe(true)
    // Prefetching only loads. Registration waits for the opening, when there is a route to own it.
    expect(di.isRegistered(DrawCtl)).toBe(false)
    nav.toNamed('/draw')
    expect(nav.stack[1].component.value).toBe(Page)
    expect(di.isRegistered(DrawCtl)).toBe(true)
    expect(loadModule).toHaveBeenCalledTimes(1)
  })
})

describe('closing a route by its handle', () => {
  it('closes only that route, and nothing once it is closed', async () => {
    const p = nav.toNamed<number>('/a')
    const a = nav.stack[1]
    nav.back(1)
    expect(await p).toBe(1)
    nav.toNamed('/b')
    // a late close of the closed route must not touch the new top
    expect(nav.closeRoute(a, 2)).toBe(false)
    // Closing through the handle has no effect either once its route is gone.
    a.close()
    expect(names()).toEqual(['/tabs', '/b'])
    expect(nav.isOpen(a)).toBe(false)
    expect(nav.isOpen(nav.current)).toBe(true)
  })
})

describe('sheets and dialogs', () => {
  it('are routes closed by back with a result', async () => {
    // Being not dismissible does not stop back from closing the sheet with a result.
    const sheet = nav.openSheet<boolean>(Page, { title: 't' }, { dismissible: false })
    expect(nav.current?.kind).toBe('sheet')
    nav.back(true)
    expect(await sheet).toBe(true)
    const dialog = nav.openDialog<string>(Page)
    const handle = nav.current!
    // The handle settles the same promise as back would, here with 'ok'.
    handle.close('ok')
    expect(await dialog).toBe('ok')
    expect(names()).toEqual(['/tabs'])
  })
})

describe('route observer', () => {
  // All four callbacks are spies, so a test can also check that one was not called.
  function aware(): Required<RouteAware> {
    return { didPush: vi.fn(), didPop: vi.fn(), didPushNext: vi.fn(), didPopNext: vi.fn() }
  }

  it('tells only the page directly below a popped page, and not for sheets or dialogs', () => {
    const tabs = aware()
    const a = aware()
    // /tabs is already open, so subscribing reports didPush straight away.
    observer.subscribe(tabs, nav.stack[0])
    expect(tabs.didPush).toHaveBeenCalledTimes(1)
    nav.toNamed('/a')
    expect(tabs.didPushNext).toHaveBeenCalledTimes(1)
    observer.subscribe(a, nav.stack[1])
    nav.toNamed('/b')
    nav.back() // pops /b: /a is told, /tabs is not
    expect(a.didPopNext).toHaveBeenCalledTimes(1)
    expect(tabs.didPopNext).not.toHaveBeenCalled()
    nav.openSheet(Page)
    nav.back()
    nav.openDialog(Page)
    nav.back()
    // Still 1, from the pop of /b: neither the sheet nor the dialog closing above /a counted as a
    // page popped.
    expect(a.didPopNext).toHaveBeenCalledTimes(1)
    nav.back() // pops /a
    expect(a.didPop).toHaveBeenCalledTimes(1)
    expect(tabs.didPopNext).toHaveBeenCalledTimes(1)
    observer.unsubscribe(tabs)
    nav.toNamed('/a')
    nav.back()
    // The count stays at 1 although /a was opened and closed again, since tabs no longer listens.
    expect(tabs.didPopNext).toHaveBeenCalledTimes(1)
  })

  it('tells a removed page that its route closed', () => {
    nav.toNamed('/a')
    const a = aware()
    observer.subscribe(a, nav.stack[1])
    // /a leaves by replacement, not by back, and is still told didPop.
    nav.offNamed('/b')
    expect(a.didPop).toHaveBeenCalledTimes(1)
  })
})

describe('system back', () => {
  it('pops the top route, but not one that refuses back', () => {
    nav.toNamed('/a')
    expect(nav.systemBack()).toBe(true)
    nav.toNamed('/call')
    // False means the route stayed; refuseBack bars the system action only.
    expect(nav.systemBack()).toBe(false)
    expect(nav.current?.name).toBe('/call')
    nav.back() // the page itself may still close
    expect(names()).toEqual(['/tabs'])
    // The refusal can also be given for a single opening, not just in the route table.
    nav.openDialog(Page, {}, { refuseBack: true })
    expect(nav.systemBack()).toBe(false)
  })
})
