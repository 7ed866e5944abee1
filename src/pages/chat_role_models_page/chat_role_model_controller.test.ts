/*
 * Drives the real controller against a scripted transport and checks requests, navigation and
 * analytics events. Each test sets a function that answers by path, creates the controller, lets
 * pending promises run and then reads the controller's refs or the recorded calls. The answer
 * function, call list and services are shared variables rebuilt before each test. Answers can be
 * held back and released by hand, which is how the tests put overlapping requests into a chosen
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation/navigator'
import { Analytics } from '@/platform/analytics'
import { MemoryAnalytics } from '@/platform/analytics/memory'
import { BaseResponse } from '@/common/entities/base_response'
import { ApiTransport } from '@/common/apis/api_transport'
import { setUpHttp } from '@/common/utils/http_test_kit'
import { Login } from '@/common/service/login_gate'
import { USE_DELAY_MS } from '@/common/service/model_starter'
import type { SPService } from '@/common/service/sp_service'
import type { UserService } from '@/common/service/user_service'
// loaded on demand by the controller; loaded here so that no test waits for them
import '@/common/widgets/model_info/model_info_sheet.vue'
import '@/common/widgets/coach_mark/coach_mark_overlay.vue'
import {
  ALL_ENTRY,
  ChatRoleModelController,
  CREAT_BUTTON_KEY,
  CREAT_MODEL_GUIDE_KEY,
} from './chat_role_model_controller'

type Answer = BaseResponse | null | Promise<BaseResponse | null>

let calls: { url: string; body: Record<string, unknown> }[]
let answer: (path: string, body: Record<string, unknown>) => Answer
let sp: SPService
let user: UserService
let analytics: MemoryAnalytics

const ok = (data: unknown = null) => new BaseResponse(0, true, null, data)
/**
 * Runs twenty microtask turns, enough for the chained awaits of these scripted answers. It uses no
 * timer, so it also works under fake timers and never lets a delay pass.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
/**
 * A promise executor runs synchronously, so the release function is already assigned when this
 * returns; that justifies the definite assignment mark.
 */
function later() {
  let release!: (r: BaseResponse | null) => void
  const promise = new Promise<BaseResponse | null>((r) => (release = r))
  return { promise, release }
}
const sent = (path: string) => calls.filter((c) => c.url === `/velnora/${path}`)
/**
 * Ids count up from the start value: three cards from 300 have ids 300, 301 and 302, so a test can
 * tell which request filled the grid.
 */
const cards = (n: number, from = 1, source = 'user') =>
  Array.from({ length: n }, (_, i) => ({ modelId: from + i, modelName: `M${from + i}`, modelSource: source }))
const ids = (c: ChatRoleModelController) => c.secondCategoryModels.value.map((m) => m.modelId)

/**
 * The four shapes the tabs must handle: two categories that begin with the all-entry, one with a
 * plain entry first, and one without entries.
 */
const CATS = [
  {
    cateName: '推荐',
    id: 1,
    categorys: [
      { cateName: ALL_ENTRY, id: 10 },
      { cateName: '热门', id: 11 },
    ],
  },
  {
    cateName: '角色',
    id: 2,
    categorys: [
      { cateName: ALL_ENTRY, id: 20 },
      { cateName: '陪伴', id: 21 },
      { cateName: '学习', id: 22 },
    ],
  },
  { cateName: '精选', id: 3, categorys: [{ cateName: '本周', id: 31 }] },
  { cateName: '空', id: 4, categorys: [] },
]

const Blank = defineComponent({ render: () => null })

beforeEach(async () => {
  ;({ sp, user } = await setUpHttp())
  analytics = new MemoryAnalytics()
  di.put(Analytics, analytics)
  calls = []
  // Default script: the categories, one group of two cards for an all-view, and an empty list for
  // other paths. The variable is read on each request, so a test may replace it after the
  // controller exists.
  answer = (p) =>
    p === 'model/categorys'
      ? ok(CATS)
      : p.endsWith('/all')
        ? ok([{ cateName: '热门', id: 11, models: cards(2) }])
        : ok([])
  const route = (url: string, opts?: { params?: Record<string, unknown> | null }) => {
    const body = (opts?.params ?? {}) as Record<string, unknown>
    // Recorded before the answer is produced, so a request that is still pending counts as sent.
    calls.push({ url, body })
    return answer(url.replace('/velnora/', ''), body)
  }
  di.put(ApiTransport, { post: async (url, opts) => route(url, opts), get: async (url) => route(url) })
  nav.setup({
    routes: ['/tabs', '/chatPage', '/modelPreset', '/creatModel'].map((name) => ({ name, page: Blank })),
    history: false,
  })
  user.token = 't'
  user.isLogin.value = true
})

