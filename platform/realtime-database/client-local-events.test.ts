// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { createMemoryRealtime } from './memory'
import type { Database, DataSnapshot, EventType, Query } from './types'

/**
 * A zero timeout fires after the microtasks already pending, so promise chains in progress can run
 * first.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Subscribes one listener per type and returns the array they keep filling. A child event without
 * a previous key, such as child_removed, gets no "after" part, while null marks the first child.
 */
function record(query: Query, types: EventType[]): string[] {
  const lines: string[] = []
  for (const type of types) {
    query.on(type, (snapshot: DataSnapshot, previousKey?: string | null) => {
      lines.push(type === 'value'
        ? `value ${JSON.stringify(snapshot.val())}`
        : `${type} ${snapshot.key}${previousKey === undefined ? '' : ` after ${previousKey}`}`)
    })
  }
  return lines
}

/**
 * Reads the order through forEach, because toEqual on two objects ignores the order of their keys.
 */
function keysOf(snapshot: DataSnapshot): string[] {
  const keys: string[] = []
  snapshot.forEach((child) => {
    keys.push(child.key as string)
  })
  return keys
}

/** A client whose listens go unanswered until `online()`. */
async function offlineClient() {
  const realtime = createMemoryRealtime()
  const { database, connection } = realtime.connect()
  // Going offline before any listen is sent leaves the client with only its own writes to raise
  // events from.
  connection.setOnline(false)
  await settle()
  return {
    realtime,
    database,
    online: async () => {
      connection.setOnline(true)
      await settle()
      await settle()
    },
  }
}

describe('key order', () => {
  it('sorts integer-like keys with leading zeros as integers, the shorter spelling first', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('keys').set({ '003': 'a', '03': 'b', '3': 'c', '5': 'd', x: 'e' })
    const { database } = realtime.connect()
    const lines = record(database.ref('keys'), ['child_added'])
    const snapshot = await database.ref('keys').once('value')
    // The first three keys all count as 3, so their length decides: 3, 03, 003. Then comes 5, and
    // x, which is no integer, goes last.
    expect(keysOf(snapshot)).toEqual(['3', '03', '003', '5', 'x'])
    expect(lines).toEqual(['child_added 3 after null', 'child_added 03 after 3', 'child_added 003 after 03',
      'child_added 5 after 003', 'child_added x after 5'])
  })
})

describe('events before the first server data', () => {
  it('raise child events of the app\'s own writes at once, and value only once the data is there', async () => {
    const { realtime, database, online } = await offlineClient()
    await realtime.admin().ref('list').set({ old: 1 })
    const lines = record(database.ref('list'), ['child_added', 'child_changed', 'value'])
    // The write is not awaited, since no acknowledgement can come while offline. The child event
    // is expected as soon as the call returns, but no value event, because the rest of the list is
    // still unknown.
    void database.ref('list/a').set(1)
    expect(lines).toEqual(['child_added a after null'])
    void database.ref('list/a').set(2)
    // Only a part of b is known after this write, so b raises no child_added until the server data
    // completes it.
    void database.ref('list/b/deep').set(true)
    expect(lines).toEqual(['child_added a after null', 'child_changed a after null'])

    await online()
    expect(lines).toEqual([
      'child_added a after null', 'child_changed a after null',
      'child_added b after a', 'child_added old after b', 'value {"a":2,"b":{"deep":true},"old":1}',
    ])
  })

  it('report every move through a window in order, each after the child it follows', async () => {
    const { realtime, database, online } = await offlineClient()
    // This score exists only on the server, so the client's window knows nothing of it until it
    // goes online.
    await realtime.admin().ref('scores/s0').set({ n: 10 })
    const query = database.ref('scores').orderByChild('n').limitToLast(2)
    const lines = record(query, ['child_added', 'child_removed', 'child_moved', 'value'])
    // The window of two goes from s1 to s1, s2. Then s3 at 3 pushes out s1, and s1 at 5 returns
    // and pushes out s2, leaving s3, s1. When s3 drops to 0 it leaves, and s2 at 2 comes back in
    // front of s1 at 5.
    for (const [key, n] of [['s1', 1], ['s2', 2], ['s3', 3], ['s1', 5], ['s3', 0]] as const) {
      void database.ref(`scores/${key}`).set({ n })
    }
    expect(lines).toEqual([
      'child_added s1 after null',
      'child_added s2 after s1',
      'child_removed s1', 'child_added s3 after s2',
      'child_removed s2', 'child_added s1 after s3',
      'child_removed s3', 'child_added s2 after null',
    ])
    // Emptied in place, because the listeners go on pushing to this same array.
    lines.splice(0)
    await online()
    // The server's s0 at 10 outranks both, so s2 at 2 leaves and the window becomes s1, s0. The
    // printed value lists s0 first all the same: its text follows the keys, not n.
    expect(lines).toEqual(['child_removed s2', 'child_added s0 after s1', 'value {"s0":{"n":10},"s1":{"n":5}}'])
  })

  it('stand still when the write is acknowledged before the listen answers', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('inbox/old').set('x')
    const { database } = realtime.connect()
    await settle()
    // The write goes out before the listen, so its acknowledgement can arrive while the listen is
    // still unanswered. Dropping the local value at that point would show as a child_removed for
    // mine.
    const written = database.ref('inbox/mine').set('hello')
    const lines = record(database.ref('inbox'), ['child_added', 'child_removed', 'value'])
    await written
    await settle()
    expect(lines).toEqual([
      'child_added mine after null', 'child_added old after mine', 'value {"mine":"hello","old":"x"}',
    ])
  })
})

