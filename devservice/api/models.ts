// Model endpoints of the stand-in: the catalogue and its categories, search, introductions, starting
// personas and tool models (with the form's answers checked), test runs, saving, and the creation
// permission (test control: POST /__test/models/permission {"allowed": false}), and the user's own
// models, kept per account: test runs ("model/edit-mock"), publishing ("model/edit", which puts the
// model under review), the list, one model and deletion. Review states change by test control:
// POST /__test/models/review {"modelNo", "modelStatus"}.
import type { ApiRouter } from '../router.ts'
import { registerCatalogueApi } from './models_catalogue.ts'
import { registerOwnModelsApi } from './models_own.ts'
import { registerModelSessionsApi } from './models_sessions.ts'

export { PERMISSION_REFUSED_MSG, registerModelsState } from './models_state.ts'

export function registerModelsApi(api: ApiRouter): void {
  registerCatalogueApi(api)
  registerModelSessionsApi(api)
  registerOwnModelsApi(api)
}
