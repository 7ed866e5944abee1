// What the model endpoints share: body readers, finding a model to start, covers and a prompt's components.
import { ApiError } from '../envelope.ts'
import type { ApiContext, Fields } from '../router.ts'
import { seedModel, type SeedAssembly, type SeedModel } from '../seed/models.ts'
import { ossAddress } from './account.ts'
import { modelsStateOf } from './models_state.ts'

export function fail(msg: string): ApiError {
  return new ApiError(1, msg)
}

/** The "id" text of a form answer, if it has one. */
export function idOf(x: unknown): string | undefined {
  return typeof x === 'object' && x !== null && 'id' in x && typeof x.id === 'string' ? x.id : undefined
}

export function intOf(body: Fields, key: string): number {
  const v = body?.[key]
  if (typeof v !== 'number' || !Number.isInteger(v)) throw fail(`参数错误：${key}`)
  return v
}

export function modelOf(id: number): SeedModel {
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
export function toolModelOf(ctx: ApiContext, id: number): SeedModel {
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

export function coverOf(ctx: ApiContext, cover: string): string {
  return cover.startsWith('/images/') ? ctx.fileUrl(cover) : ossAddress(ctx, cover)
}
