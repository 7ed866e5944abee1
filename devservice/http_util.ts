/*
 * Reads request bodies into memory, decodes them leniently and writes responses, with a timer
 * promise beside them. The Buffer that readBody yields is what decodeBody takes. On the way out
 * sendJson goes through send, so JSON, text and binary answers share the same length and caching
 * headers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit = 20 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > limit) {
        // Rejecting comes before destroy because a promise settles once: a later 'error' event
        // cannot replace BodyTooLarge.
        reject(new BodyTooLarge(`body over ${limit} bytes`))
        req.destroy()
        return
      }
      chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** JSON when it parses as JSON, else the text; undefined for an empty body. */
export function decodeBody(buf: Buffer): unknown {
  if (buf.length === 0) return undefined
  const text = buf.toString('utf8')
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(value), { 'content-type': 'application/json; charset=utf-8', ...headers })
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  // writeHead throws once headers are sent, so a second answer is dropped instead.
  if (res.headersSent || res.destroyed) return
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  // The length counts bytes: "你好" is 2 characters but 6 bytes.
  res.writeHead(status, { 'content-length': String(bytes.length), 'cache-control': 'no-store', ...headers })
  res.end(bytes)
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}
