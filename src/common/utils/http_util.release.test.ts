// Release builds write no traffic log at all.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

vi.mock('@/common/config/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/config/settings')>()),
  isDev: false,
}))

const { HttpUtils, Request } = await import('./http_util')
const { scriptedTransport, setUpHttp } = await import('./http_test_kit')

let restore: () => void
beforeEach(async () => {
  ;({ restore } = await setUpHttp())
})
afterEach(() => restore())

it('logs nothing for requests, replies or errors', async () => {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
  const { transport } = scriptedTransport((s) =>
    s.url.endsWith('/err') ? { error: new Error('down') } : { body: { code: 0, success: true } },
  )
  HttpUtils.to.setTransport(transport)
  await Request.post('/velnora/ok', { params: { phone: '13800000000' } })
  await Request.get('/velnora/err')
  expect(spy).not.toHaveBeenCalled()
  spy.mockRestore()
})
