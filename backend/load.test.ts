// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest'
import { SERVER_TIMESTAMP } from '../platform/realtime-database/types'
import type { JsonObject, JsonValue } from '../platform/transport/types'
import { adminCommand, adminTokenOf } from './test-support/admin-http'
import { startChildBackend, type ChildBackend } from './test-support/child-backend'
import { connectPhone, type TestPhone } from './test-support/phone'

/**
 * With these numbers each room holds 10 phones and receives 1000 messages, and the whole run sends
 * 10,000.
 */
const PHONES = 100
const MESSAGES_EACH = 100
const ROOMS = 10
/**
 * This limit is per phone, so up to 400 writes can be unanswered at once when the server is
 * killed.
 */
const IN_FLIGHT = 4
const WAIT = { timeout: 40_000, interval: 50 }

let backend: ChildBackend | null = null
const phones: TestPhone[] = []

// The backend and the phones live outside the test so that this cleanup reaches them even when the
// test fails halfway.
afterAll(async () => {
  for (const phone of phones) phone.close()
  await backend?.dispose()
})

interface Arrival {
  key: string
  sender: string
  n: number
}

/** Each sender's messages come in the order it pushed them, and its push keys grow with that order. */
function expectSenderOrder(messages: Array<{ key: string; sender: string; n: number }>): void {
  const lastBySender = new Map<string, { n: number; key: string }>()
  for (const { key, sender, n } of messages) {
    const last = lastBySender.get(sender)
    // A sender's first message must be number 0, since a missing entry counts as -1. After 4 only
    // 5 passes, so a gap, a repeat or a swap fails here.
    expect(n).toBe((last?.n ?? -1) + 1)
    if (last) expect(key > last.key).toBe(true)
    lastBySender.set(sender, { n, key })
  }
}

interface Refusal {
  sender: string
  n: number
  code: string
}

/**
 * Pushes `count` messages in order, a few in flight at a time. A refusal is
 * collected rather than thrown, so the run goes on and the caller sees every
 * one: a write committed just before the crash, whose ack never left, is sent
 * again after the restart and must be answered as done, not refused as a
 * change to the message it already stored.
 */
async function pushMessages(phone: TestPhone, room: string, count: number, onAcknowledged: () => void, refusals: Refusal[]): Promise<void> {
  const inFlight = new Set<Promise<void>>()
  for (let n = 0; n < count; n++) {
    // Both outcomes are handled inside the chain, so `write` does not reject on a refused push,
    // and the `race` and `all` below wait without throwing.
    const write: Promise<void> = Promise.resolve(phone.db.ref(`room-messages/${room}`).push({
      userId: phone.uid, name: 'Guest', message: `${phone.uid} #${n}`, n, type: 'default', read: false, source: 'app',
      timestamp: SERVER_TIMESTAMP,
    })).then(
      () => onAcknowledged(),
      (error: { code?: string }) => { refusals.push({ sender: phone.uid, n, code: error.code ?? String(error) }) },
    ).finally(() => { inFlight.delete(write) })
    inFlight.add(write)
    // Waits for one free slot, not for the whole batch; a refused write frees its slot too.
    if (inFlight.size >= IN_FLIGHT) await Promise.race(inFlight)
  }
  await Promise.all(inFlight)
}

describe('many phones in shared rooms', () => {
  it('delivers every message to every listener exactly once and in order, across a crash of the server', async () => {
    backend = await startChildBackend()
    // Phones connect in groups of 20, one group after another. `PHONES` must stay a multiple of
    // 20, or the count of phones would no longer match the totals expected below.
    for (let start = 0; start < PHONES; start += 20) {
      phones.push(...(await Promise.all(Array.from({ length: 20 }, () => connectPhone(backend!.socketUrl)))))
    }
    // Phones 3, 13, 23 and so on up to 93 share `load-room-3`.
    const roomOf = (index: number) => `load-room-${index % ROOMS}`
    const metadata: JsonObject = {}
    phones.forEach((phone, index) => {
      const room = roomOf(index)
      const entry = (metadata[room] ??= { name: room, authorizedUsers: {} }) as { authorizedUsers: JsonObject }
      entry.authorizedUsers[phone.uid] = true
    })
    const token = adminTokenOf(backend.dataDir)
    expect((await adminCommand(backend.url, token, { op: 'update', path: 'room-metadata', value: metadata })).status).toBe(200)

    const arrivals = phones.map(() => [] as Arrival[])
    // The `child_added` listener is attached before the first read, and the promise resolves when
    // that read answers. Pushing starts after all of these have resolved, so each phone's list
    // should hold its whole room, its own messages included.
    const listening = phones.map((phone, index) => new Promise<void>((resolve, reject) => {
      const ref = phone.db.ref(`room-messages/${roomOf(index)}`)
      ref.on('child_added', (snapshot) => {
        const value = snapshot.val() as { userId: string; n: number }
        arrivals[index].push({ key: snapshot.key ?? '', sender: value.userId, n: value.n })
      }, reject)
      ref.once('value').then(() => resolve(), reject)
    }))
    await Promise.all(listening)

    let acknowledged = 0
    const refusals: Refusal[] = []
    const pushing = Promise.all(phones.map((phone, index) =>
      pushMessages(phone, roomOf(index), MESSAGES_EACH, () => { acknowledged++ }, refusals)))

    // The kill waits for 5000 acknowledgements, which places it in the middle of the traffic.
    await vi.waitFor(() => expect(acknowledged).toBeGreaterThanOrEqual((PHONES * MESSAGES_EACH) / 2), WAIT)
    await backend.kill('SIGKILL')
    await backend.restart()
    await pushing
    expect(refusals).toEqual([])
    expect(acknowledged).toBe(PHONES * MESSAGES_EACH)

    const perRoom = (PHONES / ROOMS) * MESSAGES_EACH
    // Waiting for "at least" lets a duplicate through this step; the exact length and the distinct
    // keys checked next then expose it.
    await vi.waitFor(() => {
      for (const list of arrivals) expect(list.length).toBeGreaterThanOrEqual(perRoom)
    }, WAIT)

    arrivals.forEach((list) => {
      expect(new Set(list.map((arrival) => arrival.key)).size).toBe(list.length)
      expect(list).toHaveLength(perRoom)
      expectSenderOrder(list)
    })

    // Each start issues a new admin token.
    const answer = await adminCommand(backend.url, adminTokenOf(backend.dataDir), { op: 'get', path: 'room-messages' })
    expect(answer.status).toBe(200)
    const stored = answer.body as { value: JsonValue }
    for (const messages of Object.values(stored.value as Record<string, Record<string, { userId: string; n: number }>>)) {
      // Sorting the keys as strings restores push order, so the stored data can pass the same
      // order check as the live events.
      const keys = Object.keys(messages).sort()
      expect(keys).toHaveLength(perRoom)
      expectSenderOrder(keys.map((key) => ({ key, sender: messages[key].userId, n: messages[key].n })))
    }
  }, 60_000)
})
