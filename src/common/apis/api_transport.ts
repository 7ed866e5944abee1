// The one door of the API clients to the HTTP layer; tests put a fake `ApiTransport` in di.
// What a client needs of the session (the login stamp, stored records, the channel) it reads from the
// request context installed in the HTTP layer, never from a service.
import { di } from '@/kit/di'
import { HttpUtils, Request } from '@/common/utils/http_util'
import { SIGNED_OUT_CONTEXT, type RequestContext } from '@/common/utils/request_context'
import type { BaseResponse } from '@/common/entities/base_response'

export interface PostOptions {
  /** null: no body at all */
  params?: Record<string, unknown> | null
  headers?: Record<string, string>
  loding?: boolean
  xmlParams?: string
}

export interface GetOptions {
  loding?: boolean
}

/** The di token of the transport; without a registration the clients go through `Request`. */
export abstract class ApiTransport {
  abstract post(url: string, opts?: PostOptions): Promise<BaseResponse | null>
  abstract get(url: string, opts?: GetOptions): Promise<BaseResponse | null>
}

const requestTransport: ApiTransport = {
  post: (url, opts) => Request.post(url, opts),
  get: (url, opts) => Request.get(url, opts),
}

export function apiTransport(): ApiTransport {
  return di.tryFind(ApiTransport) ?? requestTransport
}

/** The session the HTTP layer serves; a signed-out one with no store before start-up installs it. */
export function apiContext(): RequestContext {
  return di.tryFind(HttpUtils)?.requestContext ?? SIGNED_OUT_CONTEXT
}
