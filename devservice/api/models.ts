// Model endpoints of the stand-in: the catalogue and its categories, search, introductions, starting
// personas and tool models (with the form's answers checked), test runs, saving, and the creation
// permission (test control: POST /__test/models/permission {"allowed": false}), and the user's own
// models, kept per account: test runs ("model/edit-mock"), publishing ("model/edit", which puts the
// model under review), the list, one model and deletion. Review states change by test control:
// POST /__test/models/review {"modelNo", "modelStatus"}.
import { chatStoreOf, type ChatSession } from '../chat_store.ts'
import { ApiError, pageOf } from '../envelope.ts'
import type { ApiContext, ApiRouter, Fields } from '../router.ts'
import type { StandInState } from '../server.ts'
import type { Store } from '../store.ts'
import { VOICES } from '../seed/chat.ts'
import {
  ALL,
  modelPromptOf,
  SEED_CATEGORIES,
  SEED_MODELS,
  seedModel,
  TOOL_COVER,
  type SeedAssembly,
  type SeedModel,
} from '../seed/models.ts'
import { seedOwnModels, type OwnModel } from '../seed/own_models.ts'
import { ossAddress } from './account.ts'

export const PERMISSION_REFUSED_MSG = '您暂时还没有创建模型的权限'

interface MockModel {
  userId: number
  modelName: string
  cover: string
  intro: string
  prompt: string
  assemblies: SeedAssembly[]
}

class ModelsState {
  permissionAllowed = true
  /** test runs of models being created, by model number */
  mocks = new Map<string, MockModel>()
  /** the users' own models, newest first */
  own: OwnModel[]
  nextModelId = 900100

  constructor(store: Store) {
    this.own = seedOwnModels(store.testUser.id)
  }
}

const states = new WeakMap<Store, ModelsState>()

export function modelsStateOf(store: Store): ModelsState {
  let s = states.get(store)
  if (!s) states.set(store, (s = new ModelsState(store)))
  return s
}

function fail(msg: string): ApiError {
  return new ApiError(1, msg)
}

/** The "id" text of a form answer, if it has one. */
function idOf(x: unknown): string | undefined {
  return typeof x === 'object' && x !== null && 'id' in x && typeof x.id === 'string' ? x.id : undefined
}

function intOf(body: Fields, key: string): number {
  const v = body?.[key]
  if (typeof v !== 'number' || !Number.isInteger(v)) throw fail(`参数错误：${key}`)
  return v
}

function modelOf(id: number): SeedModel {
  const m = seedModel(id)
  if (!m) throw fail('模型不存在')
  return m
}

/** The components of a prompt in the service's form: every bracketed object with an "assembly". */
export function assembliesOf(prompt: string): SeedAssembly[] {
  return [...prompt.matchAll(/【([^]*?)】/g)].flatMap((x) => {
    try {
      const o = JSON.parse(x[1])
      if (!o || typeof o !== 'object' || Array.isArray(o) || !('assembly' in o)) return []
      const assembly = o.assembly === 'text' || o.assembly === 'radio' ? o.assembly : 'checkbox'
      return [
        {
          assembly,
          id: String(o.id ?? ''),
          title: String(o.title ?? ''),
          options: Array.isArray(o.options) ? o.options.map(String) : [],
        },
      ]
    } catch {
      return []
    }
  })
}

/** A tool model to start: the catalogue's, or an approved own model (public, or the user's). */
function toolModelOf(ctx: ApiContext, id: number): SeedModel {
  const seeded = seedModel(id)
  if (seeded) return seeded
  const own = modelsStateOf(ctx.store).own.find((m) => m.modelId === id)
  if (!own || (own.userId !== ctx.user!.id && own.purview !== 1)) throw fail('模型不存在')
  if (own.modelStatus === 0) throw fail('模型正在审核中')
  if (own.modelStatus !== 1) throw fail('模型未通过审核')
  return {
    modelId: own.modelId,
    modelNo: own.modelNo,
    modelName: own.modelName,
    subName: '',
    intro: own.intro,
    modelSource: 'user',
    modelTag: '',
    example: own.example,
    useCount: own.useCount,
    callTypes: [],
    assemblies: assembliesOf(own.prompt),
    promptText: own.prompt,
    modelVersion: 1,
    greeting: `你好，我是${own.modelName}。`,
    cover: own.cover,
  }
}

