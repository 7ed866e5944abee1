// What the bench takes of the stand-in, in one module graph: tsx loads each tsImport on its own, so
// the stores reached here are the ones the server serves.
export { createServer } from '../devservice/server.ts'
export { chatStoreOf } from '../devservice/chat_store.ts'
export { modelsStateOf } from '../devservice/api/models.ts'
export { LONG_SESSION_NO } from '../devservice/seed/chat.ts'
export { OWN_APPROVED_NO } from '../devservice/seed/own_models.ts'
