// The one door of the API clients to the HTTP layer; tests swap it for a fake with `setApiTransport`.
import { Request } from '@/common/utils/http_util'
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
