/*
 * Answers GET and HEAD requests from one directory, and leaves the response untouched for other
 * methods so that the caller can handle them. A request path is decoded once, checked as text, and
 * then resolved by `fileAt`, which checks it again against the directory's real location. What is
 * found goes to `sendFile`, which chooses the stored variant, builds the headers and handles
 * revalidation. The directory's real path is looked up once, when the handler is created, and
 * shared by its requests.
 */
import { createReadStream, type Stats } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { basename, extname, join, resolve, sep } from 'node:path'
import { contentTypeFor } from './content-types'
import { pageHeaders, type PagePolicySettings } from './page-headers'
import { precompressedFor } from './precompressed'

/** Serves the built app; answers false for requests that are not its to answer (other methods). */
export type StaticFiles = (request: IncomingMessage, response: ServerResponse) => Promise<boolean>

/** Built files whose name carries a content hash never change, so browsers may keep them for good. */
const HASHED_NAME = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i
/** Files that decide which version of the app runs are always revalidated. */
const ALWAYS_REVALIDATE = new Set(['index.html', 'sw.js', 'service-worker.js', 'manifest.webmanifest', 'manifest.json'])

type Resolved = { kind: 'file'; path: string; stats: Stats } | { kind: 'refused'; status: number } | { kind: 'missing' }

function cacheControlFor(urlPath: string, filePath: string): string {
  // This test comes first, so a listed name keeps `no-cache` even under `/assets/`.
  if (ALWAYS_REVALIDATE.has(basename(filePath))) return 'no-cache'
  if (urlPath.startsWith('/assets/') && HASHED_NAME.test(filePath)) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

function decodePath(url: string | undefined): string | null {
  try {
    // The query string is dropped here, and decoding follows parsing: `/a%2F..%2Fb?x=1` becomes
    // `/a/../b`, which the handler's `..` check then refuses. A malformed escape such as `%zz`
    // throws and ends as a 400.
    const pathname = new URL(url ?? '/', 'http://local').pathname
    return decodeURIComponent(pathname)
  } catch {
    return null
  }
}

async function fileAt(root: string, relative: string): Promise<Resolved> {
  // The added dot keeps the path relative; `resolve` would otherwise take `/x` as absolute and
  // drop the root.
  const candidate = resolve(root, `.${relative}`)
  // The separator matters: with root `/srv/dist`, a bare prefix test would also accept
  // `/srv/dist-old`.
  if (candidate !== root && !candidate.startsWith(root + sep)) return { kind: 'refused', status: 403 }
  try {
    // Symbolic links are followed before the second check, so a link inside the folder that points
    // outside is refused. This needs `root` to be a real path as well.
    const real = await realpath(candidate)
    if (real !== root && !real.startsWith(root + sep)) return { kind: 'refused', status: 403 }
    const stats = await stat(real)
    return stats.isFile() ? { kind: 'file', path: real, stats } : { kind: 'missing' }
  } catch {
    return { kind: 'missing' }
  }
}

function sendPlain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
  response.end(text)
}

async function sendFile(
  request: IncomingMessage, response: ServerResponse, urlPath: string, original: { path: string; stats: Stats }, pages: PagePolicySettings,
): Promise<void> {
  const file = await precompressedFor(request.headers['accept-encoding'], original)
  // The tag describes the variant sent: 4096 bytes modified at 1000 ms give `W/"1000-3e8"`, with
  // `-gzip` appended for a gzip variant.
  const etag = `W/"${file.stats.size.toString(16)}-${Math.floor(file.stats.mtimeMs).toString(16)}${file.encoding ? `-${file.encoding}` : ''}"`
  const headers = {
    'Content-Type': contentTypeFor(original.path),
    'Cache-Control': cacheControlFor(urlPath, original.path),
    ETag: etag,
    ...pageHeaders(original.path, pages),
    ...(file.encoding ? { 'Content-Encoding': file.encoding } : {}),
    ...(file.varies ? { Vary: 'Accept-Encoding' } : {}),
  }
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304, headers)
    response.end()
    return
  }
  response.writeHead(200, { ...headers, 'Content-Length': file.stats.size })
  if (request.method === 'HEAD') {
    response.end()
    return
  }
  const stream = createReadStream(file.path)
  // The 200 status is already set when a read fails, so cutting the connection is how the client
  // learns that the body is incomplete.
  stream.once('error', () => response.destroy())
  stream.pipe(response)
}

/**
 * The built app from `distDir`: files as they are, and `index.html` for any
 * other path without a file extension, which the app's router then resolves.
 * Paths that leave the folder, or name hidden files, are refused.
 */
export function createStaticFiles(
  distDir: string | null, pages: PagePolicySettings = { pictureOrigins: [], exportHostOrigin: null },
): StaticFiles {
  const rootPromise = distDir ? realpath(distDir).catch(() => null) : Promise.resolve(null)
  return async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false
    const urlPath = decodePath(request.url)
    if (urlPath === null || urlPath.includes('\0') || urlPath.includes('\\')) {
      sendPlain(response, 400, 'Bad request path')
      return true
    }
    const segments = urlPath.split('/')
    if (segments.includes('..')) {
      sendPlain(response, 403, 'Forbidden')
      return true
    }
    if (segments.some((segment) => segment.startsWith('.') && segment !== '.well-known')) {
      sendPlain(response, 404, 'Not found')
      return true
    }
    const root = await rootPromise
    if (!root) {
      sendPlain(response, 503, 'The app has not been built yet: run "npm run build".')
      return true
    }
    const found = urlPath.endsWith('/') ? await fileAt(root, join(urlPath, 'index.html')) : await fileAt(root, urlPath)
    if (found.kind === 'refused') {
      sendPlain(response, found.status, 'Forbidden')
      return true
    }
    if (found.kind === 'file') {
      await sendFile(request, response, urlPath, found, pages)
      return true
    }
    // A missing script or image must get a 404, not the HTML page; `/rooms/42` has no extension
    // and goes on to `index.html`.
    if (extname(urlPath) !== '') {
      sendPlain(response, 404, 'Not found')
      return true
    }
    const index = await fileAt(root, '/index.html')
    if (index.kind !== 'file') sendPlain(response, 503, 'The app has not been built yet: run "npm run build".')
    else await sendFile(request, response, '/index.html', index, pages)
    return true
  }
}
