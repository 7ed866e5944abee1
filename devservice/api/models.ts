// Model endpoints of the stand-in: the catalogue and its categories, search, introductions, starting
// personas and tool models (with the form's answers checked), test runs, saving, and the creation
// permission (test control: POST /__test/models/permission {"allowed": false}).
import { chatStoreOf, type ChatSession } from '../chat_store.ts'
import { ApiError, pageOf } from '../envelope.ts'
import type { ApiContext, ApiRouter } from '../router.ts'
import type { StandInState } from '../server.ts'
import type { Store } from '../store.ts'
import { VOICES } from '../seed/chat.ts'
import { ALL, modelPromptOf, SEED_CATEGORIES, SEED_MODELS, seedModel, type SeedModel } from '../seed/models.ts'

export const PERMISSION_REFUSED_MSG = '您暂时还没有创建模型的权限'

class ModelsState {
  permissionAllowed = true
  /** test runs of models being created, by model number */
  mocks = new Map<string, { modelName: string; cover: string; intro: string }>()
}

const states = new WeakMap<Store, ModelsState>()

export function modelsStateOf(store: Store): ModelsState {
  let s = states.get(store)
  if (!s) states.set(store, (s = new ModelsState()))
  return s
}

function fail(msg: string): ApiError {
  return new ApiError(1, msg)
}

function intOf(body: any, key: string): number {
  const v = body?.[key]
  if (typeof v !== 'number' || !Number.isInteger(v)) throw fail(`参数错误：${key}`)
  return v
}

function modelOf(id: number): SeedModel {
  const m = seedModel(id)
  if (!m) throw fail('模型不存在')
  return m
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
  return m.assemblies.map((a) => ({ assembly: a.assembly, id: a.id, json: '', options: a.options ?? [], title: a.title }))
}

/** The user's running conversation with a tool model, if any. */
function toolSessionOf(ctx: ApiContext, modelId: number): ChatSession | undefined {
  return chatStoreOf(ctx.store)
    .sessionsOf(ctx.user!.id)
    .find((s) => s.meta.modelId === modelId && s.meta.modelSource !== 'system' && s.meta.deleted !== true && !s.meta.call)
}