function coverOf(ctx: ApiContext, cover: string): string {
  return cover.startsWith('/images/') ? ctx.fileUrl(cover) : ossAddress(ctx, cover)
}

function ownJson(ctx: ApiContext, m: OwnModel) {
  return {
    cover: coverOf(ctx, m.cover),
    intro: m.intro,
    modelName: m.modelName,
    modelNo: m.modelNo,
    modelPrompt: m.prompt,
    modelStatus: m.modelStatus,
    purview: m.purview,
    example: m.example,
    subName: '',
    modelSource: 'user',
    modelTag: '',
    modelId: m.modelId,
    useCount: m.useCount,
  }
}

function ownModelOf(ctx: ApiContext, modelNo: unknown): OwnModel {
  const m = modelsStateOf(ctx.store).own.find((x) => x.modelNo === modelNo && x.userId === ctx.user!.id)
  if (!m) throw fail('模型不存在')
  return m
}

/** The body of "model/edit-mock" and "model/edit": every value a text. */
function editBody(ctx: ApiContext) {
  const keys = ['cover', 'intro', 'modelName', 'modelNo', 'prompt', 'purview'] as const
  const b = {} as Record<(typeof keys)[number], string>
  for (const k of keys) {
    const v = ctx.body[k]
    if (typeof v !== 'string') throw fail(`参数错误：${k}`)
    b[k] = v
  }
  for (const k of ['cover', 'modelName', 'modelNo', 'prompt'] as const) if (b[k] === '') throw fail(`参数错误：${k}`)
  if (b.purview !== '0' && b.purview !== '1') throw fail('参数错误：purview')
  if (!/^[0-9A-Za-z]{1,64}$/.test(b.modelNo)) throw fail('参数错误：modelNo')
  const cover = b.cover.startsWith(ctx.fileUrl(TOOL_COVER)) ? TOOL_COVER : b.cover
  return {
    cover,
    intro: b.intro,
    modelName: b.modelName,
    modelNo: b.modelNo,
    prompt: b.prompt,
    purview: Number(b.purview),
  }
}

/** The example chosen in the user's latest test conversation of the model number, if any. */
function chosenExample(ctx: ApiContext, modelNo: string): string | undefined {
  const sessions = chatStoreOf(ctx.store)
    .sessionsOf(ctx.user!.id)
    .filter((s) => s.meta.test === true && s.meta.modelNo === modelNo)
  for (const s of sessions.reverse()) {
    const ex = s.meta.example as { modelNo?: string; content?: string } | undefined
    if (ex && ex.modelNo === modelNo && typeof ex.content === 'string') return ex.content
  }
  return undefined
}

function card(ctx: ApiContext, m: SeedModel) {
  return {
    cover: ctx.fileUrl(m.cover),
    modelId: m.modelId,
    modelName: m.modelName,
    modelSource: m.modelSource,
    subName: m.subName,
    intro: m.intro,
    useCount: m.useCount,
    callTypes: m.callTypes,
  }
}

function detail(ctx: ApiContext, m: SeedModel) {
  return {
    cover: ctx.fileUrl(m.cover),
    intro: m.intro,
    modelName: m.modelName,
    modelNo: m.modelNo,
    modelPrompt: modelPromptOf(m),
    modelStatus: 1,
    purview: 1,
    example: m.example,
    subName: m.subName,
    modelSource: m.modelSource,
    modelTag: m.modelTag,
    modelId: m.modelId,
    useCount: m.useCount,
  }
}

function assemblyList(m: SeedModel) {
  return m.assemblies.map((a) => ({
    assembly: a.assembly,
    id: a.id,
    json: '',
    options: a.options ?? [],
    title: a.title,
  }))
}

/** The user's running conversation with a tool model, if any. */
function toolSessionOf(ctx: ApiContext, modelId: number): ChatSession | undefined {
  return chatStoreOf(ctx.store)
    .sessionsOf(ctx.user!.id)
    .find(
      (s) => s.meta.modelId === modelId && s.meta.modelSource !== 'system' && s.meta.deleted !== true && !s.meta.call,
    )
}

