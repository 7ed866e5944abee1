// The model catalogue: categories, their pages, the personas, search and a model's introduction.
import { pageOf } from '../envelope.ts'
import type { ApiContext, ApiRouter } from '../router.ts'
import { ALL, modelPromptOf, SEED_CATEGORIES, SEED_MODELS, type SeedModel } from '../seed/models.ts'
import { fail, modelOf } from './models_common.ts'

/**
 * The short form used in category lists. It needs the request context because the seed's `cover`
 * is turned into an address by `ctx.fileUrl`.
 */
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

/**
 * The long form for search and introduction, which adds the prompt, example and tag. `modelStatus`
 * and `purview` are 1 for every catalogue model, whatever the seed holds.
 */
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

export function registerCatalogueApi(api: ApiRouter): void {
  // Passed to search and introduction only; the browsing routes are registered without it.
  const auth = { auth: true }

  api.get('model/categorys', () =>
    SEED_CATEGORIES.map((c) => ({
      cateName: c.cateName,
      id: c.id,
      categorys: c.seconds.map((s) => ({ cateName: s.cateName, id: s.id, categorys: [] })),
    })),
  )

  api.get('model/categorys/:id/all', (ctx) => {
    // Path parameters are text, so the ids are compared as text: "01" does not match 1.
    const first = SEED_CATEGORIES.find((c) => String(c.id) === ctx.params.id)
    if (!first) throw fail('分类不存在')
    // "全部" would repeat the other groups, so it is left out. A group shows at most six cards; the
    // full list comes page by page from `model/l2/:id`.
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
    // The search runs over all first-level categories and takes the first match, so second-level
    // ids must be unique across the whole catalogue.
    const second = SEED_CATEGORIES.flatMap((c) => c.seconds).find((s) => String(s.id) === ctx.params.id)
    if (!second) throw fail('分类不存在')
    // "全部" of a first-level category pages through all of it
    const first = SEED_CATEGORIES.find((c) => c.seconds.includes(second))!
    // A model may be listed under several second-level categories. The Set keeps its first place
    // only: lists [1, 2] and [2, 3] give [1, 2, 3].
    const ids = second.cateName === ALL ? [...new Set(first.seconds.flatMap((s) => s.modelIds))] : second.modelIds
    return pageOf(
      ids.map((id) => card(ctx, modelOf(id))),
      ctx.body?.page,
      ctx.body?.pageSize,
    )
  })

  api.get('roles/model-all', (ctx) => {
    // Personas are told from other system models only by an id below 1000. The first four in seed
    // order form the first group and the rest the second, so six personas split into 4 and 2.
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
      // Every name contains the empty string, so a blank keyword must stop here. Otherwise the
      // keyword is not trimmed, and spaces around it count in the match.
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
      // The pattern lets through digits only, so "202" becomes 202 while "", "-1" and "1.5" are
      // refused before the lookup.
      if (typeof id !== 'string' || !/^\d+$/.test(id)) throw fail('参数错误：modelId')
      return detail(ctx, modelOf(Number(id)))
    },
    auth,
  )
}
