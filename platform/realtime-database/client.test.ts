// @vitest-environment node
import { describe, it, expect, vi } from 'vitest'
import type { JsonValue } from '../transport/types'
import { createDatabaseClient } from './client'
import { createMemoryRealtime } from './memory'
import type { RealtimeRules } from './server-types'
import { SERVER_TIMESTAMP, type DataSnapshot, type EventType, type Query } from './types'

/** Lets every queued frame and event run (all of them are microtasks). */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** Records events of one query as readable lines. */
function record(query: Query, types: EventType[]): { lines: string[]; values: JsonValue[] } {
  // Both arrays are filled in the order events are delivered, across all requested types. Tests
  // empty `lines` in place with splice(0), because the listeners go on pushing into this same
  // array.
  const lines: string[] = []
  const values: JsonValue[] = []
  for (const type of types) {
    query.on(type, (snapshot: DataSnapshot, previousKey?: string | null) => {
      if (type === 'value') {
        values.push(snapshot.val())
        lines.push(`value ${JSON.stringify(snapshot.val())}`)
      } else {
        // An undefined previous key leaves the suffix out, as for child_removed, while null is
        // printed as "after null" and marks the first child in the order.
        lines.push(`${type} ${snapshot.key}${previousKey === undefined ? '' : ` after ${previousKey}`}`)
      }
    })
  }
  return { lines, values }
}

function keysOf(snapshot: DataSnapshot): string[] {
  // toEqual ignores the order of object keys, so tests about ordering compare this list of keys
  // instead of val().
  const keys: string[] = []
  snapshot.forEach((child) => {
    keys.push(child.key as string)
  })
  return keys
}

describe('first events', () => {
  it.each([
    ['an existing value', { a: 1, b: { c: true } }],
    ['a primitive', 'hello'],
    ['nothing (null)', null],
  ])('the first value event carries %s', async (_name, stored) => {
    const realtime = createMemoryRealtime()
    // In the null case nothing is stored, and the listener must still hear one value event
    // carrying null instead of waiting in silence.
    await realtime.admin().ref('node').set(stored)
    const { database } = realtime.connect()
    const { values } = record(database.ref('node'), ['value'])
    await settle()
    expect(values).toEqual([stored])
  })

  it('raises child_added for the children already present, in order, then value', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('list').set({ b: 2, a: 1, c: 3 })
    const { database } = realtime.connect()
    const { lines } = record(database.ref('list'), ['child_added', 'value'])
    await settle()
    // The children were written as b, a, c but are reported by key. The value event comes last,
    // once each child has been announced.
    expect(lines).toEqual(['child_added a after null', 'child_added b after a', 'child_added c after b', 'value {"a":1,"b":2,"c":3}'])
  })

  it('never calls a listener inside the call that registered it', async () => {
    const realtime = createMemoryRealtime()
    const { database } = realtime.connect()
    const seen = vi.fn()
    await database.ref('x').once('value')
    database.ref('x').on('value', seen)
    // No await stands between on() and this check, so only a synchronous call could make it fail.
    // The event itself is due after settle().
    expect(seen).not.toHaveBeenCalled()
    await settle()
    expect(seen).toHaveBeenCalledTimes(1)
  })

  it('once() on a path nobody listens to asks the server, then stops listening', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('profile').set({ name: 'Mei' })
    const { database } = realtime.connect()
    // With no listener on the path there is no cached value to answer from, so a null here would
    // mean that once() did not wait for the server.
    const snapshot = await database.ref('profile').once('value')
    expect(snapshot.val()).toEqual({ name: 'Mei' })
    const spy = vi.fn()
    database.ref('profile').once('value', spy)
    await settle()
    expect(spy).toHaveBeenCalledTimes(1)
  })
})

