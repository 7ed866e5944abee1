// In-memory transport for the chat socket: tests open, feed, and drop sockets by hand.
import { di } from '@/kit/di'
import { SocketUtil, type SocketChannel } from './socket_util'

export class FakeSocket implements SocketChannel {
  readyState = 0
  readonly sent: string[] = []
  closedByClient = false
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null

  constructor(readonly url: string) {}

  get query(): URLSearchParams {
    return new URL(this.url).searchParams
  }

  /** Sent frames decoded from JSON (heartbeats left out). */
  get sentFrames(): Record<string, unknown>[] {
    return this.sent.filter((t) => t !== 'heartbeat').map((t) => JSON.parse(t) as Record<string, unknown>)
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('InvalidStateError: socket is not open')
    this.sent.push(data)
  }

  close(): void {
    if (this.readyState >= 2) return
    this.closedByClient = true
    this.readyState = 2
    // a browser reports the end later, on its own task
    queueMicrotask(() => this.finish())
  }

  /** The service accepts the connection. */
  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }

  /** A text (or any value) arrives from the service; objects are sent as JSON. */
  receive(data: unknown): void {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }

  /** The connection fails or drops: error, then the end of the stream. */
  drop(): void {
    if (this.readyState === 3) return
    this.onerror?.({ type: 'error' })
    this.finish()
  }

  private finish() {
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({})
  }
}

/** Puts a SocketUtil in di whose every connection is a FakeSocket; `uninstall` removes it. */
export function installFakeSockets() {
  const sockets: FakeSocket[] = []
  const client = new SocketUtil((url) => {
    const s = new FakeSocket(url)
    sockets.push(s)
    return s
  })
  di.put(SocketUtil, client, { permanent: true })
  return {
    sockets,
    get last(): FakeSocket | undefined {
      return sockets[sockets.length - 1]
    },
    /** Sockets the client has not closed or lost. */
    get live(): FakeSocket[] {
      return sockets.filter((s) => s.readyState <= 1)
    },
    uninstall() {
      di.delete(SocketUtil, client)
    },
  }
}
