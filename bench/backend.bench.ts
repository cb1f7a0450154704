/**
 * `npm run bench:backend`: the local backend over loopback sockets, with SQLite
 * on disk and every write made durable before its ack. Prints:
 * - the round trip of a write (set() until its ack) with 1, 10 and 100 phones
 *   connected: one phone writing while the others listen, then all writing at once;
 * - durable writes per second from 100 phones keeping writes in flight;
 * - the time from one phone's push until 100 listeners in the room have it,
 *   one message at a time and with 440 messages a second offered.
 * Each figure is printed beside its target.
 * The phones run in this process beside the server, so the figures include
 * both ends' work on one machine.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createBackend, type Backend } from '../backend/app'
import { silentLogger } from '../backend/log'
import { connectPhone, type TestPhone } from '../backend/test-support/phone'
import { SERVER_TIMESTAMP } from '../platform/realtime-database/types'
import { endAfter } from './run-limit'

const FAN_OUT_LISTENERS = 100
const FAN_OUT_ROUNDS = 50
const SAMPLES_PER_RUN = 1000

function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]
}

function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b)
  const ms = (value: number) => `${value.toFixed(2)} ms`
  return `median ${ms(percentile(sorted, 0.5))}, p99 ${ms(percentile(sorted, 0.99))} (${sorted.length} samples)`
}

async function connectMany(backend: Backend, count: number): Promise<TestPhone[]> {
  const phones: TestPhone[] = []
  const url = `ws://127.0.0.1:${backend.port}/socket`
  while (phones.length < count) {
    const batch = Math.min(20, count - phones.length)
    phones.push(...(await Promise.all(Array.from({ length: batch }, () => connectPhone(url)))))
  }
  return phones
}

async function timedWrites(phone: TestPhone, count: number, into: number[]): Promise<void> {
  const ref = phone.db.ref(`search-history/${phone.uid}/bench`)
  for (let n = 0; n < count; n++) {
    const started = performance.now()
    await ref.set({ n, at: SERVER_TIMESTAMP })
    into.push(performance.now() - started)
  }
}

async function writeRoundTrips(backend: Backend): Promise<void> {
  for (const clients of [1, 10, 100]) {
    const phones = await connectMany(backend, clients)
    // The others listen to their own data, so the server has a listener per phone to look through.
    for (const phone of phones) phone.db.ref(`search-history/${phone.uid}`).on('value', () => {})
    await timedWrites(phones[0], 20, [])

    const alone: number[] = []
    await timedWrites(phones[0], SAMPLES_PER_RUN, alone)
    console.log(`write round trip, 1 writer, ${clients} connected: ${summary(alone)}`)

    if (clients > 1) {
      const together: number[] = []
      const each = Math.max(10, Math.ceil(SAMPLES_PER_RUN / clients))
      await Promise.all(phones.map((phone) => timedWrites(phone, each, together)))
      const target = clients === 100 ? ' (target: median ≤ 5 ms, p99 ≤ 15 ms)' : ''
      console.log(`write round trip, all ${clients} writing at once: ${summary(together)}${target}`)
    }
    for (const phone of phones) phone.close()
  }
}

/** 100 phones, each with a few writes always in flight: how many become durable per second. */
async function durableWrites(backend: Backend): Promise<void> {
  const phones = await connectMany(backend, 100)
  const perPhone = 200
  const inFlight = 8
  const start = performance.now()
  await Promise.all(phones.map(async (phone) => {
    let next = 0
    const lane = async () => {
      while (next < perPhone) {
        const n = next++
        await phone.db.ref(`search-history/${phone.uid}/durable/${n % 16}`).set({ n })
      }
    }
    await Promise.all(Array.from({ length: inFlight }, lane))
  }))
  const seconds = (performance.now() - start) / 1000
  const total = phones.length * perPhone
  console.log(`durable writes per second, 100 phones with ${inFlight} in flight each: ` +
    `${Math.round(total / seconds).toLocaleString('en')}/s (${total.toLocaleString('en')} writes, all acknowledged) (target: ≥ 20,000/s)`)
  for (const phone of phones) phone.close()
}

