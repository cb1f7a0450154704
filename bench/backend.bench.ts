/**
 * `npm run bench:backend`: the local backend over loopback sockets, with SQLite
 * on disk and every write made durable before its ack. Prints:
 * - the round trip of a write (set() until its ack) with 1, 10 and 100 phones
 *   connected: one phone writing while the others listen, then all writing at once;
 * - with 100 phones in worker threads (the server then has this thread to
 *   itself): the round trip with all writing at once, and durable writes per
 *   second with 8 writes in flight per phone;
 * - the time from one phone's push until 100 listeners in the room have it,
 *   one message at a time and with 440 messages a second offered;
 * - what a membership change costs the server with 1,000 open listens on the
 *   room (each listen's access is decided again when what its rule read changes).
 * Each figure is printed beside its target.
 * The other phones run in this process beside the server, so those figures
 * include both ends' work on one thread.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { createBackend, type Backend } from '../backend/app'
import { silentLogger } from '../backend/log'
import { connectPhone, type TestPhone } from '../backend/test-support/phone'
import { RealtimeServer } from '../platform/realtime-database/server'
import { SERVER_TIMESTAMP } from '../platform/realtime-database/types'
import { createLoopbackHub } from '../platform/transport/loopback'
import { realtimeRules } from '../backend/rules/realtime-rules'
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

type WorkerMessage = { t: string; uids?: string[]; samples?: number[]; key?: string; at?: number }

/** Phones in worker threads (see phones.worker.ts), `perWorker` in each. */
async function phoneWorkers(backend: Backend, count: number, perWorker: number, room = ''): Promise<{ workers: Worker[]; uids: string[] }> {
  // A worker does not inherit the TypeScript loader: it registers it before loading the phones.
  const script = new URL('./phones.worker.ts', import.meta.url).href
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(script)}) })`
  const workers = Array.from({ length: count }, () => new Worker(boot, {
    eval: true,
    workerData: { socketUrl: `ws://127.0.0.1:${backend.port}/socket`, room, count: perWorker },
  }))
  const uids = (await Promise.all(workers.map((worker) => nextMessage(worker, 'uids')))).flatMap((message) => message.uids ?? [])
  return { workers, uids }
}

function nextMessage(worker: Worker, type: string): Promise<WorkerMessage> {
  return new Promise((resolve) => {
    const listener = (message: WorkerMessage) => {
      if (message.t !== type) return
      worker.off('message', listener)
      resolve(message)
    }
    worker.on('message', listener)
  })
}

async function endWorkers(workers: Worker[]): Promise<void> {
  for (const worker of workers) worker.postMessage({ t: 'close' })
  await Promise.all(workers.map((worker) => worker.terminate()))
}

/**
 * 100 phones in 4 worker threads, so the server has this thread to itself:
 * first each with one write at a time (the round trip), then each with 8
 * writes always in flight (how many become durable per second).
 */
async function durableWrites(backend: Backend): Promise<void> {
  const { workers } = await phoneWorkers(backend, 4, 25)
  const run = async (perPhone: number, inFlight: number) => {
    const start = performance.now()
    const answers = await Promise.all(workers.map((worker) => {
      const wrote = nextMessage(worker, 'wrote')
      worker.postMessage({ t: 'write', perPhone, inFlight })
      return wrote
    }))
    return { seconds: (performance.now() - start) / 1000, samples: answers.flatMap((answer) => answer.samples ?? []) }
  }
  await run(5, 1)
  const together = await run(10, 1)
  console.log(`write round trip, all 100 writing at once (phones in 4 worker threads): ${summary(together.samples)} ` +
    '(target: median ≤ 5 ms, p99 ≤ 15 ms)')
  const flood = await run(200, 8)
  console.log(`durable writes per second, 100 phones with 8 in flight each (in 4 worker threads): ` +
    `${Math.round(flood.samples.length / flood.seconds).toLocaleString('en')}/s (${flood.samples.length.toLocaleString('en')} writes, all acknowledged) ` +
    '(target: ≥ 20,000/s)')
  await endWorkers(workers)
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
  for (const phone of phones) phone.close()
}

const MEMBERS = 1000
const MEMBERSHIP_ROUNDS = 200

/**
 * The server alone, in memory, so the figure is the commit, the re-check of
 * the listens and the fan-out, without sockets or disk: 1,000 members each
 * listening to the room's messages, then members removed and added back.
 */
