// The title a conversation shows when the service gives none: a missing title and an empty one alike.
export const DEFAULT_CHAT_TITLE = 'AI对话'

export function titleOrDefault(title: unknown): string {
  return typeof title === 'string' && title !== '' ? title : DEFAULT_CHAT_TITLE
}
