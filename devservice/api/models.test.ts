// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { apiCall, useStandIn } from '../test_kit.ts'
import { BIG_LIST_SIZE, SEEDED_TOOL_MODEL_ID } from '../seed/models.ts'
import { TOOL_SESSION_NO } from '../seed/chat.ts'
import { PERMISSION_REFUSED_MSG } from './models.ts'

const env = useStandIn()

/**
 * `env.token` is read at each call, not once at load. Pass null to send no token; undefined would
 * bring the default back.
 */
const call = (path: string, body: unknown = {}, t: string | null = env.token, method = 'POST') =>
  apiCall(env.s, path, body, t, method)
const get = (path: string) => call(path, undefined, null, 'GET')

/** the catalogue's shapes as far as these tests read them */
interface WireCategory {
  id: number
  cateName: string
  /**
   * Second-level entries have the same shape, with an empty list here.
   */
  categorys: WireCategory[]
}
interface WireCard {
  modelId: number
  modelName: string
}
interface WireGroup {
  id: number
  style: string
  models: WireCard[]
}

describe('catalogue', () => {
  it('the first category opens on "全部"; every all-view group and card is consistent', async () => {
    const cats = (await get('model/categorys')).data
    expect(cats[0].categorys[0].cateName).toBe('全部')
    // Not every category starts with "全部", so a reader of the catalogue must not drop the first
    // entry blindly.
    expect(cats.some((c: WireCategory) => c.categorys.length > 0 && c.categorys[0].cateName !== '全部')).toBe(true)
    const groups = (await get(`model/categorys/${cats[0].id}/all`)).data
    expect(groups.map((g: WireGroup) => g.style)).toContain('1_1')
    // The groups keep the order of the second-level categories; "全部" gets no group, hence the
    // slice.
    expect(groups.map((g: WireGroup) => g.id)).toEqual(cats[0].categorys.slice(1).map((s: WireCategory) => s.id))
    for (const m of groups.flatMap((g: WireGroup) => g.models))
      expect(Number.isInteger(m.modelId) && typeof m.modelName === 'string').toBe(true)
  })

  it('pages a big second-level list past 50', async () => {
    const sizes = []
    for (let page = 1; page <= 4; page++)
      sizes.push((await call('model/l2/201', { page, pageSize: 50 }, null)).data.length)
    // Category 201 holds BIG_LIST_SIZE + 2 models. Three pages of 50 must cover them and the
    // fourth must be empty, so this expectation fits only sizes from 98 to 148.
    expect(sizes).toEqual([50, 50, BIG_LIST_SIZE + 2 - 100, 0])
    expect((await call('model/l2/999', { page: 1, pageSize: 50 }, null)).code).not.toBe(0)
  })

  it('searches by name and wants a signed-in user', async () => {
    const hits = (await call('model/search', { keyword: '周报' })).data
    // An exact list: a further seeded model with this word in its name would break it.
    expect(hits.map((m: WireCard) => m.modelName)).toEqual(['周报写作助手'])
    expect(hits[0].modelPrompt).toContain('【{"assembly":"text","id":"f1","title":"本周完成的工作"}】')
    // A missing sign-in answers -10, apart from the 1 that the refused parameters below get.
    expect((await call('model/search', { keyword: '周报' }, null)).code).toBe(-10)
  })
})

describe('starting models', () => {
  it('"model/model-intro" takes the id as text; the others as a number', async () => {
    // The same id, 202, passes as text and fails as a number here; the two endpoints after it fail
    // on text.
    expect((await call('model/model-intro', { modelId: '202' })).data.modelName).toBe('小红书文案')
    expect((await call('model/model-intro', { modelId: 202 })).code).toBe(1)
    expect((await call('model/create-tool-session', { modelId: '202' })).code).toBe(1)
    expect((await call('roles/create-session', { modelId: '11' })).code).toBe(1)
  })

  it('a persona starts a conversation with a greeting', async () => {
    const made = (await call('roles/create-session', { modelId: 11 })).data
    expect(made.sessionNo).toBeTruthy()
    // The greeting is stored as the first message of the conversation, so it is read back through
    // the ordinary history endpoint.
    const history = (await call('chat/refresh', { page: 1, pageSize: 50, sessionNo: made.sessionNo })).data
    expect(history[0].content).toContain('旅行规划助手')
  })

  it('a tool model answers its running conversation, or a form that starts one', async () => {
    const running = (await call('model/create-tool-session', { modelId: SEEDED_TOOL_MODEL_ID })).data
    expect(running.sessionNo).toBe(TOOL_SESSION_NO)
    const fresh = (await call('model/create-tool-session', { modelId: 203 })).data
    // No conversation is running for model 203, so the answer carries the form in place of a
    // session number.
    expect(fresh.sessionNo).toBeUndefined()
    expect(fresh.modelAssemblyList.map((a: { assembly: string }) => a.assembly)).toEqual(['text', 'radio', 'checkbox'])

    // The order text, radio, checkbox was asserted just above, so the fields can be taken by
    // position.
    const [t, r, c] = fresh.modelAssemblyList
    const base = { modelId: 203, modelVersion: fresh.modelVersion }
    // Each set spoils one field and keeps the other two valid: no radio choice, two radio choices,
    // a checkbox value "火箭", and an empty text. A refusal can then be put down to that field
    // alone.
    const bad = [
      [
        { id: t.id, value: ['杭州'] },
        { id: r.id, value: [] },
        { id: c.id, value: ['高铁'] },
      ],
      [
        { id: t.id, value: ['杭州'] },
        { id: r.id, value: ['1-3天', '4-7天'] },
        { id: c.id, value: ['高铁'] },
      ],
      [
        { id: t.id, value: ['杭州'] },
        { id: r.id, value: ['1-3天'] },
        { id: c.id, value: ['火箭'] },
      ],
      [
        { id: t.id, value: [''] },
        { id: r.id, value: ['1-3天'] },
        { id: c.id, value: ['高铁'] },
      ],
    ]
    for (const formValue of bad) expect((await call('model/generate', { ...base, formValue })).code).toBe(1)
    const good = [
      { id: t.id, value: ['杭州'] },
      { id: r.id, value: ['1-3天'] },
      { id: c.id, value: ['高铁', '飞机'] },
    ]
    const started = (await call('model/generate', { ...base, formValue: good })).data
    expect(started.sessionNo).toBeTruthy()
    // The call that answered with a form before now answers with the conversation `model/generate`
    // started.
    expect((await call('model/create-tool-session', { modelId: 203 })).data.sessionNo).toBe(started.sessionNo)
  })

  it('answers the creation permission, refused on request of the test control', async () => {
    expect((await call('user/permission/model')).success).toBe(true)
    await fetch(new URL('__test/models/permission', env.s.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ allowed: false }),
    })
    const refused = await call('user/permission/model')
    // Only the flag and the message are compared; the numeric code of a refusal is left open.
    expect([refused.success, refused.msg]).toEqual([false, PERMISSION_REFUSED_MSG])
  })
})