async function membershipChange(): Promise<void> {
  const server = new RealtimeServer({ rules: realtimeRules, log: () => {} })
  const hub = createLoopbackHub()
  hub.accept((connection) => server.accept(connection))
  const room = 'bench-members'
  const members = Array.from({ length: MEMBERS }, (_, index) => `member-${index}`)
  server.writeAsBackend(`room-metadata/${room}`, { name: room, authorizedUsers: Object.fromEntries(members.map((uid) => [uid, true])) })
  let revoked = 0
  const clients = members.map((uid) => {
    const client = hub.connect()
    client.serverSide!.uid = uid
    const channel = client.channel('rt')
    channel.onFrame((frame) => {
      if (frame.t === 'error' && frame.code === 'PERMISSION_DENIED') revoked++
    })
    channel.send({ t: 'listen', id: 1, path: `room-messages/${room}` })
    return { uid, channel, client }
  })
  await new Promise((resolve) => setTimeout(resolve, 50))

  const timed = (write: () => void) => {
    const started = performance.now()
    write()
    return performance.now() - started
  }
  const unrelated: number[] = []
  const oneMember: number[] = []
  for (let round = 0; round < MEMBERSHIP_ROUNDS; round++) {
    unrelated.push(timed(() => server.writeAsBackend(`room-metadata/${room}/topic`, `round ${round}`)))
    const { uid, channel } = clients[round % MEMBERS]!
    oneMember.push(timed(() => server.writeAsBackend(`room-metadata/${room}/authorizedUsers/${uid}`, null)))
    server.writeAsBackend(`room-metadata/${room}/authorizedUsers/${uid}`, true)
    channel.send({ t: 'listen', id: 1, path: `room-messages/${room}` })
    await Promise.resolve()
  }
  await new Promise((resolve) => setTimeout(resolve, 20))
  const everyone = timed(() => server.writeAsBackend(`room-metadata/${room}/authorizedUsers`, { [members[0]!]: true }))
  await new Promise((resolve) => setTimeout(resolve, 20))
  console.log(`room write no listen depends on, ${MEMBERS} listening: ${summary(unrelated)} (target: under 1 ms)`)
  console.log(`one member removed, ${MEMBERS} listening: ${summary(oneMember)} (target: under 1 ms)`)
  console.log(`every member but one removed at once, ${MEMBERS} listens decided again: ${everyone.toFixed(2)} ms (target: under 50 ms)`)
  console.log(`listens revoked: ${revoked} (expected ${MEMBERSHIP_ROUNDS + MEMBERS - 1})`)
  for (const { client } of clients) client.close()
  server.close()
}

/**
 * One room with 100 members listening while 440 messages a second are offered
 * in all, paced by the clock; each message is timed from its push until every
 * listener has it. The listeners run in worker threads (25 phones each) so
 * that their own work does not slow the server; the senders run here.
 */
async function offeredLoad(backend: Backend): Promise<void> {
  const room = 'bench-load-room'
  const perSecond = 440
  const seconds = 3
  const { workers, uids } = await phoneWorkers(backend, 4, 25, room)
  const senders = await connectMany(backend, 10)
  await backend.admin.db.ref(`room-metadata/${room}`).set({
    name: room, authorizedUsers: Object.fromEntries([...uids, ...senders.map((phone) => phone.uid)].map((uid) => [uid, true])),
  })
  const listening = workers.map((worker) => nextMessage(worker, 'listening'))
  for (const worker of workers) worker.postMessage({ t: 'listen' })
  await Promise.all(listening)

  const sharedNow = (): number => performance.timeOrigin + performance.now()
  const sentAt = new Map<string, number>()
  const lastHeard = new Map<string, { workers: number; at: number }>()
  const samples: number[] = []
  for (const worker of workers) {
    worker.on('message', (message: WorkerMessage) => {
      if (message.t !== 'heard' || message.key === undefined || message.at === undefined) return
      const state = lastHeard.get(message.key) ?? { workers: 0, at: 0 }
      state.workers++
      state.at = Math.max(state.at, message.at)
      lastHeard.set(message.key, state)
      const started = sentAt.get(message.key)
      if (state.workers === workers.length && started !== undefined) samples.push(state.at - started)
    })
  }
  const total = perSecond * seconds
  const writes: Array<PromiseLike<unknown>> = []
  const begin = performance.now()
  for (let n = 0; n < total; n++) {
    const wait = begin + (n * 1000) / perSecond - performance.now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    const sender = senders[n % senders.length] as TestPhone
    const ref = sender.db.ref(`room-messages/${room}`).push()
    sentAt.set(ref.key as string, sharedNow())
    writes.push(ref.set({ userId: sender.uid, name: 'Bench', message: `load ${n}`, type: 'default', read: false, source: 'app', timestamp: SERVER_TIMESTAMP }))
  }
  await Promise.all(writes)
  const deadline = performance.now() + 10_000
  while (samples.length < total && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20))
  console.log(`one room, 100 listening (in 4 worker threads), ${perSecond} messages/s offered: ${summary(samples)} of ${total} ` +
    '(target: median ≤ 5 ms, p99 ≤ 50 ms)')
  await endWorkers(workers)
  for (const phone of senders) phone.close()
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gastrolume-bench-'))
  const backend = await createBackend(
    {
      port: 0, host: '127.0.0.1', dataDir, distDir: null, maxValueBytes: 1024 * 1024, loadDemoData: false,
      // Every bench phone signs in from this one machine.
      limits: { anonymousAccountsPerAddress: 100_000 },
    },
    { log: silentLogger },
  )
  try {
    console.log(`Backend benchmark (Node ${process.version}, SQLite on disk in ${tmpdir()}, synchronous = FULL)`)
    await writeRoundTrips(backend)
    await durableWrites(backend)
    await fanOut(backend)
    await membershipChange()
    await offeredLoad(backend)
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