async function fanOut(backend: Backend): Promise<void> {
  const phones = await connectMany(backend, FAN_OUT_LISTENERS + 1)
  const [sender, ...listeners] = phones
  const room = 'bench-room'
  await backend.admin.db.ref(`room-metadata/${room}`).set({
    name: room, authorizedUsers: Object.fromEntries(phones.map((phone) => [phone.uid, true])),
  })
  let expectedKey = ''
  let arrived = 0
  let allArrived: () => void = () => {}
  await Promise.all(listeners.map((listener) => new Promise<void>((ready) => {
    const ref = listener.db.ref(`room-messages/${room}`)
    ref.on('child_added', (snapshot) => {
      if (snapshot.key === expectedKey && ++arrived === listeners.length) allArrived()
    })
    void ref.once('value').then(() => ready())
  })))

  const samples: number[] = []
  for (let round = 0; round < FAN_OUT_ROUNDS + 5; round++) {
    arrived = 0
    const done = new Promise<void>((resolve) => { allArrived = resolve })
    const started = performance.now()
    const pushed = sender.db.ref(`room-messages/${room}`).push({
      userId: sender.uid, name: 'Bench', message: `round ${round}`, type: 'default', read: false, source: 'app', timestamp: SERVER_TIMESTAMP,
    })
    expectedKey = pushed.key ?? ''
    await done
    if (round >= 5) samples.push(performance.now() - started)
    await pushed
  }
  console.log(`push to ${listeners.length} listeners, until the last has it: ${summary(samples)}`)
  await offeredLoad(room, phones)
  for (const phone of phones) phone.close()
}

/** Members send 440 messages a second in all, paced by the clock; each is timed until every listener has it. */
async function offeredLoad(room: string, phones: TestPhone[]): Promise<void> {
  const [, ...listeners] = phones
  const senders = phones.slice(0, 10)
  const perSecond = 440
  const seconds = 3
  const sentAt = new Map<string, number>()
  const heardBy = new Map<string, number>()
  const samples: number[] = []
  for (const listener of listeners) {
    listener.db.ref(`room-messages/${room}`).on('child_added', (snapshot) => {
      const key = snapshot.key as string
      const started = sentAt.get(key)
      if (started === undefined) return
      const count = (heardBy.get(key) ?? 0) + 1
      heardBy.set(key, count)
      if (count === listeners.length) samples.push(performance.now() - started)
    })
  }
  const total = perSecond * seconds
  const writes: Array<PromiseLike<unknown>> = []
  const begin = performance.now()
  for (let n = 0; n < total; n++) {
    const due = begin + (n * 1000) / perSecond
    const wait = due - performance.now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    const sender = senders[n % senders.length] as TestPhone
    const ref = sender.db.ref(`room-messages/${room}`).push()
    sentAt.set(ref.key as string, performance.now())
    writes.push(ref.set({ userId: sender.uid, name: 'Bench', message: `load ${n}`, type: 'default', read: false, source: 'app', timestamp: SERVER_TIMESTAMP }))
  }
  await Promise.all(writes)
  const deadline = performance.now() + 10_000
  while (samples.length < total && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20))
  console.log(`one room, ${listeners.length} listening, ${perSecond} messages/s offered: ${summary(samples)} of ${total} ` +
    '(target: median ≤ 5 ms, p99 ≤ 50 ms)')
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gastrolume-bench-'))
  const backend = await createBackend(
    { port: 0, host: '127.0.0.1', dataDir, distDir: null, maxValueBytes: 1024 * 1024, loadDemoData: false },
    { log: silentLogger },
  )
  try {
    console.log(`Backend benchmark (Node ${process.version}, SQLite on disk in ${tmpdir()}, synchronous = FULL)`)
    await writeRoundTrips(backend)
    await durableWrites(backend)
    await fanOut(backend)
  } finally {
    await backend.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

endAfter(300_000)
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('the benchmark failed:', error)
    process.exit(1)
  },
)