afterEach(() => {
  // Restored here and not in the test that fakes them, so a failed assertion there cannot leave
  // fake timers to the next test.
  vi.useRealTimers()
  nav.teardown()
  di.reset()
  di.delete(ApiTransport)
})

/**
 * The flush lets the category request and the first tab's load finish. An answer meant for that
 * initial load must therefore be set before this is called.
 */
async function make(): Promise<ChatRoleModelController> {
  const c = di.put(ChatRoleModelController, new ChatRoleModelController())
  await flush()
  return c
}

describe('categories and tabs', () => {
  it("builds one tab per category and loads the first tab's all-view once", async () => {
    const c = await make()
    expect(c.tabController.value?.length).toBe(4)
    expect(sent('model/categorys/1/all')).toHaveLength(1)
    expect(c.allModelLists.value[0].map((g) => g.cateName)).toEqual(['热门'])
    c.tabController.value!.animateTo(1)
    await flush()
    c.tabController.value!.animateTo(0)
    await flush()
    // back on a loaded tab: nothing is asked again
    expect(sent('model/categorys/1/all')).toHaveLength(1)
    expect(sent('model/categorys/2/all')).toHaveLength(1)
    // a tab without entries asks nothing
    c.tabController.value!.animateTo(3)
    await flush()
    // Matches by the id in the address, so a request of any kind for category 4 would be caught.
    expect(calls.filter((x) => x.url.includes('/4'))).toHaveLength(0)
  })

  it('a tab whose first entry is not "全部" loads that entry\'s list', async () => {
    answer = (p) => (p === 'model/categorys' ? ok(CATS) : p === 'model/l2/31' ? ok(cards(3, 300)) : ok([]))
    const c = await make()
    c.tabController.value!.animateTo(2)
    await flush()
    // Tab 2 is the category with id 3, whose first entry is 31. Its list is paged from 1 with 50
    // per page, unlike an all-view, which the last check shows was not asked for.
    expect(sent('model/l2/31')[0].body).toEqual({ page: 1, pageSize: 50 })
    expect(ids(c)).toEqual([300, 301, 302])
    expect(sent('model/categorys/3/all')).toHaveLength(0)
  })

  it('a failed category load leaves "failed" for a retry; an empty answer builds no tabs', async () => {
    answer = () => null
    const c = await make()
    expect(c.categoryLoad.value).toBe('failed')
    answer = (p) => (p === 'model/categorys' ? ok([]) : ok([]))
    await c.getCategorys()
    // The two calls are the failed load and its retry; an empty answer triggers no tab request.
    expect([c.categoryLoad.value, c.tabController.value?.length, calls.length]).toEqual(['ready', 0, 2])
  })
})

