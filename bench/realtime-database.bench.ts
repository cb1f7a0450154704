/**
 * Figures for the realtime database over the in-memory platform (real server,
 * real protocol, loopback transport). Prints numbers only; nothing passes or fails.
 * Run: npm run bench
 */
import { createMemoryRealtime } from '../platform/realtime-database/memory'
import type { Database, DataSnapshot, Query } from '../platform/realtime-database/types'
import { endAfter } from './run-limit'

/**
 * Resolves on a later timer task, after the microtasks already queued have run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

function print(name: string, figure: string, target = ''): void {
  console.log(`${name.padEnd(66)} ${figure}${target ? `   (target: ${target})` : ''}`)
}

function milliseconds(start: number): number {
  return performance.now() - start
}

/** Resolves when `count` calls have been seen. */
function counter(count: number): { tick: () => void; done: Promise<void> } {
  // The promise resolves on the exact tick that reaches `count`; later ticks change nothing, and a
  // count of zero would never resolve.
  let seen = 0
  let finish: () => void = () => undefined
  const done = new Promise<void>((resolve) => {
    finish = resolve
  })
  return {
    tick: () => {
      seen++
      if (seen === count) finish()
    },
    done,
  }
}

/** Listens to a value: its first call counts as ready, each later one as heard. */
function readyThenHeard(query: Query, ready: () => void, heard: () => void): void {
  // The flag belongs to this one listener, so sharing a counter among many listeners still counts
  // one ready call from each.
  let first = true
  query.on('value', () => {
    if (first) {
      first = false
      ready()
    } else {
      heard()
    }
  })
}

async function pushes(): Promise<void> {
  const total = 100_000
  const realtime = createMemoryRealtime()
  const { database } = realtime.connect()
  const added = counter(total)
  // Listening starts before the first push, so the counter can see every child arrive.
  database.ref('list').on('child_added', added.tick)
  await settle()
  const start = performance.now()
  const writes: Array<PromiseLike<unknown>> = []
  for (let i = 0; i < total; i++) writes.push(database.ref('list').push({ n: i, text: 'message' }))
  // The clock stops only when every push is acknowledged and every child_added has been heard,
  // whichever comes last. A run of 800 ms would print 125,000 pushes/s.
  await Promise.all([...writes, added.done])
  const elapsed = milliseconds(start)
  print(`${total.toLocaleString('en')} pushes into one list (child_added listened)`,
    `${Math.round(total / (elapsed / 1000)).toLocaleString('en')} pushes/s (${elapsed.toFixed(0)} ms, all acknowledged)`, '≥ 100,000 pushes/s')
}

async function seed(admin: Database, path: string, size: number): Promise<void> {
  const value: Record<string, { t: number; text: string }> = {}
  // Zero-padded keys sort as strings in numeric order. 7919 shares no factor with 10,000 or
  // 100,000, so each t from 0 to size - 1 occurs once, out of key order: with 10,000, i = 1 gives
  // 7919 and i = 2 gives 5838.
  for (let i = 0; i < size; i++) value[`m${String(i).padStart(7, '0')}`] = { t: (i * 7919) % size, text: 'hello' }
  await admin.ref(path).set(value)
}

async function windowedQuery(size: number): Promise<void> {
  const realtime = createMemoryRealtime()
  await seed(realtime.admin(), 'room', size)
  const { database } = realtime.connect()
  const query = database.ref('room').orderByChild('t').limitToLast(20)

  const start = performance.now()
  // The clock is already running, so attaching the listener is part of the figure. The listener
  // stays on afterwards; further values call `resolve` again without effect.
  const first = await new Promise<DataSnapshot>((resolve) => {
    query.on('value', resolve)
  })
  const firstValue = milliseconds(start)
  if (first.numChildren() !== 20) throw new Error('the window should hold 20 children')
  print(`orderByChild().limitToLast(20) over ${size.toLocaleString('en')}: first value`, `${firstValue.toFixed(1)} ms`, '≤ 25 ms')

  const arrivals = 200
  let arrived = 0
  let onArrival: () => void = () => undefined
  // This also fires for children already in the window. It reads `onArrival` at call time, so the
  // loop below can swap in a new resolver for each write.
  query.on('child_added', () => {
    arrived++
    onArrival()
  })
  await settle()
  // Baseline taken after the initial children have had a turn to arrive, so that the check below
  // counts only the new ones.
  const already = arrived
  const writer = realtime.admin()
  const timeStart = performance.now()
  for (let i = 0; i < arrivals; i++) {
    // The resolver is installed before the write, or an event delivered at once would be missed
    // and the loop would hang. One child is in flight at a time, so this measures latency.
    const seen = new Promise<void>((resolve) => {
      onArrival = resolve
    })
    // Seeded t values end at size - 1, so size + i is above all of them and each new child enters
    // the last 20.
    void writer.ref(`room/new${i}`).set({ t: size + i, text: 'new' })
    await seen
  }
  // Milliseconds per child: 200 arrivals in 6 ms give 0.03, printed as 30 µs.
  const perArrival = milliseconds(timeStart) / arrivals
  if (arrived - already !== arrivals) throw new Error('every new child should enter the window')
  print(`  one more child arriving while listened (${size.toLocaleString('en')})`,
    `${(perArrival * 1000).toFixed(0)} µs per child, write to event`, '≤ 30 µs')
}

