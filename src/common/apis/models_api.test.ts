/*
 * Runs ModelApi against a fake transport, so no request leaves the process. The fake records each
 * request in `calls` and takes its reply from `answer`, two variables the tests share and that are
 * set afresh before each one. The first group compares the recorded verb, address and options with
 * a table. The second replaces `answer` and checks what the methods make of good, absent and
 * misshapen replies.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BaseResponse } from '@/common/entities/base_response'
import { installFakeApi, ok, type ApiCall } from './api_test_kit'
import { Api } from './api_path'
import { ModelApi } from './models_api'

let calls: ApiCall[]
/**
 * The reply to a request, chosen by its address; null stands for no reply at all.
 */
let answer: (url: string) => BaseResponse | null

beforeEach(() => {
  calls = []
  answer = () => ok()
  // Both callbacks look their variable up when called. Handing over `answer` itself would fix the
  // default `ok()` reply, and a test that assigns a new function later would have no effect.
  installFakeApi(
    (url) => answer(url),
    (c) => calls.push(c),
  )
})

const form = [{ id: '1700000000000', value: ['杭州'] }]

describe('ModelApi paths, bodies and rings', () => {
  // Each row holds the test title, the call, the verb, the address, the body and the `loding`
  // flag. A body of undefined marks a GET, which sends none.
  it.each<[string, () => Promise<unknown>, 'POST' | 'GET', string, Record<string, unknown> | undefined, boolean]>([
    [
      'createBlankSession',
      () => ModelApi.createBlankSession(),
      'POST',
      '/velnora/session/create-blank-session',
      {},
      true,
    ],
    [
      'roleCreateSession',
      () => ModelApi.roleCreateSession(11),
      'POST',
      '/velnora/roles/create-session',
      { modelId: 11 },
      true,
    ],
    ['rolesModelAll', () => ModelApi.rolesModelAll(), 'GET', '/velnora/roles/model-all', undefined, false],
    ['modelCategorys', () => ModelApi.modelCategorys(), 'GET', '/velnora/model/categorys', undefined, false],
    ['categorysAllData', () => ModelApi.categorysAllData(7), 'GET', '/velnora/model/categorys/7/all', undefined, false],
    [
      'secondCategorysAllData',
      () => ModelApi.secondCategorysAllData(12, 2),
      'POST',
      '/velnora/model/l2/12',
      { page: 2, pageSize: 50 },
      false,
    ],
    ['modelSearch', () => ModelApi.modelSearch('周报'), 'POST', '/velnora/model/search', { keyword: '周报' }, false],
    // this endpoint alone takes the id as text
    ['modelIntro', () => ModelApi.modelIntro(201), 'POST', '/velnora/model/model-intro', { modelId: '201' }, true],
    [
      'modelCreatSession',
      () => ModelApi.modelCreatSession({ modelId: 201 }),
      'POST',
      '/velnora/model/create-tool-session',
      { modelId: 201 },
      false,
    ],
    [
      'modelUseStart',
      () => ModelApi.modelUseStart({ modelId: 201, modelVersion: 2, formValue: form }),
      'POST',
      '/velnora/model/generate',
      { modelId: 201, modelVersion: 2, formValue: form },
      true,
    ],
    [
      'testModelStart',
      () => ModelApi.testModelStart({ modelNo: 'MD1', formValue: form }),
      'POST',
      '/velnora/model/mock-generate',
      { modelNo: 'MD1', formValue: form },
      true,
    ],
    [
      'creatTestModel',
      () => ModelApi.creatTestModel({ modelNo: 'MD1', purview: '1' }),
      'POST',
      '/velnora/model/edit-mock',
      { modelNo: 'MD1', purview: '1' },
      true,
    ],
    [
      'modelCreatPublish',
      () => ModelApi.modelCreatPublish({ modelNo: 'MD1', purview: '0' }),
      'POST',
      '/velnora/model/edit',
      { modelNo: 'MD1', purview: '0' },
      true,
    ],
    ['userOperationCheck', () => ModelApi.userOperationCheck(), 'POST', '/velnora/user/permission/model', {}, true],
  ])('%s', async (_, call, verb, url, params, loding) => {
    await call()
    // A GET passes `loding` as its sole option, so the expected object has no `params` key for
    // those rows.
    const opts = verb === 'GET' ? { loding } : { params, loding }
    expect(calls).toEqual([{ verb, url, opts }])
    // `toEqual` ignores the order of object keys, so the order is compared separately as arrays:
    // `page` must come before `pageSize`, for example. An empty body `{}` is truthy and is checked
    // too; GET rows are skipped.
    if (params) expect(Object.keys((calls[0].opts as { params: object }).params)).toEqual(Object.keys(params))
  })

  // An empty id, a parent-directory step and an id with a slash would each change which address
  // the path names.
  it.each(['', '..', 'a/b'])('ids %j are refused without a request', async (id) => {
    expect(await ModelApi.categorysAllData(id)).toBeNull()
    expect(await ModelApi.secondCategorysAllData(id, 1)).toBeNull()
    expect(calls).toHaveLength(0)
    // The path builder itself throws. `pathOf` in ModelApi catches that and gives null, which is
    // why the two calls above resolve to null instead of rejecting.
    expect(() => Api.modelCategorysL2All(id)).toThrow()
  })
})