describe('second-level lists', () => {
  // A page is taken as the last when it holds fewer than 50 cards. The 49 and 50 cases sit on both
  // sides of that limit, and an exact multiple of 50 is only ended by the empty page after it.
  it.each<[string, number, number, boolean]>([
    ['50 on page 1 keep load-more', 1, 50, false],
    ['49 on page 1 end it', 1, 49, true],
    ['50 on page 2 keep it', 2, 50, false],
    ['an empty page 2 ends it', 2, 0, true],
  ])('%s', async (_, page, size, finished) => {
    // In the page 2 cases page 1 answers with a full 50, otherwise the list would already be
    // finished and there would be nothing more to load.
    answer = (p, b) =>
      p === 'model/categorys' ? ok(CATS) : p === 'model/l2/21' ? ok(b.page === page ? cards(size) : cards(50)) : ok([])
    const c = await make()
    c.tabController.value!.animateTo(1)
    c.secondCategoryOnTap('21', 1)
    await flush()
    if (page === 2) {
      // Raised by hand so that the final false proves the request itself lowers it.
      c.loadingMore.value = true
      await c.loadMoreRequest()
    }
    expect([c.page, c.finished.value, c.loadingMore.value]).toEqual([page, finished, false])
  })

  it('drops the answer of a chip or tab no longer chosen', async () => {
    const slow = later()
    answer = (p) =>
      p === 'model/categorys'
        ? ok(CATS)
        : p === 'model/l2/21'
          ? slow.promise
          : p === 'model/l2/22'
            ? ok(cards(2, 220))
            : ok([])
    const c = await make()
    c.tabController.value!.animateTo(1)
    c.secondCategoryOnTap('21', 1)
    c.secondCategoryOnTap('22', 1)
    await flush()
    // The older answer arrives last, when chip 22 is already chosen and filled. Its 50 cards must
    // not replace 220 and 221; index 2 is the place of entry 22 in its category.
    slow.release(ok(cards(50, 210)))
    await flush()
    expect([c.secondCategoryIndex.value, ids(c)]).toEqual([2, [220, 221]])

    // a list loading when the tab changes to an all-view never lands in the grid
    const slow2 = later()
    answer = (p) => (p === 'model/l2/22' ? slow2.promise : ok([]))
    c.secondCategoryOnTap('22', 1)
    c.tabController.value!.animateTo(0)
    // The tab has already moved when the list is released, so the grid must stay empty although
    // the request succeeded.
    slow2.release(ok(cards(5, 900)))
    await flush()
    expect(ids(c)).toEqual([])
  })

  it("a group header with an unknown id chooses index 0 and still pages the header's id", async () => {
    const c = await make()
    c.tabController.value!.animateTo(2)
    await flush()
    c.secondCategoryOnTap('77', 2)
    await flush()
    // The fallback index only concerns the highlighted chip. The request must still use 77, or the
    // grid would show another entry's cards.
    expect([c.secondCategoryIndex.value, sent('model/l2/77').length]).toEqual([0, 1])
  })

  it('a load-more while page 1 is on its way waits for it and sends nothing of its own', async () => {
    const slow = later()
    answer = (p) => (p === 'model/categorys' ? ok(CATS) : p === 'model/l2/21' ? slow.promise : ok([]))
    const c = await make()
    c.secondCategoryOnTap('21', 1)
    // Called without a flush in between, so page 1 is certainly still pending. Its answer is
    // released before the await, since waiting first would never end.
    const more = c.loadMoreRequest()
    slow.release(ok(cards(50)))
    await more
    expect(sent('model/l2/21').map((x) => x.body.page)).toEqual([1])
  })
})

