// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { silentLogger } from '../log'
import { createRequestHandler, type FunctionsEndpoint } from './request-handler'
import { createStaticFiles } from './static-files'

interface Answer {
  status: number
  headers: IncomingHttpHeaders
  body: string
}

/** A raw request, so paths reach the server exactly as written. */
function send(port: number, method: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Resolves for every HTTP status, since error codes are what many cases check; only a failure of
  // the connection itself rejects.
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (response) => {
      let body = ''
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => { body += chunk })
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }))
    })
    request.once('error', reject)
    request.end()
  })
}

async function listen(server: Server): Promise<number> {
  // Port 0 lets the system pick a free port, so servers started side by side cannot collide. The
  // wait matters because address() gives the port only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return (server.address() as AddressInfo).port
}

/**
 * The served folder sits one level below the temporary root, so outside.txt can lie beyond it and
 * still be removed with everything else.
 */
const root = mkdtempSync(join(tmpdir(), 'gastrolume-http-'))
const dist = join(root, 'dist')
let port = 0
let server: Server
/**
 * Stands in for the functions with its three possible outcomes: answered (true), thrown, or
 * declined (false). The request handler turns a throw into 500, and false into 404 under
 * /functions/ or 405 for a write elsewhere.
 */
const functions: FunctionsEndpoint = {
  handle: vi.fn(async (request, response) => {
    if (request.url === '/functions/asia-east2/echo') {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"result":"ok"}')
      return true
    }
    if (request.url === '/functions/asia-east2/broken') throw new Error('function fault')
    return false
  }),
}

beforeAll(async () => {
  // The folders come first, because writeFileSync does not create missing parents.
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(dist, 'resources', 'img'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'storage-export.html'), '<!doctype html><title>export</title>')
  writeFileSync(join(dist, 'assets', 'index-BfnoHS-c.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets', 'index-DbbRsEH4.css'), 'body{}')
  writeFileSync(join(dist, 'sw.js'), 'self.x=1')
  // The build's compressed copies; their content is told apart from the plain file's.
  writeFileSync(join(dist, 'assets', 'index-BfnoHS-c.js.br'), 'brotli copy')
  writeFileSync(join(dist, 'assets', 'index-BfnoHS-c.js.gz'), 'gzip copy')
  writeFileSync(join(dist, 'resources', 'img', 'logo.svg'), '<svg/>')
  writeFileSync(join(dist, '.env'), 'SECRET=1')
  // The text repeats the word "outside" so that the refusal cases can tell from an answer's body
  // whether this file leaked.
  writeFileSync(join(root, 'outside.txt'), 'outside')
  // The link's own path lies within dist, so only following it to its target shows that it leaves
  // the folder.
  symlinkSync(join(root, 'outside.txt'), join(dist, 'link.txt'))
  server = createServer(createRequestHandler({
    staticFiles: createStaticFiles(dist, { pictureOrigins: ['https://pics.example'], exportHostOrigin: 'https://host.example' }),
    // No other route set up here answers 204, so that status proves a request reached the admin
    // handler.
    admin: async (_, response) => { response.writeHead(204).end() },
    functions,
    log: silentLogger,
  }))
  port = await listen(server)
})

afterAll(async () => {
  // The folder is deleted only after the server has closed, so no request is still reading from
  // it.
  await new Promise<void>((resolve) => server.close(() => resolve()))
  rmSync(root, { recursive: true, force: true })
})

