// @vitest-environment node
import { describe, it, expect, vi } from 'vitest'
import type { JsonValue } from '../transport/types'
import { createMemoryRealtime } from './memory'

/**
 * A timer callback runs only after the microtasks already pending, and those they queue in turn,
 * have drained, so awaiting this lets promise-driven work come to rest.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

type Counter = { n: number } | null

describe('transactions keep priorities', () => {
  it('a plain value keeps the node\'s priority, and its siblings keep theirs', async () => {
    const realtime = createMemoryRealtime()
    // The two children get different priorities, 7 and 3, so a mix-up between siblings would show
    // in the final export.
    await realtime.admin().ref('p').set({ x: { '.value': 42, '.priority': 7 }, y: { '.value': 1, '.priority': 3 } })
    const { database } = realtime.connect()
    // This listener holds p in the client, so the transaction on p/x starts from a cached node and
    // its priority instead of from nothing.
    database.ref('p').on('value', () => undefined)
    await settle()
    const result = await database.ref('p/x').transaction(() => 12)
    expect(result.committed).toBe(true)
    expect(result.snapshot.exportVal()).toEqual({ '.value': 12, '.priority': 7 })
    expect(realtime.server.export('p')).toEqual({ x: { '.value': 12, '.priority': 7 }, y: { '.value': 1, '.priority': 3 } })
  })
})

describe('a later set wins over a pending transaction', () => {
  it.each([
    ['at it', 'top/mid', { low: 100 }, { mid: { low: 100 } }],
    ['above it', 'top', { other: 1 }, { other: 1 }],
    ['below it', 'top/mid/low', 100, { mid: { low: 100 } }],
  ])('a set %s aborts a sent transaction with "set"', async (_name, setPath, setValue, stored) => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('top').set({ mid: { low: 1 } })
    const { database } = realtime.connect()
    // The session has to be open before the transaction starts. Otherwise it would wait in the
    // client, and this would test the unsent case below.
    await settle()
    const onComplete = vi.fn()
    // Nothing is cached, so the first run sees null and the server answers with the stored value.
    const transaction = database.ref('top/mid').transaction((current) => ({ low: ((current as { low: number } | null)?.low ?? 0) + 1 }), onComplete)
    await database.ref(setPath).set(setValue)
    await expect(transaction).rejects.toThrow('set')
    expect(onComplete).toHaveBeenCalledWith(expect.objectContaining({ message: 'set' }), false, null)
    // The first run turns null into { low: 1 } and a rerun would give { low: 2 }. Neither may show
    // up here: setting top/mid/low to 100 must leave exactly 100, and setting top must leave no
    // mid at all.
    expect(realtime.server.get('top')).toEqual(stored)
  })

  it('a transaction not yet sent is withdrawn at once and never reaches the server', async () => {
    const realtime = createMemoryRealtime()
    const { database, connection } = realtime.connect()
    const values: JsonValue[] = []
    database.ref('n').on('value', (snapshot) => values.push(snapshot.val()))
    await settle()
    // Going offline first is what keeps the transaction unsent when the set arrives.
    connection.setOnline(false)
    await settle()
    const transaction = database.ref('n').transaction(() => 1)
    // This promise is not awaited because the set cannot be acknowledged until the connection
    // returns. The transaction's rejection below must arrive while still offline.
    void database.ref('n').set(50)
    await expect(transaction).rejects.toThrow('set')
    const written: string[] = []
    // The recorder is attached before reconnecting, so it catches whatever the client flushes. An
    // entry n=1 would mean the withdrawn transaction was sent after all.
    realtime.server.onWrite((change) => written.push(`${change.path}=${JSON.stringify(change.value)}`))
    connection.setOnline(true)
    await settle()
    await settle()
    expect(written).toEqual(['n=50'])
    // 1 is the transaction's local output and 50 the set that replaced it. The server then
    // confirms 50, which changes nothing, so no fourth event follows.
    expect(values).toEqual([null, 1, 50])
  })

  it('a transaction the server already committed reports its own value, not the set after it', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('n').set(1)
    const { database } = realtime.connect()
    database.ref('n').on('value', () => undefined)
    await settle()
    // The listener has cached 1, so the first run gives 2 on a base the server agrees with. The
    // transaction goes out ahead of the set and commits without a rerun.
    const transaction = database.ref('n').transaction((current) => (current as number) + 1)
    void database.ref('n').set(50)
    const result = await transaction
    expect(result.committed).toBe(true)
    expect(result.snapshot.val()).toBe(2)
    expect(realtime.server.get('n')).toBe(50)
  })
})

describe('stale answers', () => {
  it('leave the listeners of children the transaction did not change in peace', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('foo').set({ a: 1, b: 87 })
    const { database } = realtime.connect()
    const heard: JsonValue[] = []
    database.ref('foo/b').on('value', (snapshot) => heard.push(snapshot.val()))
    await settle()
    const seen: JsonValue[] = []
    const result = await database.ref('foo').transaction((current) => {
      seen.push(current)
      const value = (current ?? {}) as { a?: number; b?: number }
      return { ...value, a: (value.a ?? 0) + 1 }
    })
    await settle()
    expect(result.committed).toBe(true)
    // Only foo/b is cached, so the first run sees a partial parent and returns { b: 87, a: 1 }.
    // That equals the stored data, but the base it was computed from does not, so the server's
    // answer forces a second run, which gives a = 2.
    expect(seen).toEqual([{ b: 87 }, { a: 1, b: 87 }])
    // Both runs leave b at 87, so after its first event this listener has nothing new to hear.
    expect(heard).toEqual([87])
    expect(realtime.server.get('foo')).toEqual({ a: 2, b: 87 })
  })

  // Unheld, the parent's first output is a guess that is not laid over the data, so the child first runs on nothing.
  it.each([
    ['held', true, [{ n: 6 }]],
    ['not held', false, [null, { n: 6 }]],
  ])('a nested transaction runs on its parent\'s pending output (value %s)', async (_name, held, saw) => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('p').set({ child: { n: 5 } })
    const { database } = realtime.connect()
    if (held) database.ref('p').on('value', () => undefined)
    await settle()
    const childSaw: Counter[] = []
    const parent = database.ref('p').transaction((current) => {
      // Held, the parent reads 5 and writes 6, and the child turns 6 into 60. Not held, the parent
      // first reads 0 and the child sees null. After the stale answer the parent reruns on 5, and
      // the child reruns on 6, so both cases end at 60.
      const n = (current as { child?: { n: number } } | null)?.child?.n ?? 0
      return { child: { n: n + 1 } }
    })
    const child = database.ref('p/child').transaction((current) => {
      childSaw.push(current as Counter)
      return { n: ((current as Counter)?.n ?? 0) * 10 }
    })
    const results = await Promise.all([parent, child])
    expect(results.map((result) => result.committed)).toEqual([true, true])
    expect(childSaw).toEqual(saw)
    expect(realtime.server.get('p')).toEqual({ child: { n: 60 } })
  })
})

describe('a transaction on data a query holds', () => {
  it('first runs on the value in the query\'s window, not on null', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('queue/tasks').set({ t1: { state: 'new', n: 1 }, t2: { state: 'new', n: 2 }, t3: { state: 'done', n: 3 } })
    const { database } = realtime.connect()
    // t1 and t2 both match and tie on state, so the key decides and the window holds just t1. The
    // client knows that child in full but not the whole list.
    database.ref('queue/tasks').orderByChild('state').equalTo('new').limitToFirst(1).on('child_added', () => undefined)
    await settle()
    const seen: JsonValue[] = []
    const result = await database.ref('queue/tasks/t1').transaction((current) => {
      seen.push(current)
      return { ...(current as object), state: 'taken' }
    })
    expect(result.committed).toBe(true)
    // A single entry shows that the server accepted the first run. Starting from null would have
    // added a second one.
    expect(seen).toEqual([{ state: 'new', n: 1 }])
  })
})

describe('contended counters', () => {
  it('10 clients each incrementing one counter 1,000 times end at exactly 10,000', async () => {
    const realtime = createMemoryRealtime()
    // Ten clients compete for one value, so a client can lose many rounds in a row. The high retry
    // limit keeps an unlucky one from giving up before its increment lands.
    const clients = Array.from({ length: 10 }, () => realtime.connect({ maxTransactionRetries: 10_000 }).database)
    await Promise.all(clients.map(async (database) => {
      // Each client awaits its own commit before the next increment, so the contention comes from
      // the other nine clients and not from transactions stacked within one.
      for (let i = 0; i < 1000; i++) {
        const result = await database.ref('counter').transaction((current) => ((current as number | null) ?? 0) + 1)
        expect(result.committed).toBe(true)
      }
    }))
    expect(realtime.server.get('counter')).toBe(10_000)
  })
})