async function fanOut(): Promise<void> {
  const listeners = 1_000
  const realtime = createMemoryRealtime()
  const clients = Array.from({ length: listeners }, () => realtime.connect().database)
  let ready = counter(listeners)
  let heard = counter(listeners)
  clients.forEach((database) => readyThenHeard(database.ref('announcement'), ready.tick, heard.tick))
  // Waiting for every first value keeps connecting and initial delivery out of the timed part.
  await ready.done
  const start = performance.now()
  await realtime.admin().ref('announcement').set({ text: 'Dim sum at noon', at: Date.now() })
  await heard.done
  print(`one write fanned out to ${listeners.toLocaleString('en')} clients`, `${milliseconds(start).toFixed(1)} ms until all heard it`, '≤ 5 ms')

  const one = realtime.connect().database
  // New counters for the second measurement; the earlier listeners keep the tick functions they
  // were given and cannot advance these.
  ready = counter(listeners)
  heard = counter(listeners)
  // 1,000 listeners over 50 rooms put 20 on each room.
  for (let i = 0; i < listeners; i++) readyThenHeard(one.ref(`rooms/r${i % 50}`), ready.tick, heard.tick)
  await ready.done
  const updates: Record<string, string> = {}
  // Each key is a path below `rooms`, so a single update touches all 50 rooms and each listener
  // needs to hear one change.
  for (let i = 0; i < 50; i++) updates[`r${i}/last`] = 'hi'
  const oneStart = performance.now()
  await realtime.admin().ref('rooms').update(updates)
  await heard.done
  print(`one update heard by ${listeners.toLocaleString('en')} listeners of one client`, `${milliseconds(oneStart).toFixed(1)} ms`, '≤ 0.5 ms')
}

/** Increments of one counter: one client with many transactions waiting at once, then 10 clients racing. */
async function counterTransactions(): Promise<void> {
  const total = 20_000
  const realtime = createMemoryRealtime()
  const { database } = realtime.connect()
  database.ref('counter').on('value', () => undefined)
  await settle()
  // A missing counter arrives as null and counts as 0, so the first increment gives 1.
  const increment = (current: unknown) => ((current as number | null) ?? 0) + 1
  let start = performance.now()
  const results = await Promise.all(Array.from({ length: total }, () => database.ref('counter').transaction(increment)))
  let elapsed = milliseconds(start)
  // Printed beside the server's own value: a lost increment would leave the counter below the
  // number committed.
  const committed = results.filter((result) => result.committed).length
  print(`transactions on one counter, 1 client (${total.toLocaleString('en')} waiting at once)`,
    `${Math.round(total / (elapsed / 1000)).toLocaleString('en')} tx/s (counter ${String(realtime.server.get('counter'))}, ${committed.toLocaleString('en')} committed)`, '≥ 100,000 tx/s, every increment counted')

  // Ten clients write the same value, so a transaction may have to run again many times; the high
  // retry limit leaves room for that.
  const clients = Array.from({ length: 10 }, () => realtime.connect({ maxTransactionRetries: 100_000 }).database)
  const perClient = 1_000
  await realtime.admin().ref('contended').set(0)
  start = performance.now()
  // Each client awaits one transaction before starting its next, so at most 10 compete at once.
  // The final counter should be 10 × 1,000 = 10,000.
  await Promise.all(clients.map(async (client) => {
    for (let i = 0; i < perClient; i++) await client.ref('contended').transaction(increment)
  }))
  elapsed = milliseconds(start)
  print(`transactions on one counter, 10 clients contending (${perClient.toLocaleString('en')} each)`,
    `${Math.round((10 * perClient) / (elapsed / 1000)).toLocaleString('en')} tx/s (counter ${String(realtime.server.get('contended'))} of ${(10 * perClient).toLocaleString('en')})`, 'a figure, every increment counted')
}

/**
 * The measurements run one after another, so they do not compete for the same thread while being
 * timed.
 */
async function main(): Promise<void> {
  const start = performance.now()
  await pushes()
  await windowedQuery(10_000)
  await windowedQuery(100_000)
  await fanOut()
  await counterTransactions()
  // ---- live lists: the live-bindings figure goes here (today it is its own script, bench/live-list.bench.ts).
  print('whole run', `${(milliseconds(start) / 1000).toFixed(1)} s`)
}

// Called before `main`, because the await below holds back anything placed after it until the
// whole run is over.
endAfter(300_000)
await main()
