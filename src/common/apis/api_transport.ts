// The one door of the API clients to the HTTP layer; tests swap it for a fake with `setApiTransport`.
// What a client needs of the session (the login stamp, stored records, the channel) it reads from the
// request context installed in the HTTP layer, never from a service.
import { di } from '@/kit/di'
import { HttpUtils, Request } from '@/common/utils/http_util'
import { SIGNED_OUT_CONTEXT, type RequestContext } from '@/common/utils/request_context'
import type { BaseResponse } from '@/common/entities/base_response'

export interface PostOptions {
  params?: Record<string, unknown>
  headers?: Record<string, string>
  loding?: boolean
  xmlParams?: string
}

export interface GetOptions {
  loding?: boolean
}

export interface ApiTransport {
  post(url: string, opts?: PostOptions): Promise<BaseResponse | null>
  get(url: string, opts?: GetOptions): Promise<BaseResponse | null>
}

const requestTransport: ApiTransport = {
  post: (url, opts) => Request.post(url, opts),
  get: (url, opts) => Request.get(url, opts),
}

let transport: ApiTransport = requestTransport

export function apiTransport(): ApiTransport {
  return transport
}

/** Replaces the transport (tests); null restores `Request`. */
export function setApiTransport(t: ApiTransport | null): void {
  transport = t ?? requestTransport
}

/** The session the HTTP layer serves; a signed-out one with no store before start-up installs it. */
export function apiContext(): RequestContext {
  return di.tryFind(HttpUtils)?.requestContext ?? SIGNED_OUT_CONTEXT
}
