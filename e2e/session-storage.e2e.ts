import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { useBackendAndBrowser } from './support/suite'

const SESSION_BROWSER_DATABASE = '_pouch_gastrolume.client.session'
const WAIT_MS = 15_000

/** The record the app's sign-in persistence keeps, tokens and all: what the native host is meant to receive. */
const storedSignIn = {
  fbase_key: 'authUser:gastrolume',
  value: {
    uid: 'e2e-user',
    isAnonymous: true,
    phoneNumber: null,
    metadata: { creationTime: 1, lastSignInTime: 2 },
    refreshToken: 'refresh-e2e',
    idToken: 'id-e2e',
    idTokenExpiresAt: 3,
  },
}

const COLLECT_MESSAGES = `<script>window.received = []; addEventListener('message', (event) => window.received.push({ origin: event.origin, data: event.data }))</script>`

/** A host page that frames the export page and keeps every message it receives. */
function hostPage(exportPageUrl: string): string {
  return `<!doctype html><html><body>${COLLECT_MESSAGES}<iframe src="${exportPageUrl}"></iframe></body></html>`
}

/** What the export page adds to its window for the native host to call. */
interface ExportPageWindow {
  exportFirebaseLocalStorageDb(): Promise<Record<string, string>>
}

interface Received {
  origin: string
  data: unknown
}

async function exportFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe').elementHandle({ timeout: WAIT_MS })
  const frame = await handle?.contentFrame()
  if (!frame) throw new Error('the export page frame did not load')
  await frame.waitForFunction(() => document.documentElement.dataset.storageExport === 'ready', undefined, { timeout: WAIT_MS })
  return frame
}

/**
 * Runs the export in the frame, then sends a marker through the same channel:
 * messages from one window arrive in order, so once the host holds the marker
 * it holds whatever the export posted.
 */
async function runExport(page: Page, exportPage: Page | Frame): Promise<Received[]> {
  await exportPage.evaluate(async () => {
    await (window as unknown as ExportPageWindow).exportFirebaseLocalStorageDb()
    const host = window.parent !== window ? window.parent : (window.opener as Window)
    host.postMessage('marker', '*')
  })
  await page.waitForFunction(() => (window as unknown as { received: Received[] }).received.some((m) => m.data === 'marker'), undefined, { timeout: WAIT_MS })
  const received = await page.evaluate(() => (window as unknown as { received: Received[] }).received)
  await page.evaluate(() => { (window as unknown as { received: Received[] }).received = [] })
  return received.filter((message) => message.data !== 'marker')
}

/** Watches, from inside the frame, which target origins the export page posts to. */
async function watchTargetOrigins(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const targets: string[] = []
    const host = window.parent
    const original = host.postMessage.bind(host)
    host.postMessage = ((message: unknown, targetOrigin: string) => {
      if (message !== 'marker') targets.push(targetOrigin)
      original(message, targetOrigin)
    }) as typeof host.postMessage
    ;(window as unknown as { targets: string[] }).targets = targets
  })
}

