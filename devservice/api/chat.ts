// Conversation endpoints of the stand-in: the list and its management, history, likes, translation,
// publishing, tool-model sessions, calls and the service's own speech synthesis.
import type { ApiRouter } from '../router.ts'
import { registerCallsApi } from './chat_calls.ts'
import { registerMessagesApi } from './chat_messages.ts'
import { registerPublicationsApi } from './chat_publications.ts'
import { registerSessionListApi } from './chat_sessions.ts'
import { registerSessionStartApi } from './chat_start.ts'

export { chatExtrasOf, type Publication } from './chat_common.ts'

export function registerChatApi(api: ApiRouter): void {
  registerSessionListApi(api)
  registerMessagesApi(api)
  registerPublicationsApi(api)
  registerSessionStartApi(api)
  registerCallsApi(api)
}