describe('serving the built app', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-BfnoHS-c.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-DbbRsEH4.css', 200, 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/sw.js', 200, 'text/javascript; charset=utf-8', 'no-cache'],
    ['/resources/img/logo.svg', 200, 'image/svg+xml', 'no-cache'],
  ])('serves %s with its type and cache policy', async (path, status, type, cache) => {
    // Names carrying a build hash may be cached for 31536000 seconds (365 days), as changed
    // content gets a new name. Pages, sw.js and the logo keep their names, so they must be
    // revalidated on each use.
    const answer = await send(port, 'GET', path)
    expect(answer.status).toBe(status)
    expect(answer.headers['content-type']).toBe(type)
    expect(answer.headers['cache-control']).toBe(cache)
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  // The policy is compared as a whole string, so the order must match pageHeaders: own origin,
  // configured buckets, map origins, then data: and blob:.
  const pictures = "img-src 'self' https://pics.example https://maps.googleapis.com https://maps.gstatic.com data: blob:"
  it.each([
    ['the app page', '/', `frame-ancestors 'none'; ${pictures}`, 'DENY'],
    ['a client-side route', '/tab/chats', `frame-ancestors 'none'; ${pictures}`, 'DENY'],
    ['the storage export page', '/storage-export.html', `frame-ancestors https://host.example; ${pictures}`, undefined],
    ['a script', '/assets/index-BfnoHS-c.js', undefined, undefined],
  ])('sends %s with who may frame it', async (_page, path, policy, frameOptions) => {
    const answer = await send(port, 'GET', path)
    // An undefined expectation means the header must be absent. The export page with a configured
    // host has no X-Frame-Options, because that header cannot name another origin, and a script
    // gets neither header since pageHeaders returns nothing for names not ending in .html.
    expect(answer.headers['content-security-policy']).toBe(policy)
    expect(answer.headers['x-frame-options']).toBe(frameOptions)
  })

  it('frames the export page only on its own origin when no host is configured', async () => {
    // A second server is needed because the shared one is built with an export host and a picture
    // origin. Here the map origins must directly follow 'self' in img-src, which shows that no
    // bucket was added.
    const own = createServer(createRequestHandler({
      staticFiles: createStaticFiles(dist), admin: async () => {}, functions, log: silentLogger,
    }))
    const ownPort = await listen(own)
    try {
      const answer = await send(ownPort, 'GET', '/storage-export.html')
      expect(answer.headers['content-security-policy']).toMatch(/^frame-ancestors 'self'; img-src 'self' https:\/\/maps/)
      expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN')
    } finally {
      // Closing in finally keeps a failed expectation from leaving this server listening.
      await new Promise<void>((resolve) => own.close(() => resolve()))
    }
  })

  it.each(['/restaurant/r1', '/tab/chats', '/user/profile?x=1'])('answers the client-side route %s with index.html', async (path) => {
    // None of these paths exists in dist, yet the answer is 200 with the app page, so the client
    // can resolve the route itself.
    const answer = await send(port, 'GET', path)
    expect(answer.status).toBe(200)
    expect(answer.body).toContain('<title>app</title>')
  })

  it.each([
    ['a missing file', '/assets/missing.js', 404],
    ['a hidden file', '/.env', 404],
    ['an encoded way out of the folder', '/assets%2F..%2F..%2Foutside.txt', 403],
    ['a backslash way out', '/..%5Coutside.txt', 400],
    ['a link that points outside', '/link.txt', 403],
    ['a broken escape', '/%E0%A4%A', 400],
  ])('refuses %s', async (_, path, status) => {
    // The encoded path decodes to /assets/../../outside.txt, which climbs from assets to dist to
    // the temporary root. %5C is a backslash, and %E0%A4%A ends in an incomplete escape that
    // cannot be decoded. The missing script must give 404 and not fall back to index.html as a
    // client-side route does.
    const answer = await send(port, 'GET', path)
    expect(answer.status).toBe(status)
    expect(answer.body).not.toContain('outside')
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip, deflate, br;q=0', 'gzip', 'gzip copy'],
    ['gzip;q=0.5, br;q=0.8', 'br', 'brotli copy'],
    ['identity', undefined, 'console.log(1)'],
    ['*', 'br', 'brotli copy'],
    ['*, br;q=0, gzip;q=0', undefined, 'console.log(1)'],
  ])('answers Accept-Encoding "%s" with the %s copy, saying it varies', async (accept, encoding, body) => {
    // A q value only permits or refuses; it does not rank. With "gzip;q=0.5, br;q=0.8" both are
    // above 0, and brotli wins because precompressedFor tries it first. A named entry overrides
    // the star, so "*, br;q=0, gzip;q=0" leaves the plain file.
    const answer = await send(port, 'GET', '/assets/index-BfnoHS-c.js', { 'Accept-Encoding': accept })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    // The type stays that of the script, although the file sent may end in .br or .gz.
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // Vary is expected on the plain answer too: without it a shared cache could hand one client's
    // copy to another that refuses that encoding.
    expect(answer.headers.vary).toBe('Accept-Encoding')
    expect(answer.body).toBe(body)
    // The string length equals the byte count only because these bodies are plain ASCII.
    expect(answer.headers['content-length']).toBe(String(body.length))
  })

  it('sends a file without compressed copies as it is, with no Vary', async () => {
    const answer = await send(port, 'GET', '/assets/index-DbbRsEH4.css', { 'Accept-Encoding': 'br, gzip' })
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.headers.vary).toBeUndefined()
    expect(answer.body).toBe('body{}')
  })

  it('answers HEAD without a body and a known ETag with 304', async () => {
    const head = await send(port, 'HEAD', '/assets/index-BfnoHS-c.js')
    expect(head.status).toBe(200)
    expect(head.body).toBe('')
    // HEAD reports the 14 bytes a GET would send. No Accept-Encoding is given in either request,
    // so both concern the plain file and its ETag matches.
    expect(head.headers['content-length']).toBe(String('console.log(1)'.length))
    const again = await send(port, 'GET', '/assets/index-BfnoHS-c.js', { 'If-None-Match': String(head.headers.etag) })
    expect(again.status).toBe(304)
  })

  it('says so when the app has not been built', async () => {
    const bare = createServer(createRequestHandler({
      staticFiles: createStaticFiles(join(root, 'no-such-dist')),
      admin: async () => {},
      functions: { handle: async () => false },
      log: silentLogger,
    }))
    const barePort = await listen(bare)
    try {
      const answer = await send(barePort, 'GET', '/')
      // The folder was never created, so even the app page is missing, and the answer names the
      // command that builds it.
      expect(answer.status).toBe(503)
      expect(answer.body).toContain('npm run build')
    } finally {
      await new Promise<void>((resolve) => bare.close(() => resolve()))
    }
  })
})

describe('routing', () => {
  it('answers the health check', async () => {
    expect(await send(port, 'GET', '/healthz')).toMatchObject({ status: 200, body: '{"ok":true}' })
  })

  it('hands /admin to the admin API', async () => {
    expect((await send(port, 'POST', '/admin/db')).status).toBe(204)
  })

  it.each([
    ['a callable', 'POST', '/functions/asia-east2/echo', 200],
    ['an unknown callable', 'POST', '/functions/asia-east2/nope', 404],
    ['a write to an app path', 'POST', '/restaurant/r1', 405],
    ['a failing function', 'POST', '/functions/asia-east2/broken', 500],
  ])('answers %s', async (_, method, path, status) => {
    // The write to /restaurant/r1 is offered to the functions first and becomes 405 only after
    // they decline it.
    const answer = await send(port, method, path)
    expect(answer.status).toBe(status)
    // This holds for the failed function as well, because the handler sets the security headers
    // before it routes.
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })
})