/** The form's answers, checked against the components: every one answered, options among its own. */
function checkedForm(m: { assemblies: SeedModel['assemblies'] }, formValue: unknown): Record<string, string[]> {
  if (!Array.isArray(formValue)) throw fail('参数错误：formValue')
  const answers: Record<string, string[]> = {}
  for (const item of formValue) {
    if (
      typeof item !== 'object' ||
      item === null ||
      typeof item.id !== 'string' ||
      !Array.isArray(item.value) ||
      !item.value.every((v: unknown) => typeof v === 'string')
    )
      throw fail('参数错误：formValue')
    answers[item.id] = item.value
  }
  for (const a of m.assemblies) {
    const v = answers[a.id]
    if (!v || v.length === 0) throw fail(`请填写：${a.title}`)
    if (a.assembly === 'text' && (v.length !== 1 || v[0] === '')) throw fail(`请填写：${a.title}`)
    if (a.assembly === 'radio' && v.length !== 1) throw fail(`${a.title}只能选一项`)
    if (a.assembly !== 'text' && !v.every((x) => (a.options ?? []).includes(x))) throw fail(`${a.title}的选项不存在`)
  }
  const known = new Set(m.assemblies.map((a) => a.id))
  for (const id of Object.keys(answers)) if (!known.has(id)) throw fail('参数错误：formValue')
  return answers
}

function sessionMeta(ctx: ApiContext, m: SeedModel) {
  return {
    title: m.modelName,
    cover: ctx.fileUrl(m.cover),
    modelName: m.modelName,
    voice: VOICES.speechZh,
    voiceEn: VOICES.speechEn,
    modelSource: m.modelSource,
    modelId: m.modelId,
    modelNo: m.modelNo,
    modelVersion: m.modelVersion,
    latestModelVersion: m.modelVersion,
    intro: m.intro,
    callTypes: m.callTypes,
    top: false,
    favorite: false,
    createdAt: Date.now(),
  }
}

function greet(ctx: ApiContext, s: ChatSession, text: string) {
  return chatStoreOf(ctx.store).append(s.sessionNo, {
    msgType: 2,
    contentType: 'text',
    content: text,
    sendDate: Date.now(),
  })
}

