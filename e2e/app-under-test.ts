import type { Page, WebSocket } from 'playwright-core'
import { adminTokenOf } from '../backend/test-support/admin-http'
import type { RunningBackend } from './support/backend'
import { useBackendAndBrowser } from './support/suite'
// Brings in the page's `window.gastrolumeTest` declaration.
export type { TestHooks } from '../app/core/startup/test-hooks'

/** The end-to-end build (with the test hooks a production build leaves out), its backend and one browser. */
export const useAppUnderTest = useBackendAndBrowser

/** The database writes the page sends over its socket, as text frames. */
export function recordSentFrames(page: Page): string[] {
  const frames: string[] = []
  page.on('websocket', (socket: WebSocket) => {
    socket.on('framesent', ({ payload }) => { if (typeof payload === 'string') frames.push(payload) })
  })
  return frames
}

/** Reads a path of the backend's tree with its command-line tool. */
export async function readTree<T = unknown>(backend: RunningBackend, path: string): Promise<T> {
  const { stdout, stderr, code } = await backend.db('get', path)
  if (code !== 0) throw new Error(`db get ${path} failed: ${stderr}`)
  return JSON.parse(stdout) as T
}

interface SmsMessage { to: string; text: string }

/** The backend's SMS outbox, only the texts to the number. */
export async function smsTo(backend: RunningBackend, to: string): Promise<SmsMessage[]> {
  const { stdout } = await backend.db('sms')
  return (JSON.parse(stdout) as SmsMessage[]).filter((message) => message.to === to)
}

/** The code of the newest SMS to the number, once more than `after` have arrived. */
export async function codeSentTo(backend: RunningBackend, to: string, after: number): Promise<string> {
  const messages = await eventually(() => smsTo(backend, to), (found) => found.length > after)
  const match = /(\d{6})/.exec(messages[messages.length - 1].text)
  if (!match) throw new Error('no code in the SMS')
  return match[1]
}

/** Asks again until the check passes or the limit is reached. */
export async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, limitMs = 15_000): Promise<T> {
  const end = Date.now() + limitMs
  let last: T = await read()
  while (!accept(last)) {
    if (Date.now() > end) throw new Error(`condition not met within ${limitMs} ms; last value ${JSON.stringify(last)}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
    last = await read()
  }
  return last
}

/** Flips a test switch of the running backend (a queue worker's mode, instant verification) through its loopback admin API. */
export async function backendSwitch(backend: RunningBackend, command: Record<string, unknown>): Promise<void> {
  const token = adminTokenOf(backend.dataDir)
  const response = await fetch(`${backend.url}/admin/db`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(command),
    signal: AbortSignal.timeout(5_000),
  })
  if (!response.ok) throw new Error(`switch ${JSON.stringify(command)} refused: ${response.status} ${await response.text()}`)
}

const MEI = 'demo-customer-mei'
const MEI_NUMBER = '+85291234567'

/** Signs the page in as the demo customer, as a stored session. */
export async function signInAsMei(run: ReturnType<typeof useAppUnderTest>, page: Page): Promise<void> {
  await page.goto(run.backend.url)
  await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
  const before = (await smsTo(run.backend, MEI_NUMBER)).length
  const verificationId = await page.evaluate((number) => window.gastrolumeTest!.requestSignInCode(number), MEI_NUMBER)
  const code = await codeSentTo(run.backend, MEI_NUMBER, before)
  const uid = await page.evaluate(({ verificationId, code }) => window.gastrolumeTest!.seedSignedUpSession({
    verificationId, code,
    profile: { name: 'Mei Chan', email: 'mei.chan@example.com', phoneNumber: { countryCode: '+852', phoneNumber: '91234567', sanitized: '85291234567', verified: true } },
  }), { verificationId, code })
  if (uid !== MEI) throw new Error(`signed in as ${uid}, not ${MEI}`)
  await page.goto(run.backend.url)
  await page.waitForFunction((id) => window.gastrolumeTest?.uid() === id, MEI)
  await page.getByTestId('splash').waitFor({ state: 'detached' })
}