describe('changes', () => {
  it('removing a node raises child_removed for each of its children', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('room').set({ m1: 'hi', m2: 'there' })
    const { database } = realtime.connect()
    const { lines } = record(database.ref('room'), ['child_removed', 'value'])
    await settle()
    await realtime.admin().ref('room').remove()
    await settle()
    // Removing the parent is a single write, yet each child gets its own event, and these precede
    // the value event with null.
    expect(lines).toEqual(['value {"m1":"hi","m2":"there"}', 'child_removed m1', 'child_removed m2', 'value null'])
  })

  it('two clients see each other\'s writes', async () => {
    const realtime = createMemoryRealtime()
    const first = realtime.connect().database
    const second = realtime.connect().database
    const seenByFirst = record(first.ref('chat'), ['child_added'])
    const seenBySecond = record(second.ref('chat'), ['child_added'])
    await settle()
    await first.ref('chat/a').set('from first')
    await second.ref('chat/b').set('from second')
    await settle()
    // Each client hears its own write and the other's exactly once. Both end with the same
    // sequence, although a is local to one of them and b to the other.
    expect(seenByFirst.lines).toEqual(['child_added a after null', 'child_added b after a'])
    expect(seenBySecond.lines).toEqual(['child_added a after null', 'child_added b after a'])
  })

  it('shows a write at once, before the server answers, and only once', async () => {
    const realtime = createMemoryRealtime()
    const { database } = realtime.connect()
    const { lines } = record(database.ref('n'), ['value'])
    await settle()
    const written = database.ref('n').set(5)
    // One microtask turn is enough for the local event. Waiting with settle() would let the
    // server's answer in too, and the check could no longer tell a local event from a confirmed
    // one.
    await Promise.resolve()
    expect(lines).toEqual(['value null', 'value 5'])
    await written
    await settle()
    // The acknowledgement confirms the value already shown, so it must not raise a second event
    // with 5.
    expect(lines).toEqual(['value null', 'value 5'])
  })

  it('does not flash empty when a write is acknowledged before the listen made after it answers', async () => {
    const { database } = createMemoryRealtime().connect()
    // The session must be open here so that the write is sent at once, ahead of the listen.
    await settle()
    const write = database.ref('fresh').set({ a: 1 })
    // The listen goes out after the write, so the server acknowledges the write first.
    const { values } = record(database.ref('fresh'), ['value'])
    await write
    await settle()
    // The client has to keep showing its own write until the listen is answered. Dropping it on
    // the acknowledgement would leave no data for a moment and put a null into this list.
    expect(values).toEqual([{ a: 1 }])
  })

  it('merges an update: each listed path changes, the others stay', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('u').set({ a: 1, b: { c: 2, d: 3 } })
    const { database } = realtime.connect()
    const { values } = record(database.ref('u'), ['value'])
    await settle()
    // In update() a key with a slash is a path, so 'b/c' replaces only c and leaves d alone, while
    // null deletes a. A plain b key would have replaced the whole of b.
    await database.ref('u').update({ a: null, 'b/c': 20, e: 'new' })
    await settle()
    expect(values.at(-1)).toEqual({ b: { c: 20, d: 3 }, e: 'new' })
    // One event is the initial value and the other covers all three changed paths together. A
    // listener does not see the update half applied.
    expect(values).toHaveLength(2)
    expect(realtime.server.get('u')).toEqual({ b: { c: 20, d: 3 }, e: 'new' })
  })

  it('reads back an array written as one', async () => {
    const realtime = createMemoryRealtime()
    const { database } = realtime.connect()
    await database.ref('tags').set(['dim sum', 'noodles'])
    expect((await database.ref('tags').once('value')).val()).toEqual(['dim sum', 'noodles'])
  })
})

