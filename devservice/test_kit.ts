// Shared by the stand-in's own tests: one running stand-in per test file, reset before each test,
// and a client for its API.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createServer, type StandIn } from './server.ts'

export interface StandInTest {
  readonly s: StandIn
  /** the test user's token, issued anew before each test (empty with { signIn: false }); a test may replace it */
  token: string
}

export function useStandIn(opts: { signIn?: boolean } = {}): StandInTest {
  let s: StandIn | undefined
  let token = ''
  beforeAll(async () => {
    s = await createServer({ port: 0, distDir: '/nonexistent', logUnknown: false })
  })
  afterAll(() => s?.close())
  beforeEach(() => {
    s!.state.reset()
    token = opts.signIn === false ? '' : s!.state.store.signIn(s!.state.store.testUser).token
  })
  return {
    get s() {
      return s!
    },
    get token() {
      return token
    },
    set token(t: string) {
      token = t
    },
  }
}

/** One API call with a JSON body (none for GET); answers the parsed reply. */
export async function apiCall(
  s: StandIn,
  path: string,
  body: unknown,
  token: string | null | undefined,
  method = 'POST',
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field and each expect is the check
): Promise<any> {
  const res = await fetch(new URL(`velnora/${path}`, s.url), {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  })
  return res.json()
}