describe('ModelApi answers', () => {
  it('gives each method its failure value without a reply', async () => {
    answer = () => null
    // Search differs from the methods below: its fallback is an empty list, so callers need no
    // null check.
    expect(await ModelApi.modelSearch('x')).toEqual([])
    for (const v of [
      await ModelApi.modelCategorys(),
      await ModelApi.rolesModelAll(),
      await ModelApi.categorysAllData(1),
      await ModelApi.secondCategorysAllData(1, 1),
      await ModelApi.modelIntro(1),
      await ModelApi.modelCreatSession({ modelId: 1 }),
      await ModelApi.modelUseStart({ modelId: 1, modelVersion: 1, formValue: [] }),
      await ModelApi.roleCreateSession(1),
    ])
      expect(v).toBeNull()
    expect(await ModelApi.userOperationCheck()).toBe(false)
  })

  it('reads categories, groups and cards, taking "modelId" as a number or as digits', async () => {
    // The order of the tests is harmless here because the endings exclude each other:
    // "/velnora/model/categorys/1/all" ends in "/all", not in "/categorys". Other addresses, such
    // as the introduction's, get the single card.
    answer = (url) => {
      if (url.endsWith('/categorys'))
        return ok([
          { cateName: '推荐', id: 1, categorys: [{ cateName: '全部', id: 10 }, 'x'] },
          { id: 2, categorys: null },
        ])
      if (url.endsWith('/all'))
        return ok([
          { cateName: '热门', id: 11, style: '1_1', models: [{ modelId: '101', modelName: 'A' }, { modelId: 102 }] },
          { id: 12 },
        ])
      return ok({ modelId: '201', modelName: '周报', modelStatus: 2 })
    }
    const cats = (await ModelApi.modelCategorys())!
    // The text item 'x' among the second-level entries is dropped, a null list becomes an empty
    // one, and a missing name stays undefined.
    expect(cats.map((c) => [c.cateName, c.id, c.categorys.map((s) => s.cateName)])).toEqual([
      ['推荐', 1, ['全部']],
      [undefined, 2, []],
    ])
    const groups = (await ModelApi.categorysAllData(1))!
    // Style "1_1" makes the first group large; the second has no style and no models, giving false
    // and []. The text id "101" comes out as the number 101.
    expect(groups.map((g) => [g.isLargeStyle, g.models.map((m) => m.modelId)])).toEqual([
      [true, [101, 102]],
      [false, []],
    ])
    expect((await ModelApi.modelIntro(201))!.modelId).toBe(201)
  })

  it('a list of the wrong shape is a failure, not a crash', async () => {
    // The reply itself succeeds and just its data has the wrong shape, yet the results equal those
    // of a missing reply.
    answer = () => ok({ not: 'a list' })
    expect(await ModelApi.modelCategorys()).toBeNull()
    expect(await ModelApi.modelSearch('x')).toEqual([])
  })
})
