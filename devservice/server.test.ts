// @vitest-environment node
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type StandIn } from './server.ts'

/**
 * secret.txt lies one level above dist, the folder the server gets as distDir. The path tests need
 * a real file there, because a 404 for a file that doesn't exist would prove nothing.
 */
const outer = mkdtempSync(join(tmpdir(), 'standin-'))
writeFileSync(join(outer, 'secret.txt'), 'secret')
const dist = join(outer, 'dist')
mkdirSync(dist)
writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')

/**
 * One server serves the whole file, since starting it is the slow part. It is assigned in
 * beforeAll, so s can be used inside hooks and tests but not while the describe bodies are being
 * collected.
 */
let s: StandIn
beforeAll(async () => {
  s = await createServer({ port: 0, distDir: dist, logUnknown: false })
})
afterAll(() => s.close())
// Tokens, journal entries and scripts left by one test are gone before the next. Routes added to
// state.api are not part of the reset and stay until the server closes.
beforeEach(() => s.state.reset())

/**
 * The path is given without a leading slash and resolves against s.url, which ends in one:
 * 'user/info' becomes '/velnora/user/info' on the test port.
 */
const api = (path: string, init: RequestInit = {}) => fetch(new URL(`velnora/${path}`, s.url), init)
/**
 * Returns the parsed JSON and drops the HTTP status, so a test that needs the status has to call
 * fetch itself.
 */