/** The form's answers, checked against the components: every one answered, options among its own. */
function checkedForm(m: { assemblies: SeedModel['assemblies'] }, formValue: unknown): Record<string, string[]> {
  if (!Array.isArray(formValue)) throw fail('参数错误：formValue')
  const answers: Record<string, string[]> = {}
  for (const item of formValue) {
    if (typeof item !== 'object' || item === null || typeof item.id !== 'string' || !Array.isArray(item.value) || !item.value.every((v: unknown) => typeof v === 'string'))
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
  return chatStoreOf(ctx.store).append(s.sessionNo, { msgType: 2, contentType: 'text', content: text, sendDate: Date.now() })
}

export function registerModelsApi(api: ApiRouter): void {
  const auth = { auth: true }

  api.get('model/categorys', () =>
    SEED_CATEGORIES.map((c) => ({ cateName: c.cateName, id: c.id, categorys: c.seconds.map((s) => ({ cateName: s.cateName, id: s.id, categorys: [] })) })),
  )

  api.get('model/categorys/:id/all', (ctx) => {
    const first = SEED_CATEGORIES.find((c) => String(c.id) === ctx.params.id)
    if (!first) throw fail('分类不存在')
    return first.seconds
      .filter((s) => s.cateName !== ALL)
      .map((s) => ({ cateName: s.cateName, id: s.id, style: s.style, models: s.modelIds.slice(0, 6).map((id) => card(ctx, modelOf(id))) }))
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
      { cateName: '热门角色', id: 1, models: personas.slice(0, 4).map((m) => ({ cover: ctx.fileUrl(m.cover), modelId: m.modelId, modelName: m.modelName, subName: m.subName, modelSource: m.modelSource })) },
      { cateName: '更多角色', id: 2, models: personas.slice(4).map((m) => ({ cover: ctx.fileUrl(m.cover), modelId: m.modelId, modelName: m.modelName, subName: m.subName, modelSource: m.modelSource })) },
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
      return { cover: s.meta.cover, modelName: m.modelName, msgId: first.msgId, sessionNo: s.sessionNo, voice: s.meta.voice, voiceEn: s.meta.voiceEn }
    },
    auth,
  )

  api.post(
    'model/create-tool-session',
    (ctx) => {
      const m = modelOf(intOf(ctx.body, 'modelId'))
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
      const m = modelOf(intOf(ctx.body, 'modelId'))
      if (m.modelSource === 'system') throw fail('该模型无需预设')
      const version = intOf(ctx.body, 'modelVersion')
      if (version < 1 || version > m.modelVersion) throw fail('模型版本不存在')
      const formValue = checkedForm(m, ctx.body?.formValue)
      let s = toolSessionOf(ctx, m.modelId)
      if (s) Object.assign(s.meta, { modelVersion: version, formValue })
      else s = chatStoreOf(ctx.store).createSession(ctx.user!.id, { ...sessionMeta(ctx, m), modelVersion: version, formValue })
      greet(ctx, s, m.greeting)
      return { sessionNo: s.sessionNo, modelName: m.modelName, cover: s.meta.cover }
    },
    auth,
  )

  api.post(
    'model/mock-generate',
    (ctx) => {
      const modelNo = ctx.body?.modelNo
      if (typeof modelNo !== 'string' || modelNo === '') throw fail('参数错误：modelNo')
      if (!Array.isArray(ctx.body?.formValue)) throw fail('参数错误：formValue')
      const known = SEED_MODELS.find((x) => x.modelNo === modelNo)
      const mock = modelsStateOf(ctx.store).mocks.get(modelNo)
      if (!known && !mock) throw fail('模型不存在')
      const name = known?.modelName ?? mock!.modelName
      const s = chatStoreOf(ctx.store).createSession(ctx.user!.id, { title: name, modelName: name, modelSource: 'user', modelNo, test: true, createdAt: Date.now() })
      greet(ctx, s, '测试对话已开始。')
      return { sessionNo: s.sessionNo, modelName: name, cover: known ? ctx.fileUrl(known.cover) : mock!.cover }
    },
    auth,
  )

  api.post(
    'model/edit-mock',
    (ctx) => {
      const b = ctx.body ?? {}
      for (const k of ['modelName', 'modelNo', 'prompt']) if (typeof b[k] !== 'string' || b[k] === '') throw fail(`参数错误：${k}`)
      const cover = typeof b.cover === 'string' && b.cover ? b.cover : ctx.fileUrl('/images/20230529-144752.png')
      modelsStateOf(ctx.store).mocks.set(b.modelNo, { modelName: b.modelName, cover, intro: String(b.intro ?? '') })
      const assemblies = [...String(b.prompt).matchAll(/【([^]*?)】/g)].flatMap((x) => {
        try {
          const o = JSON.parse(x[1])
          return o && typeof o.assembly === 'string' ? [{ assembly: o.assembly, id: String(o.id ?? ''), json: '', options: Array.isArray(o.options) ? o.options : [], title: String(o.title ?? '') }] : []
        } catch {
          return []
        }
      })
      return { cover, intro: String(b.intro ?? ''), modelNo: b.modelNo, modelName: b.modelName, modelSource: 'user', modelVersion: 1, modelAssemblyList: assemblies }
    },
    auth,
  )

  api.post(
    'model/edit',
    (ctx) => {
      const b = ctx.body ?? {}
      for (const k of ['modelName', 'modelNo', 'prompt']) if (typeof b[k] !== 'string' || b[k] === '') throw fail(`参数错误：${k}`)
      if (b.purview !== '0' && b.purview !== '1') throw fail('参数错误：purview')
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
}
