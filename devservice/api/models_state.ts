// What the model endpoints keep per store: the creation permission, test runs and the users' own models,
// and the test control that changes the permission and review states.
import type { StandInState } from '../server.ts'
import type { Store } from '../store.ts'
import type { SeedAssembly } from '../seed/models.ts'
import { seedOwnModels, type OwnModel } from '../seed/own_models.ts'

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
