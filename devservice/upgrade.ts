// Sockets (chat, speech) and raw HTTP services (object storage, cloud speech) plug in here.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => void

/** WebSocket upgrades by exact path, e.g. upgrades.register('/velnora/ws/chat', handler). */
export class UpgradeRegistry {
  private handlers = new Map<string, UpgradeHandler>()

  register(path: string, handler: UpgradeHandler): void {
    if (this.handlers.has(path)) throw new Error(`upgrade path registered twice: ${path}`)
    this.handlers.set(path, handler)
  }

  handle(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const handler = this.handlers.get(url.pathname)
    if (!handler) {
      socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\ncontent-length: 0\r\n\r\n')
      return
    }
    handler(req, socket, head, url)
  }
}

/** Answers true when it handled the request. */
export type MountHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>

/** Plain HTTP handlers by path prefix, tried before the file host and the app. */
export class MountRegistry {
  private mounts: { prefix: string; handler: MountHandler }[] = []

  register(prefix: string, handler: MountHandler): void {
    this.mounts.push({ prefix, handler })
    this.mounts.sort((a, b) => b.prefix.length - a.prefix.length)
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    for (const m of this.mounts) {
      if (url.pathname.startsWith(m.prefix) && (await m.handler(req, res, url))) return true
    }
    return false
  }
}