describe('child_moved', () => {
  it.each([
    ['a new priority', 'order', (database: Database) => database.ref('order/b').setWithPriority('B', 1.5)],
    ['a new sort value', 'byChild', (database: Database) => database.ref('order/b/n').set(1.5)],
  ])('is raised on %s even where the order stays the same', async (_name, kind, change) => {
    // Both cases move b from 2 to 1.5, which still lies between a at 1 and c at 3. The event
    // therefore reports a changed sort value, not a changed position.
    const realtime = createMemoryRealtime()
    const admin = realtime.admin()
    if (kind === 'order') {
      await admin.ref('order').set({ a: { '.value': 'A', '.priority': 1 }, b: { '.value': 'B', '.priority': 2 }, c: { '.value': 'C', '.priority': 3 } })
    } else {
      await admin.ref('order').set({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 } })
    }
    const { database } = realtime.connect()
    // The priority case uses the plain reference, whose children are ordered by priority without
    // an orderBy call.
    const query = kind === 'order' ? database.ref('order') : database.ref('order').orderByChild('n')
    const lines = record(query, ['child_moved', 'child_changed'])
    await settle()
    await change(database)
    await settle()
    // The move comes before the change, and both name a as the child in front.
    expect(lines).toEqual(['child_moved b after a', 'child_changed b after a'])
  })
})

describe('snapshots', () => {
  it('stringify with their priorities, and a filtered window carries none of the node\'s', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('room').set({ m1: { t: 1, '.priority': 4 }, m2: { t: 2 }, '.priority': 9 })
    const { database } = realtime.connect()
    const whole = await database.ref('room').once('value')
    // Parsing the stringified snapshot shows the priorities in the text itself, both m1's 4 and
    // the room's own 9.
    expect(JSON.parse(JSON.stringify(whole))).toEqual({ m1: { t: 1, '.priority': 4 }, m2: { t: 2 }, '.priority': 9 })
    // Of t values 1 and 2 the window keeps only m2, so the room's priority 9 must not appear on
    // the result.
    const last = await database.ref('room').orderByChild('t').limitToLast(1).once('value')
    expect(last.getPriority()).toBeNull()
    expect(last.exportVal()).toEqual({ m2: { t: 2 } })
  })

  it('take an empty child path as the snapshot itself', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('n').set({ a: 1 })
    const snapshot = await realtime.connect().database.ref('n').once('value')
    // A path of slashes alone names no child, and toBe asks for the very same object, not an equal
    // one.
    expect(snapshot.child('///')).toBe(snapshot)
  })
})

describe('arguments', () => {
  // One client serves all the cases here, as they only build or compare queries and store nothing.
  const { database } = createMemoryRealtime().connect()
  it.each([
    ['startAt', () => database.ref('q').orderByChild('n').startAt(1, 'a/b')],
    ['endAt', () => database.ref('q').orderByChild('n').endAt(1, 'x.y')],
    ['equalTo', () => database.ref('q').orderByChild('n').equalTo(1, '$bad')],
  ])('%s refuses an invalid key name', (_name, build) => {
    // The cases pass a function, so the error is thrown inside expect. Each has a valid value and
    // a bad key as second argument, with a slash, a dot or a dollar sign.
    expect(build).toThrow(/valid key name/)
  })

  it('accept a valid key name', () => {
    expect(() => database.ref('q').orderByChild('n').startAt(1, 'k-1_A')).not.toThrow()
  })

  it.each([['nothing', null], ['a plain object', {}], ['a path', 'q']])('isEqual refuses %s', (_name, other) => {
    expect(() => database.ref('q').isEqual(other as never)).toThrow(/must be a query/)
  })
})

describe('when local events fire', () => {
  it('a write raises its events before the write call returns', async () => {
    const { database } = createMemoryRealtime().connect()
    const lines = record(database.ref('n'), ['value'])
    // Lets the first answer, null for the empty node, arrive, so that the later lines come from
    // the local writes alone.
    await settle()
    void database.ref('n').set(5)
    expect(lines).toEqual(['value null', 'value 5'])
    // The listener keeps n at hand, so the transaction's result is raised as promptly as a plain
    // set.
    void database.ref('n').transaction(() => 6)
    expect(lines).toEqual(['value null', 'value 5', 'value 6'])
  })

  it('a listener that writes hears its own write after it returns', async () => {
    const { database } = createMemoryRealtime().connect()
    const order: string[] = []
    database.ref('n').on('value', (snapshot) => {
      order.push(`heard ${String(snapshot.val())}`)
      // The condition lets only the value 1 trigger a write; without it, hearing 2 would write
      // again.
      if (snapshot.val() === 1) {
        void database.ref('n').set(2)
        order.push('wrote 2')
      }
    })
    await settle()
    void database.ref('n').set(1)
    // The nested write's event waits until the running callback has returned, so "wrote 2"
    // precedes "heard 2".
    expect(order).toEqual(['heard null', 'heard 1', 'wrote 2', 'heard 2'])
  })
})