describe('queries', () => {
  it('orderByChild on a nested path with equalTo picks the matching children', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('groups').set({
      g1: { participants: { u1: { active: true }, u2: { active: false } } },
      g2: { participants: { u1: { active: false } } },
      g3: { participants: { u1: { active: true } } },
    })
    const { database } = realtime.connect()
    const query = database.ref('groups').orderByChild('participants/u1/active').equalTo(true)
    const { lines } = record(query, ['child_added', 'child_removed'])
    await settle()
    // g2 starts to match while g1 still does, so g2 is announced after g1, and only then does g1
    // leave. Swapping these two writes would change the expected previous key.
    await realtime.admin().ref('groups/g2/participants/u1/active').set(true)
    await realtime.admin().ref('groups/g1/participants/u1/active').set(false)
    await settle()
    expect(lines).toEqual([
      'child_added g1 after null', 'child_added g3 after g1',
      'child_added g2 after g1',
      'child_removed g1',
    ])
    expect(keysOf(await query.once('value'))).toEqual(['g2', 'g3'])
  })

  it('limitToLast keeps its window as children arrive and leave', async () => {
    const realtime = createMemoryRealtime()
    const admin = realtime.admin()
    await admin.ref('messages').set({ m1: { t: 1 }, m2: { t: 2 }, m3: { t: 3 } })
    const { database } = realtime.connect()
    const query = database.ref('messages').orderByChild('t').limitToLast(2)
    const { lines } = record(query, ['child_added', 'child_removed'])
    await settle()
    // splice(0) returns the recorded lines and empties the array, so each later check sees only
    // the events of its own step.
    expect(lines.splice(0)).toEqual(['child_added m2 after null', 'child_added m3 after m2'])

    await admin.ref('messages/m4').set({ t: 4 })
    await settle()
    // With room for two children, t = 4 pushes out the lowest, m2. The removal is reported before
    // the addition, so a listener that mirrors the list does not hold three.
    expect(lines.splice(0)).toEqual(['child_removed m2', 'child_added m4 after m3'])

    await admin.ref('messages/m4').remove()
    await settle()
    // Removing m4 leaves one free place, which m2 fills from below. It sorts ahead of m3, hence
    // the null previous key.
    expect(lines.splice(0)).toEqual(['child_removed m4', 'child_added m2 after null'])

    // t = 0 sorts below the window of m2 and m3, so the new child must cause no event at all.
    await admin.ref('messages/m0').set({ t: 0 })
    await settle()
    expect(lines).toEqual([])
    expect((await query.once('value')).val()).toEqual({ m2: { t: 2 }, m3: { t: 3 } })
  })

  // c and c2 share the value 3 to test ties. Bounds include their end values, so
  // startAt(2).endAt(4) keeps both b and d. A key given to startAt applies within the tie:
  // startAt(3, 'c2') skips c but keeps c2.
  it.each([
    ['startAt', (q: Query) => q.startAt(3), ['c', 'c2', 'd', 'e']],
    ['endAt', (q: Query) => q.endAt(2), ['a', 'b']],
    ['startAt and endAt', (q: Query) => q.startAt(2).endAt(4), ['b', 'c', 'c2', 'd']],
    ['startAt with a key', (q: Query) => q.startAt(3, 'c2'), ['c2', 'd', 'e']],
    ['limitToFirst', (q: Query) => q.limitToFirst(2), ['a', 'b']],
  ])('%s bounds the children by the ordered value', async (_name, build, expected) => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('scores').set({ a: 1, b: 2, c: 3, c2: 3, d: 4, e: 5 })
    const { database } = realtime.connect()
    const snapshot = await build(database.ref('scores').orderByValue()).once('value')
    expect(keysOf(snapshot)).toEqual(expected)
  })

  it('orderByKey ranges over keys, integer keys first', async () => {
    const realtime = createMemoryRealtime()
    // The keys 9 and 10 tell numeric order from text order, since compared as strings "10" would
    // come before "9".
    await realtime.admin().ref('k').set({ b: 1, 10: 1, 9: 1, a: 1 })
    const { database } = realtime.connect()
    expect(keysOf(await database.ref('k').orderByKey().once('value'))).toEqual(['9', '10', 'a', 'b'])
    // Integer keys sort ahead of the others, so starting at 'a' leaves out both 9 and 10.
    expect(keysOf(await database.ref('k').orderByKey().startAt('a').once('value'))).toEqual(['a', 'b'])
  })

  it('orders by priority: none first, then numbers, then strings, ties by key', async () => {
    const realtime = createMemoryRealtime()
    const { database } = realtime.connect()
    // The children are written in neither key nor priority order, so the expected sequence can't
    // come from insertion order. v and y share priority 2 and fall back to their keys.
    await database.ref('p/x').setWithPriority('x', 'b')
    await database.ref('p/y').setWithPriority('y', 2)
    await database.ref('p/z').set('z')
    await database.ref('p/w').setWithPriority('w', 'a')
    await database.ref('p/v').setWithPriority('v', 2)
    const snapshot = await database.ref('p').once('value')
    expect(keysOf(snapshot)).toEqual(['z', 'v', 'y', 'w', 'x'])
    expect(snapshot.child('x').getPriority()).toBe('b')
    expect(snapshot.child('x').exportVal()).toEqual({ '.value': 'x', '.priority': 'b' })
    // With no priority z came first. A priority of 100 moves it behind the two children with 2 but
    // keeps it ahead of w and x, because numbers sort before strings whatever their size.
    await database.ref('p/z').setPriority(100)
    expect(keysOf(await database.ref('p').orderByPriority().once('value'))).toEqual(['v', 'y', 'z', 'w', 'x'])
  })

  it('tells two queries on one path apart', () => {
    const { database } = createMemoryRealtime().connect()
    const ref = database.ref('a/b')
    expect(ref.toString()).toBe('/a/b')
    expect(database.ref().toString()).toBe('/')
    // Two queries that differ only in their limit need different identifiers, while two built
    // separately from the same steps must count as equal. Equality rests on the content of the
    // query, not on the object.
    expect(ref.orderByChild('x').limitToLast(2).queryIdentifier())
      .not.toBe(ref.orderByChild('x').limitToLast(3).queryIdentifier())
    expect(ref.orderByChild('x').isEqual(database.ref('a/b').orderByChild('x'))).toBe(true)
  })
})