/** Replaces the stored sign-in with the given record, or leaves the store empty (a phone signed out). */
function writeSignIn(target: Page | Frame, record: typeof storedSignIn | null = storedSignIn): Promise<void> {
  return target.evaluate((record) => new Promise<void>((resolve, reject) => {
    const request = indexedDB.open('firebaseLocalStorageDb')
    request.onupgradeneeded = () => { request.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' }) }
    request.onerror = () => reject(request.error)
    request.onsuccess = () => {
      const database = request.result
      const transaction = database.transaction('firebaseLocalStorage', 'readwrite')
      const store = transaction.objectStore('firebaseLocalStorage')
      store.clear()
      if (record) store.put(record)
      transaction.oncomplete = () => { database.close(); resolve() }
      transaction.onerror = () => reject(transaction.error)
    }
  }), record)
}

/** A host page on a loopback origin of its own (a local address, so the browser lets it frame the backend). */
async function serveForeignHost(body: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' })
    response.end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}

describe('the session storage in Chromium', () => {
  const suite = useBackendAndBrowser()
  let context: BrowserContext
  let page: Page
  let errors: string[]

  beforeAll(async () => {
    ;({ context, page, errors } = await openPhone(suite.browser))
    await page.goto(suite.backend.url)
  })

  afterAll(async () => {
    await context?.close()
  })

  it('keeps the session in the browser database named after the session database', async () => {
    // Start-up writes the session document once sign-in has settled: wait for the document, not only the database.
    await page.waitForFunction(async (name) => {
      if (!(await indexedDB.databases()).some((info) => info.name === name)) return false
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      try {
        if (!database.objectStoreNames.contains('document-store')) return false
        const count = await new Promise<number>((resolve, reject) => {
          const request = database.transaction('document-store').objectStore('document-store').count()
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        })
        return count > 0
      } finally {
        database.close()
      }
    }, SESSION_BROWSER_DATABASE, { timeout: WAIT_MS, polling: 100 })
    expect(errors).toEqual([])
  })

  it('posts "firebase db empty" to its own origin while nothing is signed in, then both exports once there is a sign-in', async () => {
    const origin = new URL(suite.backend.url).origin
    await page.route(`${origin}/export-host`, (route) => route.fulfill({ contentType: 'text/html', body: hostPage('/storage-export.html') }))
    await page.goto(`${origin}/export-host`)
    const frame = await exportFrame(page)
    await watchTargetOrigins(frame)
    // The app signed this phone in when it opened: sign it out for the first export.
    await writeSignIn(page, null)

    expect(await runExport(page, frame)).toEqual([{ origin, data: JSON.stringify({ error: 'firebase db empty' }) }])

    await writeSignIn(page)
    const [message, ...more] = await runExport(page, frame)
    expect(more).toEqual([])
    expect(message.origin).toBe(origin)
    const posted = JSON.parse(message.data as string) as { fbData: string; pbData: string }
    expect(Object.keys(posted).sort()).toEqual(['fbData', 'pbData'])
    expect(JSON.parse(posted.fbData)).toEqual({ firebaseLocalStorage: [storedSignIn] })
    const sessionStores = JSON.parse(posted.pbData) as Record<string, unknown[]>
    expect(Object.values(sessionStores).every(Array.isArray)).toBe(true)
    // The local-database layer keeps each revision of a document under "<id>::<rev>".
    expect(posted.pbData).toContain('"_doc_id_rev":"session::')

    expect(await frame.evaluate(() => (window as unknown as { targets: string[] }).targets)).toEqual([origin, origin])
    expect(errors).toEqual([])
  })

  it('posts nothing to a page of another origin that opened it', async () => {
    const foreignHost = await serveForeignHost(`<!doctype html><html><body>${COLLECT_MESSAGES}</body></html>`)
    const host = await context.newPage()
    try {
      expect(new URL(foreignHost.url).origin).not.toBe(new URL(suite.backend.url).origin)
      await host.goto(foreignHost.url)
      const exportPageUrl = new URL('/storage-export.html', suite.backend.url).href
      const [opened] = await Promise.all([
        host.waitForEvent('popup', { timeout: WAIT_MS }),
        host.evaluate((url) => { window.open(url) }, exportPageUrl),
      ])
      await opened.waitForFunction(() => document.documentElement.dataset.storageExport === 'ready', undefined, { timeout: WAIT_MS })
      // Opened at the top level, the page reads the phone's own storage: a real sign-in and session to leak.
      await writeSignIn(opened)
      const wouldPost = await opened.evaluate(() => (window as unknown as ExportPageWindow).exportFirebaseLocalStorageDb())
      expect(Object.keys(wouldPost).sort()).toEqual(['fbData', 'pbData'])

      expect(await runExport(host, opened)).toEqual([])
    } finally {
      await host.close()
      await foreignHost.close()
    }
  })
})
