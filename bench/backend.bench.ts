/**
 * `npm run bench:backend`: the local backend over loopback sockets, with SQLite
 * on disk and every write made durable before its ack. Prints:
 * - the round trip of a write (set() until its ack) with 1, 10 and 100 phones
 *   connected: one phone writing while the others listen, then all writing at once;
 * - the time from one phone's push until 100 listeners in the room have it;
 * - what a membership change costs the server with 1,000 open listens on the
 *   room (each listen's access is decided again when what its rule read changes).
 * The phones run in this process beside the server, so the figures include
 * both ends' work on one machine.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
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
      console.log(`write round trip, all ${clients} writing at once: ${summary(together)}`)
    }
    for (const phone of phones) phone.close()
  }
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
    await fanOut(backend)
    await membershipChange()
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
