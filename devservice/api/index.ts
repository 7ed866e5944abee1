// Every endpoint module registers itself here.
import type { ApiRouter } from '../router.ts'
import { registerUserApi } from './user.ts'
import { registerChatApi } from './chat.ts'
import { register as registerOssApi } from './oss.ts'

export function registerApi(api: ApiRouter): void {
  registerUserApi(api)
  registerChatApi(api)
  registerOssApi(api)
}