describe('queries with a window of their own', () => {
  async function chat() {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('room').set({ m1: { t: 1 }, m2: { t: 2 }, m3: { t: 3 }, m4: { t: 4 } })
    const { database, connection } = realtime.connect()
    const query = database.ref('room').orderByChild('t').limitToLast(2)
    const { lines } = record(query, ['child_added', 'child_removed'])
    await settle()
    // The initial additions of m3 and m4 are discarded here, so each test starts from a known
    // window of those two and sees only later events.
    lines.splice(0)
    return { realtime, database, connection, query, lines }
  }

  it('show the app\'s own new child at once, before the server answers', async () => {
    const { database, lines } = await chat()
    const write = database.ref('room/m5').set({ t: 5 })
    await Promise.resolve()
    // m5 has the highest t, so the window moves from m3 and m4 to m4 and m5 on the client's own
    // reckoning. The check runs after a single microtask turn, ahead of the server's answer.
    expect(lines.splice(0)).toEqual(['child_removed m3', 'child_added m5 after m4'])
    await write
    await settle()
    expect(lines).toEqual([])
  })

  it('get the next child from the server when the app removes one from the window', async () => {
    const { database, lines } = await chat()
    await database.ref('room/m4').remove()
    await settle()
    // The client holds only m3 and m4, so it can't find the replacement by itself. m2 has to come
    // from the server once the removal has reached it.
    expect(lines).toEqual(['child_removed m4', 'child_added m2 after null'])
  })

  it('only receive their window, not the whole list', async () => {
    const { realtime } = await chat()
    // A fresh client has no other listener whose cached data could mix into the result, so the
    // snapshot shows what this query alone obtains.
    const { database } = realtime.connect()
    const snapshot = await database.ref('room').orderByChild('t').limitToFirst(1).once('value')
    expect(snapshot.val()).toEqual({ m1: { t: 1 } })
  })

  it('keep working beside a listener of the whole path, and after it leaves', async () => {
    const { realtime, database, lines } = await chat()
    const whole = vi.fn()
    database.ref('room').on('value', whole)
    await settle()
    await realtime.admin().ref('room/m6').set({ t: 6 })
    await settle()
    // While the whole path is also being listened to, the query must still report changes of its
    // own window only: m3 leaves and m6 enters.
    expect(lines.splice(0)).toEqual(['child_removed m3', 'child_added m6 after m4'])
    database.ref('room').off('value', whole)
    // This write follows off() without a pause, so it tests that the query keeps receiving data
    // right after the wider listener has gone.
    await realtime.admin().ref('room/m7').set({ t: 7 })
    await settle()
    expect(lines).toEqual(['child_removed m4', 'child_added m7 after m6'])
  })

  it('listen again after an outage and catch up with what changed', async () => {
    const { realtime, connection, lines } = await chat()
    connection.setOnline(false)
    await settle()
    // The admin writes to the server without using the client's connection, so this change happens
    // while the client can't hear of it.
    await realtime.admin().ref('room/m9').set({ t: 9 })
    connection.setOnline(true)
    await settle()
    // Only the difference is reported after the outage. m4 was in the window before and still is,
    // so it isn't announced again.
    expect(lines).toEqual(['child_removed m3', 'child_added m9 after m4'])
  })
})

