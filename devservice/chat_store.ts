// Conversations of the stand-in, kept in memory: each session's owner, its settings and its messages.
// The chat socket writes turns here; the conversation endpoints read and seed it. One store per
// account store (one per running stand-in), found with `chatStoreOf(store)`.

/** What a writer gives for one message. */
export interface NewChatMessage {
  msgId?: string
  /** 1 the user, 2 the assistant. */
  msgType: 1 | 2
  contentType: string
  content?: string
  contentAnalysis?: string
  duration?: number
  /** Epoch milliseconds. */
  sendDate: number
  requestId?: string
  /** -2: rejected by the content check. */
  status?: number
  errorMsg?: string
  avatarUrl?: string
  [key: string]: unknown
}

/** One stored message as the client reads it (keys of its ChatModel). */
export interface ChatMessage extends NewChatMessage {
  msgId: string
  sessionNo: string
}

export interface ChatSession {
  sessionNo: string
  /** Owner's user id; null: any signed-in user may use it. */
  userId: number | null
  /** Free settings of the conversation endpoints (title, voice, cover, model...). */
  meta: Record<string, unknown>
  /** Oldest first. */
  messages: ChatMessage[]
}

export type ChatSeed = (chats: ChatStore) => void

const seeds: ChatSeed[] = []

/** Seeds run on every new store and after every reset (register once, at module load). */
export function registerChatSeed(seed: ChatSeed): void {
  if (!seeds.includes(seed)) seeds.push(seed)
}

export class ChatStore {
  private sessions = new Map<string, ChatSession>()
  private msgSeq = 0
  private sessionSeq = 0

  constructor() {
    this.reset()
  }

  reset(): void {
    this.sessions.clear()
    this.msgSeq = 0
    this.sessionSeq = 0
    for (const seed of seeds) seed(this)
  }

  session(sessionNo: string): ChatSession | undefined {
    return this.sessions.get(sessionNo)
  }

  /** The session of that number, made when absent; an existing one keeps its owner and gains `meta`. */
  ensureSession(sessionNo: string, userId: number | null, meta: Record<string, unknown> = {}): ChatSession {
    let s = this.sessions.get(sessionNo)
    if (!s) {
      s = { sessionNo, userId, meta: {}, messages: [] }
      this.sessions.set(sessionNo, s)
    }
    Object.assign(s.meta, meta)
    return s
  }

  /** Makes a session with a fresh number. */
  createSession(userId: number | null, meta: Record<string, unknown> = {}): ChatSession {
    let no: string
    do no = `S${Date.now().toString(36)}${(++this.sessionSeq).toString().padStart(4, '0')}`
    while (this.sessions.has(no))
    return this.ensureSession(no, userId, meta)
  }

  deleteSession(sessionNo: string): boolean {
    return this.sessions.delete(sessionNo)
  }

  sessionsOf(userId: number): ChatSession[] {
    return [...this.sessions.values()].filter((s) => s.userId === userId || s.userId === null)
  }

  /** True when that user may use the session. */
  mayUse(sessionNo: string, userId: number): boolean {
    const s = this.sessions.get(sessionNo)
    return !!s && (s.userId === null || s.userId === userId)
  }

  newMsgId(): string {
    return `M${Date.now()}${(++this.msgSeq).toString().padStart(6, '0')}`
  }

  /** Appends a message (a msgId is given when missing) and returns it. */
  append(sessionNo: string, msg: NewChatMessage): ChatMessage {
    const s = this.sessions.get(sessionNo)
    if (!s) throw new Error(`no session ${sessionNo}`)
    const full: ChatMessage = { ...msg, msgId: msg.msgId ?? this.newMsgId(), sessionNo }
    s.messages.push(full)
    return full
  }

  /** Messages newest first. */
  newestFirst(sessionNo: string): ChatMessage[] {
    return [...(this.sessions.get(sessionNo)?.messages ?? [])].reverse()
  }

  findMessage(msgId: string): { session: ChatSession; message: ChatMessage } | undefined {
    for (const session of this.sessions.values()) {
      const message = session.messages.find((m) => m.msgId === msgId)
      if (message) return { session, message }
    }
    return undefined
  }

  updateMessage(msgId: string, patch: Partial<ChatMessage>): ChatMessage | undefined {
    const found = this.findMessage(msgId)
    if (!found) return undefined
    Object.assign(found.message, patch, { msgId: found.message.msgId, sessionNo: found.message.sessionNo })
    return found.message
  }
}

const stores = new WeakMap<object, ChatStore>()

/** The conversations that belong to one account store. */
export function chatStoreOf(owner: object): ChatStore {
  let chats = stores.get(owner)
  if (!chats) {
    chats = new ChatStore()
    stores.set(owner, chats)
  }
  return chats
}
