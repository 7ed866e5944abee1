// The built app (with fallback to index.html for client routes) and the file host.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'
import { hostedFiles } from './assets.ts'
import { send } from './http_util.ts'

/**
 * Its length is what serveHostedFile cuts off the request path, so the remainder still begins with
 * the slash that the hosted names start with.
 */
export const FILES_PREFIX = '/files'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
}

/**
 * Only the last extension counts, in lower case: "LOGO.PNG" gives image/png, while "a.tar.gz" is
 * looked up as ".gz" and falls back to application/octet-stream.
 */
export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

function notFound(res: ServerResponse): void {
  send(res, 404, 'Not found', { 'content-type': 'text/plain; charset=utf-8' })
}

/** Serves a file-host file by its path below the host ("/images/avatar.jpg"); false when there is none. */
function sendHosted(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  // Nothing is written before the lookup succeeds, so after false the caller can still send
  // another answer.
  const file = hostedFiles().get(path)
  if (!file) return false
  res.writeHead(200, {
    'content-type': file.type,
    'content-length': String(file.bytes.length),
    'cache-control': 'no-cache',
  })
  // HEAD gets the same headers, content-length included, but no body.
  res.end(req.method === 'HEAD' ? undefined : file.bytes)
  return true
}

export function serveHostedFile(req: IncomingMessage, res: ServerResponse, url: URL): void {
  if (!sendHosted(req, res, url.pathname.slice(FILES_PREFIX.length))) notFound(res)
}

/**
 * Maps a URL path to a regular file below `root`, which must already be absolute. Bad
 * percent-encoding, a path outside, a directory and a missing file all give undefined, so "/"
 * leads serveApp on to index.html.
 */
async function fileAt(root: string, pathname: string): Promise<string | undefined> {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return undefined
  }
  if (decoded.includes('\0')) return undefined
  const full = resolve(join(root, decoded))
  // The check comes after decoding and resolving, so encoded ".." steps are already worked out.
  // The separator matters: with root "/srv/dist", a bare prefix test would also accept
  // "/srv/dist-old/x".
  if (full !== root && !full.startsWith(root + sep)) return undefined
  try {
    const s = await stat(full)
    return s.isFile() ? full : undefined
  } catch {
    return undefined
  }
}

/**
 * Tries the built files first, then the file host, then index.html; the 503 is left for a build
 * folder without index.html.
 */
export async function serveApp(req: IncomingMessage, res: ServerResponse, url: URL, distDir: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'Method not allowed', { 'content-type': 'text/plain; charset=utf-8', allow: 'GET, HEAD' })
    return
  }
  const root = resolve(distDir)
  let file = await fileAt(root, url.pathname)
  if (!file) {
    // A file-host path at the root ("/html/user_agreement.html") also reaches the file host, so a
    // client whose file host is the bare origin finds its files.
    if (sendHosted(req, res, url.pathname)) return
    // A missing script or image is a real 404; any other path is a client route.
    if (extname(url.pathname)) return notFound(res)
    file = await fileAt(root, '/index.html')
    if (!file) {
      send(res, 503, 'The app is not built yet: run "npm start" (or "npx vite build --mode development").', {
        'content-type': 'text/plain; charset=utf-8',
      })
      return
    }
  }
  const s = await stat(file)
  // Files under assets/ may be cached for a year unasked, which relies on their names changing
  // with their content. The rest, index.html included, is revalidated, so a new build is noticed.
  const hashed = file.startsWith(join(root, 'assets') + sep)
  res.writeHead(200, {
    'content-type': contentType(file),
    'content-length': String(s.size),
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  createReadStream(file).pipe(res)
}
