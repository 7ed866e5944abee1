// Starting conversations with models: personas, tool models with the form's answers checked, and test runs.
import { chatStoreOf, type ChatSession } from '../chat_store.ts'
import type { ApiContext, ApiRouter } from '../router.ts'
import { VOICES } from '../seed/chat.ts'
import { SEED_MODELS, type SeedModel } from '../seed/models.ts'
import { coverOf, fail, idOf, intOf, modelOf, toolModelOf } from './models_common.ts'
import { modelsStateOf } from './models_state.ts'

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
  // Test runs never match, since "model/mock-generate" stores no modelId in their meta. Deleted
  // conversations are skipped, so the next "model/generate" starts a new one.
  return chatStoreOf(ctx.store)
    .sessionsOf(ctx.user!.id)
    .find(
      (s) => s.meta.modelId === modelId && s.meta.modelSource !== 'system' && s.meta.deleted !== true && !s.meta.call,
    )
}

/** The form's answers, checked against the components: every one answered, options among its own. */
function checkedForm(m: { assemblies: SeedModel['assemblies'] }, formValue: unknown): Record<string, string[]> {
  // An absent form is refused too; a model without components still needs an empty list.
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
    // If an id occurs twice, the later answer replaces the earlier one.
    answers[item.id] = item.value
  }
  for (const a of m.assemblies) {
    const v = answers[a.id]
    if (!v || v.length === 0) throw fail(`请填写：${a.title}`)
    // A text component takes exactly one non-empty value, and its content is not compared with any
    // options.
    if (a.assembly === 'text' && (v.length !== 1 || v[0] === '')) throw fail(`请填写：${a.title}`)
    if (a.assembly === 'radio' && v.length !== 1) throw fail(`${a.title}只能选一项`)
    // For a radio with options A and B, ["A"] passes, ["A","B"] fails the line above and ["C"]
    // fails here. A checkbox may carry several values, but each must be one of its options.
    if (a.assembly !== 'text' && !v.every((x) => (a.options ?? []).includes(x))) throw fail(`${a.title}的选项不存在`)
  }
  // The loop above proves that no component lacks an answer; this proves that no answer lacks a
  // component. Together they make the returned keys match the component ids exactly.
  const known = new Set(m.assemblies.map((a) => a.id))
  for (const id of Object.keys(answers)) if (!known.has(id)) throw fail('参数错误：formValue')
  return answers
}

/**
 * modelVersion starts at the model's current version. "model/generate" spreads this first and then
 * overrides it with the requested version, while latestModelVersion keeps the current one.
 */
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

/**
 * Hands back the appended message, whose msgId "roles/create-session" passes on to the client.
 */
function greet(ctx: ApiContext, s: ChatSession, text: string) {
  return chatStoreOf(ctx.store).append(s.sessionNo, {
    msgType: 2,
    contentType: 'text',
    content: text,
    sendDate: Date.now(),
  })
}

export function registerModelSessionsApi(api: ApiRouter): void {
  const auth = { auth: true }

  api.post(
    'roles/create-session',
    (ctx) => {
      // Only the seeded catalogue is searched here, so a user's own model is reported as not
      // existing.
      const m = modelOf(intOf(ctx.body, 'modelId'))
      if (m.modelSource !== 'system') throw fail('该模型需要先完成预设')
      // Each call starts a new conversation, unlike "model/generate". It must exist before the
      // greeting, which is appended by sessionNo.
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
      // Nothing is created here: the answer describes the form, and sessionNo is present only when
      // a conversation is already running.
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
      // toolModelOf gives own models version 1, so for them 1 is the only value that passes.
      if (version < 1 || version > m.modelVersion) throw fail('模型版本不存在')
      // The form is checked before any conversation is touched, so a refused form leaves a running
      // one as it was.
      const formValue = checkedForm(m, ctx.body?.formValue)
      let s = toolSessionOf(ctx, m.modelId)
      // Only the version and the answers change; title, favorite and the earlier messages stay.
      if (s) Object.assign(s.meta, { modelVersion: version, formValue })
      else
        s = chatStoreOf(ctx.store).createSession(ctx.user!.id, {
          ...sessionMeta(ctx, m),
          modelVersion: version,
          formValue,
        })
      // Runs in both cases, so a reused conversation gets the greeting again after its older
      // messages.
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
      // A seeded model may be tested by any signed-in user, a mock only by the user who made it.
      // Passing this line also guarantees that mock is set whenever known is not, which the mock!
      // uses below depend on.
      if (!known && (!mock || mock.userId !== ctx.user!.id)) throw fail('模型不存在')
      const assemblies = known?.assemblies ?? mock!.assemblies
      const ids = new Set(assemblies.map((a) => a.id))
      // checkedForm refuses unknown ids, so they have to be filtered out first. With components a
      // and b, answers for a, b and c are reduced to a and b, but a missing b still fails.
      const formValue = checkedForm(
        { assemblies },
        answers.filter((x: unknown) => ids.has(idOf(x) ?? '')),
      )
      const name = known?.modelName ?? mock!.modelName
      const cover = known ? ctx.fileUrl(known.cover) : coverOf(ctx, mock!.cover)
      // test and modelNo are what chosenExample looks for when the model is published.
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
}
