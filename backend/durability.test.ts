// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JsonValue } from '../platform/transport/types'
import { startChildBackend, type ChildBackend } from './test-support/child-backend'
import { connectPhone, type TestPhone } from './test-support/phone'
import { runCli } from './test-support/run-cli'

const WAIT = { timeout: 20_000, interval: 20 }

let backend: ChildBackend | null = null
let phones: TestPhone[] = []

afterEach(async () => {
  for (const phone of phones) phone.close()
  phones = []
  await backend?.dispose()
  backend = null
})

async function storedValue(path: string): Promise<JsonValue> {
  const env = { PORT: String(backend!.port), DATA_DIR: backend!.dataDir }
  const result = await runCli(env, 'get', path)
  if (result.code !== 0) throw new Error(`the database tool failed: ${result.stderr}`)
  return JSON.parse(result.stdout) as JsonValue
}

describe('a crash of the server', () => {
  it('loses no acknowledged write, and a connected phone re-subscribes and flushes its queue in order', async () => {
    backend = await startChildBackend()
    const phone = await connectPhone(backend.socketUrl)
    phones.push(phone)
    const base = `search-history/${phone.uid}`

    const remote: JsonValue[] = []
    phone.db.ref(`${base}/remote`).on('value', (snapshot) => { remote.push(snapshot.val()) })

    // Numbered writes, a few in flight at any time, until the server is killed under them.
    const acknowledged = new Set<number>()
    const outstanding: Array<Promise<void>> = []
    let killed = false
    let next = 0
    const pump = async () => {
      while (!killed) {
        const n = next++
        const write = phone.db.ref(`${base}/seq/${n}`).set(n).then(() => { acknowledged.add(n) })
        outstanding.push(write)
        if (outstanding.length % 8 === 0) await Promise.race([write, new Promise((resolve) => setTimeout(resolve, 50))])
      }
    }
    const pumping = pump()
    await vi.waitFor(() => expect(acknowledged.size).toBeGreaterThanOrEqual(200), WAIT)
    await backend.kill('SIGKILL')
    killed = true
    await pumping
    const acknowledgedBeforeCrash = [...acknowledged]
    await vi.waitFor(() => expect(phone.connection.connected).toBe(false), WAIT)

    // Written while the server is down: queued by the phone, sent when it is back.
    const queued: Array<Promise<unknown>> = []
    for (let i = 0; i < 30; i++) {
      queued.push(Promise.resolve(phone.db.ref(`${base}/queued`).push(i)))
      queued.push(phone.db.ref(`${base}/last`).set(i))
    }

    await backend.restart()
    await vi.waitFor(() => expect(phone.connection.connected).toBe(true), WAIT)
    await Promise.all([...outstanding, ...queued])

    const stored = (await storedValue(base)) as { seq: JsonValue[] | Record<string, number>; queued: Record<string, number>; last: number }
    const seq = stored.seq as Record<string, number>
    for (const n of acknowledgedBeforeCrash) expect(seq[n]).toBe(n)
    expect(Object.keys(seq)).toHaveLength(next)
    expect(Object.keys(stored.queued).sort().map((key) => stored.queued[key])).toEqual([...Array(30).keys()])
    expect(stored.last).toBe(29)

    // The phone listens again: a change made elsewhere after the restart reaches it.
    const set = await runCli({ PORT: String(backend.port), DATA_DIR: backend.dataDir }, 'set', `${base}/remote`, '"after the restart"')
    expect(set.code).toBe(0)
    await vi.waitFor(() => expect(remote.at(-1)).toBe('after the restart'), WAIT)
  }, 60_000)
})