describe('off', () => {
  async function setup() {
    const realtime = createMemoryRealtime()
    const { database, connection } = realtime.connect()
    const ref = database.ref('n')
    // This query makes a second view on the same path, separate from the reference's own. Its
    // limit of five leaves room for the one child the tests write, so both views see the same
    // change.
    const query = ref.orderByValue().limitToFirst(5)
    const calls = { valueA: 0, valueB: 0, added: 0, query: 0, queryAdded: 0 }
    // valueA and queryValue have names because the tests pass these same function objects to
    // off(), which finds a callback by identity. The others are only ever removed in groups.
    const valueA = () => void calls.valueA++
    const queryValue = () => void calls.query++
    ref.on('value', valueA)
    ref.on('value', () => void calls.valueB++)
    ref.on('child_added', () => void calls.added++)
    query.on('value', queryValue)
    query.on('child_added', () => void calls.queryAdded++)
    await settle()
    const reset = () => Object.keys(calls).forEach((key) => (calls[key as keyof typeof calls] = 0))
    // The first value events have been counted by now. Resetting makes every later count stand for
    // the single write the test makes.
    reset()
    // The spy goes on after the initial listens have been sent, so it records only frames sent
    // from here on. It still passes each call through to the real channel.
    const sent = vi.spyOn(connection.channel('rt'), 'send')
    return { database, ref, query, calls, valueA, queryValue, sent }
  }
  type Setup = Awaited<ReturnType<typeof setup>>

  // The write to child c raises one value and one child_added event in each view, so a remaining
  // callback counts 1 and a removed one 0.
  it.each([
    ['off(event, callback) removes that callback only', (s: Setup) => s.ref.off('value', s.valueA),
      { valueA: 0, valueB: 1, added: 1, query: 1, queryAdded: 1 }],
    ['off(event, callback) on a reference finds a callback registered on a query there', (s: Setup) => s.ref.off('value', s.queryValue),
      { valueA: 1, valueB: 1, added: 1, query: 0, queryAdded: 1 }],
    ['off(event) removes every callback of that event, queries\' too', (s: Setup) => s.ref.off('value'),
      { valueA: 0, valueB: 0, added: 1, query: 0, queryAdded: 1 }],
    ['off() on a reference removes every callback at the path, queries\' too', (s: Setup) => s.ref.off(),
      { valueA: 0, valueB: 0, added: 0, query: 0, queryAdded: 0 }],
    ['off() on a query removes only that query\'s callbacks', (s: Setup) => s.query.off(),
      { valueA: 1, valueB: 1, added: 1, query: 0, queryAdded: 0 }],
    ['off(event, callback) on a query leaves the reference\'s callback', (s: Setup) => s.query.off('value', s.valueA),
      { valueA: 1, valueB: 1, added: 1, query: 1, queryAdded: 1 }],
  ])('%s', async (_name, off, expected) => {
    const s = await setup()
    off(s)
    await s.ref.child('c').set(1)
    await settle()
    expect(s.calls).toEqual(expected)
  })

  // There are two views, the reference's and the query's, and each has a server listen that may
  // stop only when its last callback goes. Removing 'value' alone leaves child_added in both,
  // hence 0.
  it.each([
    ['off() on the reference', (s: Setup) => s.ref.off(), 2],
    ['off(event) on the reference, for the last event of each view', (s: Setup) => {
      s.ref.off('child_added')
      s.ref.off('value')
    }, 2],
    ['off() on the query', (s: Setup) => s.query.off(), 1],
    ['off(event) that leaves a listener in each view', (s: Setup) => s.ref.off('value'), 0],
  ])('%s stops the server listen of each view it empties', async (_name, off, expected) => {
    const s = await setup()
    off(s)
    // There is no settle() after off(), so the unlisten frames have to be sent during the call
    // itself to be found here.
    const unlistens = s.sent.mock.calls.filter(([frame]) => frame.t === 'unlisten').map(([frame]) => frame.id)
    // Checking the distinct ids and the total length together shows that each emptied view is
    // stopped exactly once, with no repeated frame for the same listen.
    expect(new Set(unlistens).size).toBe(expected)
    expect(unlistens).toHaveLength(expected)
  })

  it('drops events already queued for a callback that was removed', async () => {
    const { database } = createMemoryRealtime().connect()
    const spy = vi.fn()
    // The first listener hears the write first and removes the second, whose event is already queued.
    database.ref('q').on('value', (snapshot) => {
      // The test for 1 matters because the first event carries null. Removing the spy at that
      // point would leave no queued event to drop later.
      if (snapshot.val() === 1) database.ref('q').off('value', spy)
    })
    database.ref('q').on('value', spy)
    await settle()
    // The spy has heard the initial null by now. Clearing it means that any call counted below
    // comes from the write of 1.
    spy.mockClear()
    void database.ref('q').set(1)
    await settle()
    expect(spy).not.toHaveBeenCalled()
  })
})

describe('transactions', () => {
  it('abort when the update returns undefined', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('count').set(3)
    const { database } = realtime.connect()
    // Holding the value in the client gives the update function 3 to work on, and the aborted
    // result can then report 3 in its snapshot.
    database.ref('count').on('value', () => undefined)
    await settle()
    const onComplete = vi.fn()
    const result = await database.ref('count').transaction(() => undefined, onComplete)
    expect(result.committed).toBe(false)
    expect(result.snapshot.val()).toBe(3)
    // Returning undefined is a normal outcome and not a failure, so the error argument is null and
    // the promise resolves with committed false.
    expect(onComplete).toHaveBeenCalledWith(null, false, expect.objectContaining({ key: 'count' }))
    expect(realtime.server.get('count')).toBe(3)
  })

  it('first see null when nothing is cached, then run again on the stored value', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('count').set(10)
    const { database } = realtime.connect()
    const seen: JsonValue[] = []
    const result = await database.ref('count').transaction((current) => {
      seen.push(current)
      return ((current as number | null) ?? 0) + 1
    })
    // The first run turns null into 1, which the server refuses because 10 is stored. The second
    // turns 10 into 11. An update function must therefore cope with null and with being run more
    // than once.
    expect(seen).toEqual([null, 10])
    expect(result).toEqual(expect.objectContaining({ committed: true }))
    expect(result.snapshot.val()).toBe(11)
    expect(realtime.server.get('count')).toBe(11)
  })

  it('retry after another client changed the value under them', async () => {
    const realtime = createMemoryRealtime()
    const first = realtime.connect().database
    const second = realtime.connect().database
    await first.ref('likes').set(1)
    first.ref('likes').on('value', () => undefined)
    await settle()
    const seen: JsonValue[] = []
    let interfered = false
    const result = await first.ref('likes').transaction((current) => {
      seen.push(current)
      // Interfering only in the first run lets the retry succeed. Doing so in each run would make
      // every attempt stale again.
      if (!interfered) {
        interfered = true
        void second.ref('likes').set(5)
      }
      return (current as number) + 1
    })
    // The first attempt computes 2 from 1, but the other client's 5 has reached the server by
    // then. The retry starts from 5 and stores 6, so neither change is lost.
    expect(seen).toEqual([1, 5])
    expect(result.committed).toBe(true)
    expect(realtime.server.get('likes')).toBe(6)
  })

  it('count every increment once when two clients race', async () => {
    const realtime = createMemoryRealtime()
    const clients = [realtime.connect().database, realtime.connect().database, realtime.connect().database]
    // All nine transactions start without waiting, three on each client. They compete between
    // clients and also queue up within one, so a lost or doubled increment would move the total
    // away from 9.
    const increments = clients.flatMap((database) =>
      [1, 2, 3].map(() => database.ref('counter').transaction((current) => ((current as number | null) ?? 0) + 1)))
    const results = await Promise.all(increments)
    expect(results.every((result) => result.committed)).toBe(true)
    expect(realtime.server.get('counter')).toBe(9)
  })

  it('report an update function that throws', async () => {
    const { database } = createMemoryRealtime().connect()
    // The error thrown by the update function has to arrive through the returned promise. If
    // transaction() itself threw, the rejects check would not be reached.
    await expect(database.ref('t').transaction(() => {
      throw new Error('broken update')
    })).rejects.toThrow('broken update')
  })
})

