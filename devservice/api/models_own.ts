// The user's own models: test runs of an edit, publishing (under review), the list, one model, deletion and
// the creation permission.
import { chatStoreOf } from '../chat_store.ts'
import { pageOf } from '../envelope.ts'
import type { ApiContext, ApiRouter } from '../router.ts'
import { TOOL_COVER } from '../seed/models.ts'
import type { OwnModel } from '../seed/own_models.ts'
import { assembliesOf, coverOf, fail } from './models_common.ts'
import { modelsStateOf, PERMISSION_REFUSED_MSG } from './models_state.ts'

/**
 * Serves both the list and the single lookup. The stored prompt goes out as modelPrompt, the cover
 * is resolved for the request at hand, and userId is left out of the answer.
 */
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

/**
 * The number is compared strictly, so a missing or non-text value matches nothing. A number owned
 * by another user fails with the same message as one that doesn't exist. The result is the stored
 * object itself, not a copy, and deletion relies on that identity.
 */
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
    // Numbers are refused as well: purview has to arrive as the text "1", not as 1.
    if (typeof v !== 'string') throw fail(`参数错误：${k}`)
    b[k] = v
  }
  // An empty intro is allowed, so it is missing from this list; purview gets its own check next.
  for (const k of ['cover', 'modelName', 'modelNo', 'prompt'] as const) if (b[k] === '') throw fail(`参数错误：${k}`)
  if (b.purview !== '0' && b.purview !== '1') throw fail('参数错误：purview')
  if (!/^[0-9A-Za-z]{1,64}$/.test(b.modelNo)) throw fail('参数错误：modelNo')
  // ownJson hands the client a full address for the cover, which may come back unchanged in an
  // edit. The default cover's address is turned back into TOOL_COVER, also when something follows
  // it, so no host is stored for it.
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
  // reverse works in place, but filter has already made a new array. A conversation without a
  // usable example is passed over and the one before it is tried.
  for (const s of sessions.reverse()) {
    const ex = s.meta.example as { modelNo?: string; content?: string } | undefined
    if (ex && ex.modelNo === modelNo && typeof ex.content === 'string') return ex.content
  }
  return undefined
}

export function registerOwnModelsApi(api: ApiRouter): void {
  const auth = { auth: true }

  api.post(
    'model/edit-mock',
    (ctx) => {
      const b = editBody(ctx)
      const st = modelsStateOf(ctx.store)
      // A number nobody owns yet is accepted, because a model can be tested before it is first
      // published.
      const owner = st.own.find((m) => m.modelNo === b.modelNo)
      if (owner && owner.userId !== ctx.user!.id) throw fail('模型不存在')
      const assemblies = assembliesOf(b.prompt)
      // There is one entry per model number, so a repeated test run replaces the previous one.
      // "model/mock-generate" reads its components from here.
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
      // A newly chosen example wins over the stored one. Because of ??, a chosen empty text also
      // wins; only undefined falls through.
      const example = chosenExample(ctx, b.modelNo) ?? existing?.example ?? ''
      // Replacing in place keeps modelId, useCount and the list position. Status 0 makes
      // toolModelOf refuse the model until a review sets it to 1.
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
      // m was found in this same array, so indexOf can't return -1, which would make splice remove
      // the last model instead.
      list.splice(list.indexOf(m), 1)
      return null
    },
    auth,
  )

  api.post(
    'user/permission/model',
    (ctx) => {
      // The flag belongs to the store, not to a user, and the control "POST models/permission"
      // switches it.
      if (!modelsStateOf(ctx.store).permissionAllowed) throw fail(PERMISSION_REFUSED_MSG)
      return null
    },
    auth,
  )
}