describe('starting a model', () => {
  it('signed out: the gate opens and nothing is asked', async () => {
    const c = await make()
    user.isLogin.value = false
    // Counted after the initial loads, so the comparison covers only what the tap itself sends.
    const before = calls.length
    await c.modelIntro({ modelId: 11, modelSource: 'system' } as never)
    expect([Login.showCount, calls.length]).toEqual([1, before])
  })

  // The guard against double taps works per card and not globally: card 11 is held back while card
  // 12 starts and completes.
  it('a persona starts at once; a double tap makes one session, another card meanwhile its own', async () => {
    const slow = later()
    answer = (p, body) =>
      p === 'model/categorys'
        ? ok(CATS)
        : p === 'roles/create-session'
          ? body.modelId === 11
            ? slow.promise
            : ok({ sessionNo: 'S2' })
          : ok([])
    const c = await make()
    const card = { modelId: 11, modelSource: 'system' } as never
    const a = c.modelIntro(card)
    const b = c.modelIntro(card)
    const other = c.modelIntro({ modelId: 12, modelSource: 'system' } as never)
    // Card 12 finishes first and opens its chat page, and only then does card 11 get its session.
    await other
    slow.release(ok({ sessionNo: 'S1' }))
    await Promise.all([a, b])
    await flush()
    expect(sent('roles/create-session').map((x) => x.body)).toEqual([{ modelId: 11 }, { modelId: 12 }])
    // Position 1 is the first route above the root. The two events below stand for three taps, so
    // the repeated tap is not logged either.
    expect(nav.stack[1]?.parameters.sessionNo).toBe('S2')
    expect(analytics.events().map((e) => e.name)).toEqual(['Click_Dialogue_Model', 'Click_Dialogue_Model'])
  })

  it.each<[string, Record<string, unknown>, string, Record<string, string>]>([
    ['without a conversation opens the preset form', { modelVersion: 1 }, '/modelPreset', { modelPresetType: '0' }],
    ['with one opens the chat page', { sessionNo: 'S9' }, '/chatPage', { sessionNo: 'S9' }],
  ])('a tool model: sheet, 400 ms, then the tool session %s', async (_, preset, route, params) => {
    // The session answer carries id 5 while the card has 202, so the check at the end can tell
    // which of the two was passed on.
    answer = (p) =>
      p === 'model/categorys'
        ? ok(CATS)
        : p === 'model/model-intro'
          ? ok({ modelId: '202', modelName: 'X' })
          : p === 'model/create-tool-session'
            ? ok({ ...preset, modelId: 5 })
            : ok([])
    const c = await make()
    // Switched on only after the controller has loaded, so that just the delay after the sheet is
    // under the test's control.
    vi.useFakeTimers()
    const run = c.modelIntro({ modelId: 202, modelSource: 'user' } as never)
    // Under fake timers this helper advances the clock itself while polling. That does no harm
    // here, because the delay starts only once the sheet is closed.
    await vi.waitFor(() => expect(nav.stack.some((r) => r.kind === 'sheet')).toBe(true))
    expect(sent('model/model-intro')[0].body).toEqual({ modelId: '202' })
    // Closing with true is what stands for the use button; the next checks show that no session is
    // asked for until the delay has passed.
    nav.stack.find((r) => r.kind === 'sheet')!.close(true)
    await flush()
    expect(sent('model/create-tool-session')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(USE_DELAY_MS)
    await run
    // The session request takes the id as a number, whereas the intro request above sends it as a
    // string.
    expect(sent('model/create-tool-session')[0].body).toEqual({ modelId: 202 })
    const top = nav.stack[nav.stack.length - 1]
    expect([top.name, top.parameters]).toEqual([route, params])
    // the preset carries the id that was asked for
    if (route === '/modelPreset') expect((top.arguments as { modelId: number }).modelId).toBe(202)
    expect(analytics.events().map((e) => e.name)).toEqual(['Click_Tool_Model', 'Click_use_model_Button'])
  })

  it('closing the sheet otherwise starts nothing', async () => {
    answer = (p) => (p === 'model/categorys' ? ok(CATS) : p === 'model/model-intro' ? ok({ modelId: 202 }) : ok([]))
    const c = await make()
    const run = c.modelIntro({ modelId: 202, modelSource: 'user' } as never)
    await vi.waitFor(() => expect(nav.stack.some((r) => r.kind === 'sheet')).toBe(true))
    // Goes back without a result, so the sheet does not yield true and the run ends without a
    // session or a delay to wait for.
    nav.back()
    await run
    expect(sent('model/create-tool-session')).toHaveLength(0)
  })
})

describe('creation', () => {
  it('the guide shows on the first opening only, its key stored at once', async () => {
    // the guide waits for its button: one laid out on the screen
    const button = document.createElement('div')
    button.dataset.guideKey = CREAT_BUTTON_KEY
    // The rectangle is overridden to give the button a non-empty box on the screen without
    // depending on real layout.
    button.getBoundingClientRect = () => DOMRect.fromRect({ x: 330, y: 10, width: 24, height: 24 })
    document.body.appendChild(button)
    const c = await make()
    c.showCreatModelGuide()
    // Checked before the dialog appears: the key is written synchronously, so a second call during
    // the wait finds it already set.
    expect(sp.get(CREAT_MODEL_GUIDE_KEY)).toBe(true)
    await vi.waitFor(() => expect(nav.stack.filter((r) => r.kind === 'dialog')).toHaveLength(1))
    nav.back()
    // The dialog was closed just before, so an empty result after the flush means the stored key
    // held the guide back.
    c.showCreatModelGuide()
    await flush()
    expect(nav.stack.filter((r) => r.kind === 'dialog')).toHaveLength(0)
    button.remove()
  })

  it.each([
    [true, ['/creatModel']],
    [false, []],
  ])('the permission answer %s opens the wizard or nothing', async (allowed, routes) => {
    answer = (p) =>
      p === 'model/categorys'
        ? ok(CATS)
        : p === 'user/permission/model'
          ? new BaseResponse(allowed ? 0 : 1, allowed, null, null)
          : ok([])
    const c = await make()
    await c.checkUserPermission()
    // The root route is cut off, leaving only what the answer opened. The event below is expected
    // in both cases, so it records the tap and not the permission.
    expect(nav.stack.slice(1).map((r) => r.name)).toEqual(routes)
    expect(analytics.events().map((e) => e.name)).toEqual(['Create_Model'])
  })
})