describe('server time', () => {
  it('resolves to a local estimate first, then to the server\'s value, also as a priority', async () => {
    let serverClock = 50_000
    const realtime = createMemoryRealtime({ now: () => serverClock })
    // The client's clock reads 1,000 and the server's 50,000, an offset of 49,000. Adding it to
    // the local clock gives the 50,000 that serverTime() reports below.
    const { database } = realtime.connect({ now: () => 1_000 })
    const values: Array<[JsonValue, string | number | null]> = []
    database.ref('stamp').on('value', (snapshot) => values.push([snapshot.val(), snapshot.getPriority()]))
    await settle()
    expect(database.serverTime()).toBe(50_000)
    // The server's clock moves on by 250 without the client learning of it. That makes the local
    // estimate, 50,000, differ from the final stamp, 50,250, so both stages show up as separate
    // events.
    serverClock = 50_250
    await database.ref('stamp').setWithPriority({ at: SERVER_TIMESTAMP }, SERVER_TIMESTAMP)
    await settle()
    expect(values).toEqual([
      [null, null],
      [{ at: 50_000 }, 50_000],
      [{ at: 50_250 }, 50_250],
    ])
    expect(realtime.server.export('stamp')).toEqual({ at: 50_250, '.priority': 50_250 })
  })

  it('exposes the offset under .info/serverTimeOffset', async () => {
    const realtime = createMemoryRealtime({ now: () => 9_000 })
    const { database } = realtime.connect({ now: () => 1_000 })
    await settle()
    // The offset is server time minus local time, here 9,000 - 1,000, so a positive number means
    // that the server is ahead.
    expect((await database.ref('.info/serverTimeOffset').once('value')).val()).toBe(8_000)
  })
})

