/*
 * Checks which texts the search sends and which reply may fill the list. The fake transport notes
 * each keyword and leaves its request open, so a test decides when and in what order the replies
 * arrive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { di } from '@/kit/di'
import { BaseResponse } from '@/common/entities/base_response'
import { ApiTransport } from '@/common/apis/api_transport'
import { setUpHttp } from '@/common/utils/http_test_kit'
import { ModelsSearchController } from './model_search_controller'

let keywords: unknown[]
/**
 * One resolver for each request, in the order sent; calling them out of order imitates a slow
 * older reply.
 */
let pending: ((r: BaseResponse) => void)[]

beforeEach(async () => {
  await setUpHttp()
  keywords = []
  pending = []
  di.put(ApiTransport, {
    post: (_url, opts) => {
      keywords.push(opts?.params?.keyword)
      return new Promise((r) => pending.push(r))
    },
    get: async () => null,
  })
})

afterEach(() => {
  di.reset()
  di.delete(ApiTransport)
})

/**
 * Settles request i, counted from 0 for the oldest, with one model for each name.
 */
const answer = (i: number, names: string[]) =>
  pending[i](
    new BaseResponse(
      0,
      true,
      null,
      names.map((modelName) => ({ modelName })),
    ),
  )
const names = (c: ModelsSearchController) => c.modelList.value.map((m) => m.modelName)

describe('model search', () => {
  it('sends the text as typed, once per change (same keyword and spaces only included); empty sends nothing', async () => {
    const c = di.put(ModelsSearchController, new ModelsSearchController())
    // The searches are not awaited, as no reply ever comes here. Six texts give five keywords,
    // because the empty one sends nothing.
    for (const t of ['周', '周报', '周报', '   ', '', '周报']) {
      c.textCtl.value = t
      void c.search()
    }
    expect(keywords).toEqual(['周', '周报', '周报', '   ', '周报'])
    expect(names(c)).toEqual([])
  })

  it('an older reply arriving after a newer one is dropped; emptying the field clears the list', async () => {
    const c = di.put(ModelsSearchController, new ModelsSearchController())
    c.textCtl.value = '周'
    const first = c.search()
    c.textCtl.value = '周报'
    const second = c.search()
    // The newer request is answered first, so when the older one brings two names it is no longer
    // the latest and the list keeps its single entry.
    answer(1, ['周报写作助手'])
    await second
    answer(0, ['周末', '周报写作助手'])
    await first
    expect(names(c)).toEqual(['周报写作助手'])
    c.textCtl.value = ''
    await c.search()
    // Still two requests: emptying the field cleared the list locally.
    expect([names(c), keywords.length]).toEqual([[], 2])
  })
})