const control = async (method: string, path: string, body?: unknown) =>
  (
    await fetch(new URL(`__test/${path}`, s.url), {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  ).json()

describe('sign-in state', () => {
  it('answers -10 to user/info without a token or with an unknown one, the profile with a valid one', async () => {
    expect(await (await api('user/info')).json()).toMatchObject({ code: -10, success: false })
    expect(await (await api('user/info', { headers: { token: 'nope' } })).json()).toMatchObject({ code: -10 })
    const { token, record } = await control('POST', 'token')
    expect(record).toMatchObject({ token, register: false })
    const reply = await (await api('user/info', { headers: { token } })).json()
    expect(reply).toMatchObject({ code: 0, success: true, data: { nickName: '测试用户', shareCode: 'VT10001' } })
    // The server builds this address from the Host header of the request, so it carries the random
    // test port and can only be compared with one derived from s.url.
    expect(reply.data.avatarUrl).toBe(new URL('files/images/avatar.jpg', s.url).href)
  })

  it('stops a token working after auth/logout and after reset', async () => {
    const { token } = await control('POST', 'token')
    expect((await (await api('auth/logout', { method: 'POST', headers: { token } })).json()).code).toBe(0)
    expect((await (await api('user/info', { headers: { token } })).json()).code).toBe(-10)
    // The first token is already dead from the logout. A fresh one is needed to show that the
    // reset itself ends a session.
    const second = (await control('POST', 'token')).token
    await control('POST', 'reset')
    expect((await (await api('user/info', { headers: { token: second } })).json()).code).toBe(-10)
  })
})

describe('journal and scripts', () => {
  it('records method, path, headers in sent order and the JSON body, and clears', async () => {
    await api('auth/logout', {
      method: 'POST',
      headers: { appChannel: 'huawei', clientType: 'ios', 'content-type': 'application/json' },
      body: '{"a":1}',
    })
    const [e] = (await control('GET', 'journal?path=auth/logout')).entries
    expect(e).toMatchObject({
      method: 'POST',
      path: 'auth/logout',
      body: { a: 1 },
      headers: { appchannel: 'huawei' },
      reply: { status: 200 },
    })
    // Node lower-cases the keys of req.headers, which is why the match above looks for appchannel.
    // The spelling and order the client sent survive only in rawHeaders, a list of [name, value]
    // pairs.
    const names = e.rawHeaders.map((h: string[]) => h[0])
    expect(names.indexOf('appChannel')).toBeLessThan(names.indexOf('clientType'))
    await control('DELETE', 'journal')
    expect((await control('GET', 'journal')).entries).toEqual([])
  })

  it('serves a counted script, then the real endpoint again', async () => {
    // times: 1 is used up by the first request. The second reaches the real handler, which answers
    // -10 because no token is sent.
    await control('POST', 'script', { path: 'user/info', status: 500, times: 1 })
    expect((await api('user/info')).status).toBe(500)
    expect((await (await api('user/info')).json()).code).toBe(-10)
  })

  it('delays the real handler when the script holds only a delay', async () => {
    // A script with only a delay shapes no reply, so handleApi sleeps and then carries on to the
    // endpoint. The limit below is 140 rather than 150 to leave room for timer rounding.
    await control('POST', 'script', { path: 'user/info', delay: 150, times: 1 })
    const t = Date.now()
    expect((await (await api('user/info')).json()).code).toBe(-10)
    expect(Date.now() - t).toBeGreaterThanOrEqual(140)
  })

  it('drops the connection when asked', async () => {
    // The server destroys the socket before writing a status line, so fetch rejects instead of
    // giving a response to inspect.
    await control('POST', 'script', { path: 'user/info', drop: true, times: 1 })
    await expect(api('user/info')).rejects.toThrow()
  })

  it('refuses a script without a path', async () => {
    // Uses fetch directly because control() would hide the 400.
    const res = await fetch(new URL('__test/script', s.url), { method: 'POST', body: '{"code":1}' })
    expect(res.status).toBe(400)
  })
})

describe('routing', () => {
  it.each([
    ['/chatPage', 200, /text\/html/],
    ['/assets/app.js', 200, /javascript/],
    ['/assets/missing.js', 404, /text\/plain/],
    ['/files/images/20230529-144752.png', 200, /image\/png/],
    ['/files/html/privacy_policy_pro.html', 200, /text\/html/],
    ['/files/nothing.png', 404, /text\/plain/],
    ['/html/user_agreement.html', 200, /text\/html/],
    ['/velnora/no/such', 404, /json/],
  ])('GET %s -> %i', async (path, status, type) => {
    const res = await fetch(new URL(path, s.url))
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(type)
  })

  it('answers 405 with an envelope for the wrong method', async () => {
    const res = await api('user/info', { method: 'POST' })
    expect(res.status).toBe(405)
    expect((await res.json()).success).toBe(false)
  })

  it.each(['/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'never serves a file outside the app folder: %s',
    async (path) => {
      // fetch would resolve '/%2e%2e/' to '/' before sending, so the server would never see it.
      // The path option of node:http goes out exactly as written.
      const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request(new URL(s.url), { path }, (res) => {
          let body = ''
          res.on('data', (c) => (body += c))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
        })
        req.on('error', reject)
        req.end()
      })
      expect(body).not.toContain('secret')
      expect(status).toBe(404)
    },
  )

  it('leaves out test control, its journal and its scripts when off', async () => {
    // A second server on its own free port, because test control is chosen at creation. The
    // finally block closes it even when an expectation fails; otherwise its open port would
    // outlive the test.
    const off = await createServer({ port: 0, distDir: dist, testControl: false, logUnknown: false })
    try {
      // With the control routes gone, the script is put straight into the book. The -10 below then
      // shows that the book is not consulted, as a served script would have answered code 0.
      off.state.scripts.add('user/info', { code: 0 })
      expect((await fetch(new URL('__test/journal', off.url))).status).toBe(404)
      expect((await (await fetch(new URL('velnora/user/info', off.url))).json()).code).toBe(-10)
      expect(off.state.journal.list()).toEqual([])
    } finally {
      await off.close()
    }
  })
})

describe('ApiRouter', () => {
  it('prefers a literal path over a parameter and passes parameters', async () => {
    // The parameter route is registered first on purpose: if the router simply took the first
    // match, 'all' would be answered as an id.
    s.state.api.get('test-literal/:id', ({ params }) => ({ id: params.id }))
    s.state.api.get('test-literal/all', () => 'all')
    expect((await (await api('test-literal/all')).json()).data).toBe('all')
    expect((await (await api('test-literal/42')).json()).data).toEqual({ id: '42' })
  })
})