describe('offline', () => {
  it('applies writes at once, flushes them in order on reconnection and listens again', async () => {
    const realtime = createMemoryRealtime()
    const { database, connection } = realtime.connect()
    // The second client has a connection of its own and stays online while the first is cut off.
    const other = realtime.connect().database
    const { lines } = record(database.ref('queue'), ['child_added', 'child_changed'])
    const connected: boolean[] = []
    database.ref('.info/connected').on('value', (snapshot) => connected.push(snapshot.val() as boolean))
    await settle()

    connection.setOnline(false)
    await settle()
    const writes = [database.ref('queue/a').set(1), database.ref('queue/b').set(2), database.ref('queue/a').set(3)]
    await settle()
    // The second write to a is a change and not an addition, because the client already shows a =
    // 1 locally. Its previous key is null since a sorts first.
    expect(lines).toEqual(['child_added a after null', 'child_added b after a', 'child_changed a after null'])
    expect(realtime.server.get('queue')).toBeNull()
    // This write reaches the server during the outage, so the offline client can learn of c only
    // by listening again.
    await other.ref('queue/c').set('while away')

    const order: string[] = []
    // The recorder is attached after c was written, so the list holds only what the returning
    // client flushes.
    realtime.server.onWrite((change) => order.push(`${change.path}=${JSON.stringify(change.value)}`))
    connection.setOnline(true)
    await Promise.all(writes)
    await settle()
    // Both writes to a are sent, in the order they were made. They are not merged into the last
    // one.
    expect(order).toEqual(['queue/a=1', 'queue/b=2', 'queue/a=3'])
    expect(realtime.server.get('queue')).toEqual({ a: 3, b: 2, c: 'while away' })
    expect(lines.at(-1)).toBe('child_added c after b')
    // The listener is registered before the session opens, so the sequence starts with false. The
    // later false and true are the outage and the return.
    expect(connected).toEqual([false, true, false, true])

    // Catching up once is not enough: a later write has to arrive as well, which shows that the
    // listen is live again.
    await other.ref('queue/d').set('after')
    await settle()
    expect(lines.at(-1)).toBe('child_added d after c')
  })

  it('starts a session even when made after the connection opened', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('late').set('here')
    // The connection is made without a client and settles first, so the client created below can't
    // rely on hearing it open. It has to notice that it is open already.
    const connection = realtime.hub.connect()
    await settle()
    const database = createDatabaseClient(connection)
    expect((await database.ref('late').once('value')).val()).toBe('here')
    expect((await database.ref('.info/connected').once('value')).val()).toBe(true)
  })

  it('goOffline and goOnline pause the client without touching the connection', async () => {
    const realtime = createMemoryRealtime()
    const { database } = realtime.connect()
    const { values } = record(database.ref('x'), ['value'])
    await settle()
    database.goOffline()
    await realtime.admin().ref('x').set('missed')
    // Not awaited yet, because the write stays queued until goOnline() and awaiting it here would
    // hang the test.
    const write = database.ref('y').set('queued')
    await settle()
    expect(values).toEqual([null])
    expect(realtime.server.get('y')).toBeNull()
    database.goOnline()
    await write
    await settle()
    // The change made while paused arrives as one event after listening again, and the initial
    // null isn't repeated.
    expect(values).toEqual([null, 'missed'])
    expect(realtime.server.get('y')).toBe('queued')
  })

  it('applies a write re-sent after an outage only once', async () => {
    const realtime = createMemoryRealtime()
    const { database, connection } = realtime.connect()
    await settle()
    const increment = database.ref('n').transaction((current) => ((current as number | null) ?? 0) + 1)
    // Drop the line before the answer comes back: the client must re-send, the server must not re-apply.
    await Promise.resolve()
    await Promise.resolve()
    connection.setOnline(false)
    await settle()
    connection.setOnline(true)
    await increment
    await settle()
    // The transaction adds 1 to an empty counter, so a 2 here would mean that the re-sent write
    // had been counted twice.
    expect(realtime.server.get('n')).toBe(1)
  })
})

