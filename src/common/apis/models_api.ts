// Client of the persona and tool-model endpoints: starting conversations, the catalogue and its
// categories, search, a model's introduction, running a tool model's form, test-running and saving a
// model being created, and the creation permission.
import { CreateSessionModel } from '@/common/entities/chat/create_session_model'
import { CreatModelPreset } from '@/common/entities/model/creat_model_preset'
import { ModelCategorysModel } from '@/common/entities/model/model_categorys_model'
import { ModelAllModel, ModelAllModelListModel } from '@/common/entities/model/model_list_model'
import { ModelDetailModel } from '@/common/entities/model/model_datail_model'
import { RoleModel } from '@/common/entities/role/role_model'
import type { JsonMap } from '@/common/entities/json_reader'
import { Api } from './api_path'
import { dataMap, list, record, yesNo } from './api_reply'
import { apiTransport } from './api_transport'

const PAGE_SIZE = 50

const post = (url: string, params: Record<string, unknown>, loding: boolean) =>
  apiTransport().post(url, { params, loding })
const get = (url: string, loding: boolean) => apiTransport().get(url, { loding })

/** A path built from an id, or null for an id that cannot stand in a path (no request then). */
function pathOf(build: (id: number | string) => string, id: number | string): string | null {
  try {
    return build(id)
  } catch {
    return null
  }
}

/** The body of a tool-session request: "modelId" always as a number. */
export interface ToolSessionBody {
  modelId: number
  [key: string]: unknown
}

export interface ModelUseBody {
  modelId: number | null
  modelVersion: number | null
  formValue: { id: string; value: string[] }[]
}

export interface TestModelBody {
  modelNo: string
  formValue: { id: string; value: string[] }[]
}

export class ModelApi {
  /** Starts an empty conversation. */
  static async createBlankSession(): Promise<CreateSessionModel | null> {
    return record(await post('/velnora/session/create-blank-session', {}, true), CreateSessionModel.fromJson)
  }

  /** Starts a conversation with a persona that chats directly. */
  static async roleCreateSession(modelId: number): Promise<CreateSessionModel | null> {
    return record(await post('/velnora/roles/create-session', { modelId }, true), CreateSessionModel.fromJson)
  }

  /** The personas of the new-chat page, by category. */
  static async rolesModelAll(): Promise<RoleModel[] | null> {
    return list(await get('/velnora/roles/model-all', false), RoleModel.fromJson, null)
  }

  /** The catalogue's first-level categories with their second-level entries. */
  static async modelCategorys(): Promise<ModelCategorysModel[] | null> {
    return list(await get('/velnora/model/categorys', false), ModelCategorysModel.fromJson, null)
  }

  /** The all-view groups of a first-level category. */
  static async categorysAllData(id: number | string): Promise<ModelAllModel[] | null> {
    const url = pathOf(Api.modelCategorysL1All, id)
    if (url === null) return null
    return list(await get(url, false), ModelAllModel.fromJson, null)
  }

  /** One page (50) of a second-level category's models. */
  static async secondCategorysAllData(id: number | string, page: number): Promise<ModelAllModelListModel[] | null> {
    const url = pathOf(Api.modelCategorysL2All, id)
    if (url === null) return null
    return list(await post(url, { page, pageSize: PAGE_SIZE }, false), ModelAllModelListModel.fromJson, null)
  }

  /** Models whose name matches; an empty list on failure. */
  static async modelSearch(keyword: string): Promise<ModelDetailModel[]> {
    return list(
      await post('/velnora/model/search', { keyword }, false),
      ModelDetailModel.fromJson,
      [] as ModelDetailModel[],
    )
  }

  /** A model's introduction. This endpoint takes "modelId" as decimal text. */
  static async modelIntro(modelId: number | string): Promise<ModelDetailModel | null> {
    return record(
      await post('/velnora/model/model-intro', { modelId: String(modelId) }, true),
      ModelDetailModel.fromJson,
    )
  }

  /** Opens a tool model's session: its preset, with "sessionNo" when a conversation exists already. */
  static async modelCreatSession(body: ToolSessionBody): Promise<CreatModelPreset | null> {
    return record(await post('/velnora/model/create-tool-session', { ...body }, false), CreatModelPreset.fromJson)
  }

  /** Runs a tool model's form; the answer's "sessionNo" is the conversation. */
  static async modelUseStart(body: ModelUseBody): Promise<JsonMap | null> {
    return dataMap(await post('/velnora/model/generate', { ...body }, true))
  }

  /** Test-runs a model being created; the answer holds "sessionNo", "cover" and "modelName". */
  static async testModelStart(body: TestModelBody): Promise<JsonMap | null> {
    return dataMap(await post('/velnora/model/mock-generate', { ...body }, true))
  }

  /** Saves a model being created for a test run; answers its preset. */
  static async creatTestModel(body: Record<string, unknown>): Promise<CreatModelPreset | null> {
    return record(await post('/velnora/model/edit-mock', body, true), CreatModelPreset.fromJson)
  }

  /** Publishes (creates or replaces) a model. */
  static async modelCreatPublish(body: Record<string, unknown>): Promise<boolean> {
    return yesNo(await post('/velnora/model/edit', body, true))
  }

  /** May the user create models; a refusal's message is shown by the request layer. */
  static async userOperationCheck(): Promise<boolean> {
    return yesNo(await post('/velnora/user/permission/model', {}, true))
  }
}
