/**
 * `npm run bench:chat`: a room of 1,000 messages opened in the chat screen.
 * Builds the app as the end-to-end tests do (it needs their sign-in hooks),
 * serves it from the real backend and opens the room in headless Chromium at
 * 390×844 with the CPU slowed 4×. Prints the time from entering the screen's
 * state to the first painted window of messages, live (a phone without the
 * room's stored copy) and from the stored copy (the same phone again), medians
 * of several runs, beside the 100 ms aim. `DIST_DIR` measures a build already
 * made with `--mode e2e`.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { ChildBackend } from '../backend/test-support/child-backend'
import { adminCommand, adminTokenOf } from '../backend/test-support/admin-http'
import type { JsonValue } from '../platform/transport/types'
import { FIRST_WINDOW_PAINTED } from '../app/chats/detail/paint-mark'
import { buildApp, median, withBrowserRig } from './browser-rig'
import { endAfter } from './run-limit'
// Brings in the page's `window.gastrolumeTest` declaration.
export type { TestHooks } from '../app/core/startup/test-hooks'

const RUNS = 5
const MESSAGES = 1000
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4)
const AIM_MS = 100
const RESTAURANT = 'resto-jade-tea-house'
const DINER = 'demo-customer-mei'
const DINER_NUMBER = '+85291234567'
const WRITE_BATCH = 100

async function admin(backend: ChildBackend, command: { op: string; path: string; value?: JsonValue }): Promise<JsonValue> {
  const answer = await adminCommand(backend.url, adminTokenOf(backend.dataDir), command)
  if (answer.status !== 200) throw new Error(`${command.op} ${command.path} refused: ${JSON.stringify(answer.body)}`)
  return answer.body
}

async function waitFor<T>(read: () => Promise<T | null>, what: string, limitMs = 20_000): Promise<T> {
  const end = Date.now() + limitMs
  for (;;) {
    const value = await read()
    if (value !== null) return value
    if (Date.now() > end) throw new Error(`${what} did not happen within ${limitMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

async function smsCount(backend: ChildBackend): Promise<Array<{ to: string; text: string }>> {
  const response = await fetch(new URL('/admin/sms', backend.url.replace('localhost', '127.0.0.1')), {
    headers: { Authorization: `Bearer ${adminTokenOf(backend.dataDir)}` }, signal: AbortSignal.timeout(10_000),
  })
  const body = (await response.json()) as { messages?: Array<{ to: string; text: string }> }
  return (body.messages ?? []).filter((message) => message.to === DINER_NUMBER)
}

type StoredPhone = Awaited<ReturnType<BrowserContext['storageState']>>

async function phone(browser: Browser, storageState?: StoredPhone): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, storageState })
  return context.newPage()
}

/** The app on the home screen of a phone signed in as the demo diner. */
async function openApp(page: Page, backend: ChildBackend): Promise<void> {
  await page.goto(backend.url)
  await page.waitForFunction((id) => window.gastrolumeTest?.uid() === id, DINER)
  await page.getByTestId('splash').waitFor({ state: 'detached' })
}

/** A fresh phone signed in as the demo diner, on the home screen. */
async function signedInPhone(browser: Browser, backend: ChildBackend): Promise<Page> {
  const page = await phone(browser)
  await page.goto(backend.url)
  await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
  const before = (await smsCount(backend)).length
  const verificationId = await page.evaluate((number) => window.gastrolumeTest!.requestSignInCode(number), DINER_NUMBER)
  const code = await waitFor(async () => {
    const sent = await smsCount(backend)
    return sent.length > before ? /(\d{6})/.exec(sent[sent.length - 1].text)?.[1] ?? null : null
  }, 'the sign-in SMS')
  await page.evaluate(({ verificationId, code }) => window.gastrolumeTest!.seedSignedUpSession({
    verificationId, code,
    profile: { name: 'Mei Chan', email: 'mei.chan@example.com', phoneNumber: { countryCode: '+852', phoneNumber: '91234567', sanitized: '85291234567', verified: true } },
  }), { verificationId, code })
  await openApp(page, backend)
  return page
}