export function registerModelsApi(api: ApiRouter): void {
  const auth = { auth: true }

  api.get('model/categorys', () =>
    SEED_CATEGORIES.map((c) => ({
      cateName: c.cateName,
      id: c.id,
      categorys: c.seconds.map((s) => ({ cateName: s.cateName, id: s.id, categorys: [] })),
    })),
  )

  api.get('model/categorys/:id/all', (ctx) => {
    const first = SEED_CATEGORIES.find((c) => String(c.id) === ctx.params.id)
    if (!first) throw fail('分类不存在')
    return first.seconds
      .filter((s) => s.cateName !== ALL)
      .map((s) => ({
        cateName: s.cateName,
        id: s.id,
        style: s.style,
        models: s.modelIds.slice(0, 6).map((id) => card(ctx, modelOf(id))),
      }))
  })

  api.post('model/l2/:id', (ctx) => {
    const second = SEED_CATEGORIES.flatMap((c) => c.seconds).find((s) => String(s.id) === ctx.params.id)
    if (!second) throw fail('分类不存在')
    // "全部" of a first-level category pages through all of it
    const first = SEED_CATEGORIES.find((c) => c.seconds.includes(second))!
    const ids = second.cateName === ALL ? [...new Set(first.seconds.flatMap((s) => s.modelIds))] : second.modelIds
    return pageOf(
      ids.map((id) => card(ctx, modelOf(id))),
      ctx.body?.page,
      ctx.body?.pageSize,
    )
  })

  api.get('roles/model-all', (ctx) => {
    const personas = SEED_MODELS.filter((m) => m.modelSource === 'system' && m.modelId < 1000)
    return [
      {
        cateName: '热门角色',
        id: 1,
        models: personas.slice(0, 4).map((m) => ({
          cover: ctx.fileUrl(m.cover),
          modelId: m.modelId,
          modelName: m.modelName,
          subName: m.subName,
          modelSource: m.modelSource,
        })),
      },
      {
        cateName: '更多角色',
        id: 2,
        models: personas.slice(4).map((m) => ({
          cover: ctx.fileUrl(m.cover),
          modelId: m.modelId,
          modelName: m.modelName,
          subName: m.subName,
          modelSource: m.modelSource,
        })),
      },
    ]
  })

  api.post(
    'model/search',
    (ctx) => {
      const keyword = ctx.body?.keyword
      if (typeof keyword !== 'string') throw fail('参数错误：keyword')
      const k = keyword.toLowerCase()
      if (k.trim() === '') return []
      return SEED_MODELS.filter((m) => m.modelName.toLowerCase().includes(k))
        .slice(0, 50)
        .map((m) => detail(ctx, m))
    },
    auth,
  )

  // this endpoint takes the id as decimal text
  api.post(
    'model/model-intro',
    (ctx) => {
      const id = ctx.body?.modelId
      if (typeof id !== 'string' || !/^\d+$/.test(id)) throw fail('参数错误：modelId')
      return detail(ctx, modelOf(Number(id)))
    },
    auth,
  )

  api.post(
    'roles/create-session',
    (ctx) => {
      const m = modelOf(intOf(ctx.body, 'modelId'))
      if (m.modelSource !== 'system') throw fail('该模型需要先完成预设')
      const s = chatStoreOf(ctx.store).createSession(ctx.user!.id, sessionMeta(ctx, m))
      const first = greet(ctx, s, m.greeting)
      return {
        cover: s.meta.cover,
        modelName: m.modelName,
        msgId: first.msgId,
        sessionNo: s.sessionNo,
        voice: s.meta.voice,
        voiceEn: s.meta.voiceEn,
      }
    },
    auth,
  )

  api.post(
    'model/create-tool-session',
    (ctx) => {
      const m = toolModelOf(ctx, intOf(ctx.body, 'modelId'))
      if (m.modelSource === 'system') throw fail('该模型无需预设')
      const running = toolSessionOf(ctx, m.modelId)
      return {
        cover: ctx.fileUrl(m.cover),
        intro: m.intro,
        modelNo: m.modelNo,
        modelId: m.modelId,
        modelName: m.modelName,
        modelSource: m.modelSource,
        modelVersion: m.modelVersion,
        ...(running ? { sessionNo: running.sessionNo } : {}),
        modelAssemblyList: assemblyList(m),
      }
    },
    auth,
  )

  // a running conversation with the model takes the new answers; otherwise one is started
  api.post(
    'model/generate',
    (ctx) => {
      const m = toolModelOf(ctx, intOf(ctx.body, 'modelId'))
      if (m.modelSource === 'system') throw fail('该模型无需预设')
      const version = intOf(ctx.body, 'modelVersion')
      if (version < 1 || version > m.modelVersion) throw fail('模型版本不存在')
      const formValue = checkedForm(m, ctx.body?.formValue)
      let s = toolSessionOf(ctx, m.modelId)
      if (s) Object.assign(s.meta, { modelVersion: version, formValue })
      else
        s = chatStoreOf(ctx.store).createSession(ctx.user!.id, {
          ...sessionMeta(ctx, m),
          modelVersion: version,
          formValue,
        })
      greet(ctx, s, m.greeting)
      return { sessionNo: s.sessionNo, modelName: m.modelName, cover: s.meta.cover }
    },
    auth,
  )

  // a test run answers only the components the tested instruction still holds: answers of removed
  // components are dropped
  api.post(
    'model/mock-generate',
    (ctx) => {
      const modelNo = ctx.body?.modelNo
      if (typeof modelNo !== 'string' || modelNo === '') throw fail('参数错误：modelNo')
      const answers = ctx.body.formValue
      if (!Array.isArray(answers)) throw fail('参数错误：formValue')
      const known = SEED_MODELS.find((x) => x.modelNo === modelNo)
      const mock = modelsStateOf(ctx.store).mocks.get(modelNo)
      if (!known && (!mock || mock.userId !== ctx.user!.id)) throw fail('模型不存在')
      const assemblies = known?.assemblies ?? mock!.assemblies
      const ids = new Set(assemblies.map((a) => a.id))
      const formValue = checkedForm(
        { assemblies },
        answers.filter((x: unknown) => ids.has(idOf(x) ?? '')),
      )
      const name = known?.modelName ?? mock!.modelName
      const cover = known ? ctx.fileUrl(known.cover) : coverOf(ctx, mock!.cover)
      const s = chatStoreOf(ctx.store).createSession(ctx.user!.id, {
        title: name,
        modelName: name,
        cover,
        modelSource: 'user',
        modelNo,
        test: true,
        formValue,
        createdAt: Date.now(),
      })
      greet(ctx, s, '测试对话已开始。')
      return { sessionNo: s.sessionNo, modelName: name, cover }
    },
    auth,
  )

  api.post(
    'model/edit-mock',
    (ctx) => {
      const b = editBody(ctx)
      const st = modelsStateOf(ctx.store)
      const owner = st.own.find((m) => m.modelNo === b.modelNo)
      if (owner && owner.userId !== ctx.user!.id) throw fail('模型不存在')
      const assemblies = assembliesOf(b.prompt)
      st.mocks.set(b.modelNo, {
        userId: ctx.user!.id,
        modelName: b.modelName,
        cover: b.cover,
        intro: b.intro,
        prompt: b.prompt,
        assemblies,
      })
      return {
        cover: coverOf(ctx, b.cover),
        intro: b.intro,
        modelNo: b.modelNo,
        modelName: b.modelName,
        modelSource: 'user',
        modelVersion: 1,
        modelAssemblyList: assemblies.map((a) => ({
          assembly: a.assembly,
          id: a.id,
          json: '',
          options: a.options ?? [],
          title: a.title,
        })),
      }
    },
    auth,
  )

  // creates the model, or replaces the user's model of that number; either way it goes under review
  api.post(
    'model/edit',
    (ctx) => {
      const b = editBody(ctx)
      const st = modelsStateOf(ctx.store)
      const existing = st.own.find((m) => m.modelNo === b.modelNo)
      if (existing && existing.userId !== ctx.user!.id) throw fail('模型不存在')
      const example = chosenExample(ctx, b.modelNo) ?? existing?.example ?? ''
      if (existing) Object.assign(existing, { ...b, example, modelStatus: 0 })
      else
        st.own.unshift({ ...b, userId: ctx.user!.id, modelId: st.nextModelId++, modelStatus: 0, example, useCount: 0 })
      return null
    },
    auth,
  )

  api.post(
    'model/list',
    (ctx) =>
      pageOf(
        modelsStateOf(ctx.store)
          .own.filter((m) => m.userId === ctx.user!.id)
          .map((m) => ownJson(ctx, m)),
        ctx.body?.page,
        ctx.body?.pageSize,
      ),
    auth,
  )

  api.post('model/list/:modelNo', (ctx) => ownJson(ctx, ownModelOf(ctx, ctx.params.modelNo)), auth)

  api.post(
    'model/del',
    (ctx) => {
      const m = ownModelOf(ctx, ctx.body?.modelNo)
      const list = modelsStateOf(ctx.store).own
      list.splice(list.indexOf(m), 1)
      return null
    },
    auth,
  )

  api.post(
    'user/permission/model',
    (ctx) => {
      if (!modelsStateOf(ctx.store).permissionAllowed) throw fail(PERMISSION_REFUSED_MSG)
      return null
    },
    auth,
  )
}

export function registerModelsState(state: StandInState): void {
  state.resetHooks.push(() => states.delete(state.store))
  state.control?.extra.set('POST models/permission', ({ body }) => {
    if (typeof body.allowed !== 'boolean') throw new Error('"allowed" must be a boolean')
    modelsStateOf(state.store).permissionAllowed = body.allowed
    return { allowed: body.allowed }
  })
  state.control?.extra.set('POST models/review', ({ body }) => {
    const m = modelsStateOf(state.store).own.find((x) => x.modelNo === body.modelNo)
    if (!m) throw new Error('no such model')
    if (typeof body.modelStatus !== 'number' && body.modelStatus !== null)
      throw new Error('"modelStatus" must be a number or null')
    m.modelStatus = body.modelStatus
    return { modelNo: m.modelNo, modelStatus: m.modelStatus }
  })
}