describe('refusals', () => {
  const rules: RealtimeRules = {
    // The rules compare the start of the path text, so 'secret' covers the node itself and
    // everything below it. Only a connection with the uid 'owner' may read there.
    canRead: ({ path, uid }) => !path.startsWith('secret') || uid === 'owner',
    canWrite: ({ path }) => !path.startsWith('locked'),
  }

  it('a refused listen reaches the cancel callback with PERMISSION_DENIED', async () => {
    const { database } = createMemoryRealtime({ rules }).connect()
    const cancel = vi.fn()
    const listener = vi.fn()
    database.ref('secret/plans').on('value', listener, cancel)
    await settle()
    // The refusal must reach only the cancel callback. Calling the listener with null would look
    // the same as an empty node.
    expect(listener).not.toHaveBeenCalled()
    expect(cancel).toHaveBeenCalledWith(expect.objectContaining({ code: 'PERMISSION_DENIED' }))
    await expect(database.ref('secret').once('value')).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  it('a refused write rejects its promise, calls onComplete and rolls the local value back', async () => {
    const realtime = createMemoryRealtime({ rules })
    // The admin can write under locked even though canWrite refuses that path, which is how the
    // test gets a stored value to roll back to.
    await realtime.admin().ref('locked/door').set('closed')
    const { database } = realtime.connect()
    const { values } = record(database.ref('locked/door'), ['value'])
    await settle()
    const onComplete = vi.fn()
    const write = database.ref('locked/door').set('open', onComplete)
    await expect(write).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await settle()
    expect(onComplete).toHaveBeenCalledWith(expect.objectContaining({ code: 'PERMISSION_DENIED' }))
    // 'open' is shown at once as the local guess, and the refusal brings 'closed' back as an event
    // of its own, so listeners must expect a value to revert.
    expect(values).toEqual(['closed', 'open', 'closed'])
    // A refused transaction ends with the error. It isn't treated like a stale answer, which would
    // make it run again.
    await expect(database.ref('locked').transaction(() => 1)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  it('cancels a listen when the connection\'s user changes and loses the right to read', async () => {
    const realtime = createMemoryRealtime({ rules })
    const { database, connection } = realtime.connect()
    await settle()
    ;(connection.serverSide as NonNullable<typeof connection.serverSide>).uid = 'owner'
    const cancel = vi.fn()
    const listener = vi.fn()
    database.ref('secret/x').on('value', listener, cancel)
    await settle()
    expect(listener).toHaveBeenCalledTimes(1)
    ;(connection.serverSide as NonNullable<typeof connection.serverSide>).uid = 'someone-else'
    // The client sends no new request here. Changing the uid on the server's side of the
    // connection has to be enough for the open listen to be checked again and cancelled.
    await settle()
    expect(cancel).toHaveBeenCalledWith(expect.objectContaining({ code: 'PERMISSION_DENIED' }))
  })

  it.each([
    ['a key with a dot', () => ({ 'a.b': 1 })],
    ['a key with a slash', () => ({ 'a/b': 1 })],
    ['a key with brackets', () => ({ '[x]': 1 })],
    ['an empty key', () => ({ '': 1 })],
    ['a number that is not finite', () => ({ n: Number.NaN })],
  ])('refuses a value with %s', (_name, value) => {
    const { database } = createMemoryRealtime().connect()
    // The error is thrown by set() itself and not delivered through its promise, so the call is
    // wrapped in a function. A slash is refused here although update() accepts it, because there
    // the top-level keys are paths.
    expect(() => database.ref('v').set(value())).toThrow(expect.objectContaining({ code: 'INVALID_ARGUMENT' }))
  })

  it.each(['a.b', 'a#b', 'a$b', 'a[b', 'a]b'])('refuses the path %j', (path) => {
    const { database } = createMemoryRealtime().connect()
    expect(() => database.ref(path)).toThrow(expect.objectContaining({ code: 'INVALID_ARGUMENT' }))
    // Both ways of building a reference have to apply the same check, or a bad path could get in
    // through child() after being refused by ref().
    expect(() => database.ref().child(path)).toThrow(expect.objectContaining({ code: 'INVALID_ARGUMENT' }))
  })

  it('refuses writes to .info', () => {
    const { database } = createMemoryRealtime().connect()
    // The .info values can be listened to like other paths, but the client supplies them itself,
    // so a write is refused at once with a thrown error.
    expect(() => database.ref('.info/connected').set(true)).toThrow(expect.objectContaining({ code: 'INVALID_ARGUMENT' }))
  })
})

describe('push', () => {
  it('returns a reference whose key is readable at once and which resolves when written', async () => {
    const realtime = createMemoryRealtime()
    const { database } = realtime.connect()
    const pushed = database.ref('log').push({ text: 'hi' })
    // The key is read before anything is awaited, so the client must make it up without asking the
    // server.
    expect(pushed.key).toMatch(/^[-0-9A-Za-z_]{20}$/)
    // Awaiting the pushed reference waits for the write and then yields a reference to the same
    // path. That result can't resolve to itself in turn, or await would go on unwrapping it.
    const resolved = await pushed
    expect(resolved.toString()).toBe(`/log/${pushed.key}`)
    expect(realtime.server.get(`log/${pushed.key}`)).toEqual({ text: 'hi' })
  })

  it('keys sort in creation order and differ between clients', async () => {
    const realtime = createMemoryRealtime()
    const first = realtime.connect().database
    const second = realtime.connect().database
    const keys: string[] = []
    // The loop runs without a pause, so many keys can fall within one millisecond. Time alone
    // can't order them, and the client has to keep them increasing.
    for (let i = 0; i < 50; i++) keys.push(first.ref('l').push().key as string)
    // sort() works in place, so it gets a copy. Sorting `keys` itself would compare the array with
    // itself and pass whatever the order.
    expect([...keys].sort()).toEqual(keys)
    const others = Array.from({ length: 50 }, () => second.ref('l').push().key as string)
    // Fifty keys from each client make 100 distinct ones only if neither repeats a key of its own
    // or of the other.
    expect(new Set([...keys, ...others]).size).toBe(100)
  })
})

describe('snapshots', () => {
  it('hand out fresh copies and navigate children', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('r').set({ name: 'Tim Ho Wan', tags: { a: true, b: true } })
    const snapshot = await realtime.connect().database.ref('r').once('value')
    const copy = snapshot.val() as { name: string }
    // Changing the returned object must not reach the snapshot, so val() has to build a new copy
    // each time.
    copy.name = 'changed'
    expect(snapshot.val()).toEqual({ name: 'Tim Ho Wan', tags: { a: true, b: true } })
    expect(snapshot.child('tags').numChildren()).toBe(2)
    expect(snapshot.child('tags/a').val()).toBe(true)
    // Looking below a node that doesn't exist gives false instead of throwing. In the same way,
    // child('missing') below returns a snapshot that holds null.
    expect(snapshot.hasChild('missing/deeper')).toBe(false)
    expect(snapshot.child('missing').val()).toBeNull()
    expect(snapshot.child('missing').exists()).toBe(false)
    expect(snapshot.key).toBe('r')
  })
})