/** The diner's room with the restaurant, made by a first message from the screen, then filled to 1,000 messages. */
async function roomOfAThousand(page: Page, backend: ChildBackend): Promise<string> {
  await page.evaluate((serviceId) => window.gastrolumeTest!.go('chat-detail', { serviceId }), RESTAURANT)
  await page.getByTestId('chat-input').fill('Hello, a table for two?')
  await page.getByTestId('chat-send').click()
  const roomId = await waitFor(async () => {
    const answer = (await admin(backend, { op: 'get', path: `users/${DINER}/rooms` })) as { value: Record<string, { id?: string; name?: string }> | null }
    const rooms = answer.value
    return Object.values(rooms ?? {}).find((entry) => entry.name === RESTAURANT)?.id ?? null
  }, 'the room')
  const start = Date.now() - MESSAGES * 60_000
  for (let batch = 0; batch < MESSAGES - 1; batch += WRITE_BATCH) {
    const value: Record<string, JsonValue> = {}
    for (let index = batch; index < Math.min(batch + WRITE_BATCH, MESSAGES - 1); index++) {
      const staff = index % 2 === 0
      value[`-bench${String(index).padStart(5, '0')}`] = {
        userId: staff ? RESTAURANT : DINER, name: staff ? 'Jade Tea House' : 'Mei Chan', timestamp: start + index * 60_000,
        message: staff ? `We have a table at ${7 + (index % 3)}pm, shall we keep it? (${index})` : `Thank you, message ${index}`, type: 'default', read: true,
      }
    }
    await admin(backend, { op: 'update', path: `room-messages/${roomId}`, value })
  }
  return roomId
}

/** Leaves for the home tab, then enters the chat screen and waits for its first painted window. */
async function enter(page: Page, roomId: string): Promise<{ ms: number; from: string; rows: number }> {
  await page.evaluate(() => window.gastrolumeTest!.go('tab.chats'))
  await page.getByTestId('chat-detail').waitFor({ state: 'detached' })
  const session = await page.context().newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const result = await page.evaluate(({ roomId, serviceId, mark }) => new Promise<{ ms: number; from: string; rows: number }>((resolve, reject) => {
    performance.clearMarks(mark)
    const observer = new PerformanceObserver((entries) => {
      const found = entries.getEntriesByName(mark)[0] as PerformanceMark | undefined
      if (!found) return
      observer.disconnect()
      const detail = found.detail as { from: string; rows: number }
      resolve({ ms: found.startTime - entered, from: detail.from, rows: detail.rows })
    })
    observer.observe({ type: 'mark' })
    const entered = performance.now()
    window.gastrolumeTest!.go('chat-detail', { chatId: roomId, serviceId }).catch(reject)
    setTimeout(() => reject(new Error('no window painted within 20 s')), 20_000)
  }), { roomId, serviceId: RESTAURANT, mark: FIRST_WINDOW_PAINTED })
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await session.detach()
  return result
}

/**
 * The phone's stored copy of the room is written once the live list is shown:
 * the second visit waits for it. The store is only opened once the library has
 * made it, so this check never creates one of its own.
 */
async function storedCopyWritten(page: Page, roomId: string): Promise<void> {
  await waitFor(async () => (await page.evaluate(async (roomId) => {
    if (!(await indexedDB.databases()).some((info) => info.name === '_pouch_chats')) return false
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('_pouch_chats')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    try {
      if (!db.objectStoreNames.contains('document-store')) return false
      return await new Promise<boolean>((resolve) => {
        const request = db.transaction('document-store').objectStore('document-store').getKey(roomId)
        request.onsuccess = () => resolve(request.result !== undefined)
        request.onerror = () => resolve(false)
      })
    } finally {
      db.close()
    }
  }, roomId)) || null, 'the stored copy of the room')
}

function line(label: string, values: number[]): void {
  console.log(`${label.padEnd(46)} ${`${median(values).toFixed(0)} ms`.padStart(8)}   (runs: ${values.map((value) => value.toFixed(0)).join(', ')})   aim < ${AIM_MS} ms`)
}

async function main(): Promise<void> {
  endAfter(10 * 60_000)
  const distDir = process.env.DIST_DIR ?? buildApp('dist-bench-chat', 'e2e')
  await withBrowserRig(distDir, async (browser, backend) => {
    const first = await signedInPhone(browser, backend)
    // Each run starts from this phone as it was before it had the room: signed in, no stored copy of the room.
    const signedIn = await first.context().storageState({ indexedDB: true })
    const roomId = await roomOfAThousand(first, backend)
    await first.context().close()
    const live: number[] = []
    const stored: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const page = await phone(browser, signedIn)
      await openApp(page, backend)
      // The screen's code is loaded once, as on a phone that has opened a chat before.
      await page.evaluate(() => window.gastrolumeTest!.go('chat-detail', { serviceId: 'gastrolume-support' }))
      await page.getByTestId('chat-detail').waitFor()
      const fresh = await enter(page, roomId)
      if (fresh.from !== 'live') throw new Error(`the first visit painted from ${fresh.from}`)
      live.push(fresh.ms)
      await storedCopyWritten(page, roomId)
      const again = await enter(page, roomId)
      if (again.from !== 'stored') throw new Error(`the second visit painted from ${again.from}`)
      stored.push(again.ms)
      await page.context().close()
    }
    console.log(`A room of ${MESSAGES.toLocaleString('en')} messages in the chat screen at 390×844, CPU ${CPU_SLOWDOWN}× slower, medians of ${RUNS} runs\n`)
    line('entering to first painted window, live', live)
    line('entering to first painted window, stored copy', stored)
  })
}

await main()
