// Every endpoint module registers itself here.
import { FILES_PREFIX } from '../static.ts'
import { DEV_OSS_PATH } from '../../src/common/config/test_keys.ts'
import type { ApiRouter } from '../router.ts'
import type { StandInState } from '../server.ts'
import { registerUserApi } from './user.ts'
import { registerChatApi } from './chat.ts'
import { register as registerOssApi, objectStoreOf } from './oss.ts'
import { registerLoginApi } from './login.ts'
import { registerAccountApi } from './account.ts'
import { registerCommonApi, POP_IMAGE_PATH } from './common.ts'
import { registerModelsApi, registerModelsState } from './models.ts'
import { registerDrawApi, drawStoreOf, resetDrawStore, seedOlderTasks, servePicture, type DrawOutcome } from './draw.ts'
import { accountStateOf, resetAccountState, type UpdateAnswer, NO_UPDATE } from './account_state.ts'
import { drawPopPicture } from '../seed/draw.ts'
import { wxUser } from './login.ts'

export function registerApi(api: ApiRouter): void {
  registerUserApi(api)
  registerChatApi(api)
  registerOssApi(api)
  registerLoginApi(api)
  registerAccountApi(api)
  registerCommonApi(api)
  registerDrawApi(api)
  registerModelsApi(api)
}

let popPicture: Buffer | undefined

/** What the endpoint modules need of the running stand-in: reset hooks, served pictures, test control. */
export function registerApiState(state: StandInState): void {
  const { store } = state
  registerModelsState(state)
  state.resetHooks.push(() => {
    resetAccountState(store)
    resetDrawStore(store)
  })

  // drawn pictures under the object store
  state.mounts.register(`${DEV_OSS_PATH}/draw/`, (req, res, url) => servePicture(store, req, res, url))

  // the file host also serves the daily pop-up picture and uploaded objects (avatars)
  state.mounts.register(`${FILES_PREFIX}/`, (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false
    const path = url.pathname.slice(FILES_PREFIX.length)
    let found: { type: string; bytes: Buffer } | undefined
    if (path === POP_IMAGE_PATH) found = { type: 'image/png', bytes: (popPicture ??= drawPopPicture()) }
    else {
      let name: string
      try {
        name = decodeURIComponent(path.slice(1))
      } catch {
        return false
      }
      found = objectStoreOf(store).objects.get(name)
    }
    if (!found) return false
    res.writeHead(200, {
      'content-type': found.type,
      'content-length': String(found.bytes.length),
      'cache-control': 'no-cache',
    })
    res.end(req.method === 'HEAD' ? undefined : found.bytes)
    return true
  })

  const extra = state.control?.extra
  if (!extra) return
  // the SMS codes sent, newest first; ?phone= narrows to one number
  extra.set('GET captcha', ({ query }) => {
    const phone = query.get('phone')
    const sent = accountStateOf(store).sent.filter((s) => !phone || s.phone === phone)
    return { codes: [...sent].reverse() }
  })
  // {code: "123456"} makes every later code that one; {code: null} draws them again
  extra.set('POST captcha/fixed', ({ body }) => {
    const code = body.code
    if (code !== null && !(typeof code === 'string' && /^\d{6}$/.test(code)))
      throw new Error('"code" must be 6 digits or null')
    accountStateOf(store).fixedCode = code
    return { fixedCode: code }
  })
  extra.set('POST common/audit', ({ body }) => {
    if (typeof body.audit !== 'boolean') throw new Error('"audit" must be a boolean')
    accountStateOf(store).audit = body.audit
    return { audit: body.audit }
  })
  // the standing answer of "common/app-update"; {} means no update
  extra.set('POST common/app-update', ({ body }) => {
    const next: UpdateAnswer = { ...NO_UPDATE, ...(body as Partial<UpdateAnswer>) }
    accountStateOf(store).update = next
    return { update: next }
  })
  // a token for a new WeChat-only account (no phone bound): {openId?}
  extra.set('POST account/wx-token', ({ body }) => {
    const openId = typeof body.openId === 'string' && body.openId ? body.openId : `wx-open-${Date.now()}`
    const { user, created } = wxUser(store, openId)
    const record = store.signIn(user, created)
    return { token: record.token, record }
  })
  extra.set('GET devices', () => ({ devices: [...accountStateOf(store).devices.values()] }))
  extra.set('POST draw/delay', ({ body }) => {
    const ms = body.ms
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0)
      throw new Error('"ms" must be a whole number of milliseconds')
    drawStoreOf(store).delayMs = ms
    return { ms }
  })
  // {outcome: "fail" | "refuse", times?: 1}: how the next drawings end
  extra.set('POST draw/outcome', ({ body }) => {
    const outcome = body.outcome as DrawOutcome
    if (outcome !== 'fail' && outcome !== 'refuse') throw new Error('"outcome" must be "fail" or "refuse"')
    const times = body.times ?? 1
    if (typeof times !== 'number' || !Number.isInteger(times) || times <= 0)
      throw new Error('"times" must be a positive whole number')
    const d = drawStoreOf(store)
    for (let i = 0; i < times; i++) d.nextOutcomes.push(outcome)
    return { pending: d.nextOutcomes }
  })
  // {count}: that many older finished drawings of the test user
  extra.set('POST draw/seed', ({ body }) => {
    const count = body.count
    if (typeof count !== 'number' || !Number.isInteger(count) || count <= 0 || count > 500)
      throw new Error('"count" must be 1 to 500')
    seedOlderTasks(store, count)
    return { tasks: drawStoreOf(store).tasks.size }
  })
}
