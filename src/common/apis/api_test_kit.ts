// Shared by the API client tests: a transport that records each call and answers from the test.
import { afterEach } from 'vitest'
import { di } from '@/kit/di'
import { BaseResponse } from '@/common/entities/base_response'
import { ApiTransport, type GetOptions, type PostOptions } from './api_transport'

export interface ApiCall {
  verb: 'POST' | 'GET'
  url: string
  opts: PostOptions | GetOptions | undefined
}

/** A successful envelope (or a failed one with `success` false) around `data`. */
export const ok = (data: unknown = null, success = true) => new BaseResponse(success ? 0 : 1, success, null, data)

/** Routes every API call to `answer`, recording it with `record`; undone after each test. */
export function installFakeApi(answer: (url: string) => BaseResponse | null, record: (call: ApiCall) => void): void {
  di.put(ApiTransport, {
    post: async (url, opts) => {
      record({ verb: 'POST', url, opts })
      return answer(url)
    },
    get: async (url, opts) => {
      record({ verb: 'GET', url, opts })
      return answer(url)
    },
  })
}

afterEach(() => di.delete(ApiTransport))
