// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { createMemoryRealtime } from '../memory'
import type { RealtimeRules } from '../server-types'
import type { JsonValue } from '../../transport/types'
import type { DataSnapshot, EventCallback, EventType, Query, Reference } from '../types'
import { createLiveList } from './live-list'
import type { LiveList, LiveListChange, LogError } from './types'

interface Scored {
  score: number
  name?: string
}

/**
 * Gives a client database with its connection, and an admin handle for writes the client then has
 * to learn about as events. Rules apply when passed; otherwise the memory database gets no
 * options.
 */
function setup(rules?: RealtimeRules) {
  const realtime = createMemoryRealtime(rules ? { rules } : undefined)
  const { database, connection } = realtime.connect()
  const admin = realtime.admin()
  return { database, connection, admin }
}

const keys = (list: { $id: string }[]): string[] => list.map((record) => record.$id)

/**
 * Lists made by the running test. afterEach destroys them, so a failed assertion leaves no
 * listeners behind for the next test.
 */
const lists: LiveList<unknown>[] = []
function track<T>(list: LiveList<T>): LiveList<T> {
  lists.push(list as unknown as LiveList<unknown>)
  return list
}

afterEach(() => {
  // splice(0) empties the array while handing over its contents, so no list is destroyed again
  // after a later test.
  for (const list of lists.splice(0)) list.$destroy()
  vi.useRealTimers()
})

describe('loading', () => {
  it('holds the children in query order with $id, $value for primitives and $priority', async () => {
    const { database, admin } = setup()
    // Written as b, a, t and then p; orderByKey must return a, b, p, t.
    await admin.ref('items').set({ b: { score: 2 }, a: { score: 1 }, t: 'text' })
    await admin.ref('items/p').setWithPriority({ score: 3 }, 7)

    const list = track(createLiveList<Scored>(database.ref('items').orderByKey()))
    await expect(list.$loaded()).resolves.toBe(list)

    expect(list.$isLoaded).toBe(true)
    expect([...list]).toEqual([
      { $id: 'a', score: 1 },
      { $id: 'b', score: 2 },
      { $id: 'p', score: 3, $priority: 7 },
      { $id: 't', $value: 'text' },
    ])
    // Templates and JSON see only the records.
    expect(Object.keys(list)).toEqual(['0', '1', '2', '3'])
    expect(JSON.parse(JSON.stringify(list))).toHaveLength(4)
  })

  it('loads an empty path as an empty list', async () => {
    const { database } = setup()
    // A path without data has no children to report, so the load has to complete without a single
    // child event.
    const list = track(createLiveList(database.ref('nothing/here')))
    expect(list.$isLoaded).toBe(false)
    await expect(list.$loaded()).resolves.toBe(list)
    expect(list).toHaveLength(0)
    expect(list.$isLoaded).toBe(true)
  })
})

/**
 * One write and the ids expected after it. Steps build on one another, so their order matters.
 */
interface WindowStep {
  write: (ref: Reference) => Promise<unknown>
  expected: string[]
}

describe('keeping in step in place', () => {
  const seed = { a: { score: 1 }, b: { score: 2 }, c: { score: 3 }, d: { score: 4 } }
  const cases: Array<{ name: string; query: (ref: Reference) => Query; initial: string[]; steps: WindowStep[] }> = [
    {
      name: 'orderByChild',
      // Scores after the steps in turn: e 0 goes first, a 9 goes last, c 2.5 stays between b 2 and
      // d 4, b leaves, and d -1 goes to the front.
      query: (ref) => ref.orderByChild('score'),
      initial: ['a', 'b', 'c', 'd'],
      steps: [
        { write: (ref) => ref.child('e').set({ score: 0 }), expected: ['e', 'a', 'b', 'c', 'd'] },
        { write: (ref) => ref.child('a').set({ score: 9 }), expected: ['e', 'b', 'c', 'd', 'a'] },
        { write: (ref) => ref.child('c').update({ score: 2.5 }), expected: ['e', 'b', 'c', 'd', 'a'] },
        { write: (ref) => ref.child('b').remove(), expected: ['e', 'c', 'd', 'a'] },
        { write: (ref) => ref.child('d').set({ score: -1 }), expected: ['d', 'e', 'c', 'a'] },
      ],
    },
    {
      name: 'orderByChild with a limitToLast window',
      // The window holds the three highest scores. e 5 pushes out b 2, and removing e brings b
      // back; removing d lets in a 1; a 10 then moves from first to last; f 0 stays below the
      // window and changes nothing.
      query: (ref) => ref.orderByChild('score').limitToLast(3),
      initial: ['b', 'c', 'd'],
      steps: [
        { write: (ref) => ref.child('e').set({ score: 5 }), expected: ['c', 'd', 'e'] },
        { write: (ref) => ref.child('e').remove(), expected: ['b', 'c', 'd'] },
        { write: (ref) => ref.child('d').remove(), expected: ['a', 'b', 'c'] },
        { write: (ref) => ref.child('a').set({ score: 10 }), expected: ['b', 'c', 'a'] },
        { write: (ref) => ref.child('f').set({ score: 0 }), expected: ['b', 'c', 'a'] },
      ],
    },
  ]

  it.each(cases)('$name', async ({ query, initial, steps }) => {
    const { database, admin } = setup()
    await admin.ref('scores').set(seed)
    const list = track(createLiveList<Scored>(query(database.ref('scores'))))
    await list.$loaded()
    expect(keys(list)).toEqual(initial)

    for (const { write, expected } of steps) {
      // Taken before the write, so that identity can be compared afterwards. A record that enters
      // the window during this step is not in the map and is not compared.
      const before = new Map(list.map((record) => [record.$id, record]))
      await write(admin.ref('scores'))
      await vi.waitFor(() => expect(keys(list)).toEqual(expected))
      // Records that stayed are the same objects, whatever moved around them.
      for (const record of list) if (before.has(record.$id)) expect(record).toBe(before.get(record.$id))
      // Every record is where $indexFor says.
      list.forEach((record, index) => expect(list.$indexFor(record.$id)).toBe(index))
    }
  })

  it('replaces a changed record\'s fields in place and keeps client fields', async () => {
    const { database, admin } = setup()
    await admin.ref('rooms/r1').set({ name: 'old', extra: true, nested: { a: 1 }, kept: { b: 2 } })
    const list = track(createLiveList<Record<string, unknown>>(database.ref('rooms')))
    await list.$loaded()
    const record = list[0]
    // Held to check that a nested value equal to the incoming one keeps its identity: kept is { b:
    // 2 } before and after the write.
    const kept = record.kept
    // A $ field set by the client; it is not in the database, and must outlive both writes below.
    record.$translation = 'decoration'

    // Leaves out extra, which must disappear from the record, and changes nested.
    await admin.ref('rooms/r1').set({ name: 'new', nested: { a: 2 }, kept: { b: 2 } })
    await vi.waitFor(() => expect(record.name).toBe('new'))
    expect(list[0]).toBe(record)
    expect(record).toEqual({ $id: 'r1', name: 'new', nested: { a: 2 }, kept: { b: 2 }, $translation: 'decoration' })
    expect(record.kept).toBe(kept)

    // From object to primitive: the data fields go, $value appears, and the record stays the same
    // object.
    await admin.ref('rooms/r1').set(42)
    await vi.waitFor(() => expect(record).toEqual({ $id: 'r1', $value: 42, $translation: 'decoration' }))
  })

  it('finds every key where it is after many inserts and removals before it', async () => {
    const { database, admin } = setup()
    const seed: Record<string, { score: number }> = {}
    // Scores 0, 10, up to 390, so k0 to k39 start in numeric order rather than key order.
    for (let i = 0; i < 40; i++) seed[`k${i}`] = { score: i * 10 }
    await admin.ref('drift').set(seed)
    const list = track(createLiveList<Scored>(database.ref('drift').orderByChild('score')))
    await list.$loaded()

    // One update mixes inserts at the front, removals throughout and a move to the end, so
    // positions shift in both directions.
    const updates: Record<string, { score: number } | null> = {}
    for (let i = 0; i < 15; i++) updates[`front${i}`] = { score: -i }
    // Removes k0, k3, up to k39: 14 records.
    for (let i = 0; i < 40; i += 3) updates[`k${i}`] = null
    updates.k7 = { score: 1000 }
    await admin.ref('drift').update(updates)

    // 40 held, plus 15 added, minus 14 removed gives 41; the move of k7 does not count.
    await vi.waitFor(() => expect(list).toHaveLength(40 + 15 - 14))
    list.forEach((record, index) => {
      expect(list.$indexFor(record.$id)).toBe(index)
      expect(list.$keyAt(index)).toBe(record.$id)
      expect(list.$getRecord(record.$id)).toBe(record)
    })
    expect(keys(list).slice(0, 3)).toEqual(['front14', 'front13', 'front12'])
    expect(list[list.length - 1].$id).toBe('k7')
    // A removed key gives -1 from $indexFor and null from $getRecord; an index one past the end
    // gives null too.
    expect(list.$indexFor('k0')).toBe(-1)
    expect(list.$getRecord('k0')).toBeNull()
    expect(list.$keyAt(list.length)).toBeNull()
  })
})

describe('$watch', () => {
  it('reports each change after applying it, until unwatched', async () => {
    const { database, admin } = setup()
    await admin.ref('w').set({ a: { score: 1 }, b: { score: 2 } })
    const list = track(createLiveList<Scored>(database.ref('w').orderByChild('score')))
    const changes: LiveListChange[] = []
    const lengths: number[] = []
    // Records the length inside the callback, which shows whether the change was already applied
    // when it was reported. Watching before the load finishes also catches the two initial
    // children.
    const unwatch = list.$watch((change) => { changes.push(change); lengths.push(list.length) })
    await list.$loaded()

    await admin.ref('w/c').set({ score: 3 })
    await admin.ref('w/a').set({ score: 5 })
    await admin.ref('w/b').remove()
    // The removal is the last write, so once it is reported the earlier changes are in too.
    await vi.waitFor(() => expect(changes.at(-1)?.event).toBe('child_removed'))

    expect(changes.slice(0, 3)).toEqual([
      { event: 'child_added', key: 'a', prevChild: null },
      { event: 'child_added', key: 'b', prevChild: 'a' },
      { event: 'child_added', key: 'c', prevChild: 'b' },
    ])
    // The database decides whether the move or the change comes first.
    expect(changes.slice(3, 5)).toEqual(expect.arrayContaining([
      { event: 'child_changed', key: 'a', prevChild: 'c' },
      { event: 'child_moved', key: 'a', prevChild: 'c' },
    ]))
    expect(changes[5]).toEqual({ event: 'child_removed', key: 'b', prevChild: null })
    // Two initial children, then c make 3; the change and the move of a leave it at 3; removing b
    // gives 2.
    expect(lengths).toEqual([1, 2, 3, 3, 3, 2])

    unwatch()
    await admin.ref('w/d').set({ score: 9 })
    // The list growing to c, a, d shows that the event came through, so a count still at six means
    // the watcher was really off.
    await vi.waitFor(() => expect(list).toHaveLength(3))
    expect(changes).toHaveLength(6)
  })

  it('keeps other watchers going when one throws, and logs the failure', async () => {
    const { database, admin } = setup()
    const logError = vi.fn<LogError>()
    const list = track(createLiveList(database.ref('w2'), { logError }))
    const seen = vi.fn()
    list.$watch(() => { throw new Error('boom') })
    list.$watch(seen)
    await list.$loaded()
    await admin.ref('w2/a').set(1)
    await vi.waitFor(() => expect(seen).toHaveBeenCalledTimes(1))
    expect(logError).toHaveBeenCalledWith('live list /w2: watcher failed', expect.any(Error))
  })
})

describe('writing back', () => {
  it('saves a record without its $ fields and keeps its priority', async () => {
    const { database, admin } = setup()
    await admin.ref('s/a').setWithPriority({ name: 'x', score: 1 }, 5)
    const list = track(createLiveList<Scored>(database.ref('s')))
    await list.$loaded()
    const record = list[0]
    record.name = 'renamed'
    // $ names are placed at the top and one level down, since both must be left out of the write.
    Object.assign(record, { $decoration: 'local', nested: { $skip: 1, ok: 2 } })

    const ref = await list.$save(record)
    expect(ref.toString()).toBe('/s/a')
    const stored = await admin.ref('s/a').once('value')
    expect(stored.val()).toEqual({ name: 'renamed', score: 1, nested: { ok: 2 } })
    expect(stored.getPriority()).toBe(5)
  })

  // Saves by index in both cases: a primitive is edited through $value, an object through its own
  // fields. Object.assign gets round the string element type.
  it.each([
    ['a primitive record', { p: 'old' }, (list: LiveList<string>) => { list[0].$value = 'new' }, 'new'],
    ['an object record by index', { p: { n: 1 } }, (list: LiveList<string>) => { Object.assign(list[0], { n: 2 }) }, { n: 2 }],
  ])('saves %s', async (_name, seed, edit, expected) => {
    const { database, admin } = setup()
    await admin.ref('prims').set(seed)
    const list = track(createLiveList<string>(database.ref('prims')))
    await list.$loaded()
    edit(list)
    await list.$save(0)
    expect((await admin.ref('prims/p').once('value')).val()).toEqual(expected)
  })

  it('saves an edited copy of a record as given', async () => {
    const { database, admin } = setup()
    await admin.ref('copies/a').set({ name: 'old', score: 1 })
    const list = track(createLiveList<Scored>(database.ref('copies')))
    await list.$loaded()
    // The copy has the same $id but is a different object. Its own name must be stored, not the
    // one still held by the list.
    const copy = { ...list[0], name: 'from the copy' }
    await list.$save(copy)
    expect((await admin.ref('copies/a').once('value')).val()).toEqual({ name: 'from the copy', score: 1 })
  })

  it('adds with a push and removes by record or index', async () => {
    const { database, admin } = setup()
    const list = track(createLiveList<Scored>(database.ref('pushed')))
    await list.$loaded()

    const first = await list.$add({ score: 1 })
    const second = await list.$add({ score: 2 })
    await vi.waitFor(() => expect(keys(list)).toEqual([first.key, second.key]))
    // Push keys sort in the order they were made, so the default order shows the records as added.
    expect(first.key! < second.key!).toBe(true)

    await list.$remove(list[0])
    // Depends on the first removal having already left the list: index 0 now means the second
    // record.
    await list.$remove(0)
    expect((await admin.ref('pushed').once('value')).val()).toBeNull()
    await vi.waitFor(() => expect(list).toHaveLength(0))
  })

  it.each(['$save', '$remove'] as const)('%s rejects a record or index that is not in the list', async (method) => {
    const { database } = setup()
    const list = track(createLiveList<Scored>(database.ref('empty')))
    await list.$loaded()
    await expect(list[method](3)).rejects.toThrow(/needs a record or index/)
    await expect(list[method]({ $id: 'stranger', score: 1 })).rejects.toThrow(/needs a record or index/)
  })
})

describe('$destroy', () => {
  it('stops updates, keeps the data, and leaves other listeners on the query alone', async () => {
    const { database, admin } = setup()
    await admin.ref('d').set({ a: 1 })
    const query = database.ref('d')
    const list = track(createLiveList(query))
    await list.$loaded()
    const other = vi.fn()
    // Shares the query with the list, so it would go silent if $destroy removed more than the
    // list's own callbacks.
    query.on('child_added', other)

    list.$destroy()
    expect(list.$isDestroyed).toBe(true)
    await admin.ref('d/b').set(2)
    // One call for a and one for b. Once b has arrived here, a list still holding a alone has
    // really stopped listening.
    await vi.waitFor(() => expect(other).toHaveBeenCalledTimes(2))
    expect(keys(list)).toEqual(['a'])
    // The load finished before $destroy, so waiting for it still succeeds.
    await expect(list.$loaded()).resolves.toBe(list)
    query.off('child_added', other)
  })

  it('releases every listener it registered, when listening again and when destroyed', async () => {
    const { database } = setup()
    const query = database.ref('released').orderByChild('score')
    const on = vi.spyOn(query, 'on')
    const off = vi.spyOn(query, 'off')
    const registered = () => new Set(on.mock.results.map((result) => result.value as EventCallback))
    const released = () => new Set(off.mock.calls.map(([, callback]) => callback))
    const list = track(createLiveList(query))
    await list.$loaded()
    const first = registered()
    list.$rebind()
    // $rebind has to hand back exactly the first round of callbacks; the second round is still in
    // use.
    expect(released()).toEqual(first)

    await list.$loaded()
    list.$destroy()
    expect(released()).toEqual(registered())
    // Guards the comparison above: without new callbacks from the second round, it could hold
    // trivially.
    expect(registered().size).toBeGreaterThan(first.size)
  })

  it('rejects a pending $loaded when destroyed before the first value', async () => {
    const { database, connection } = setup()
    connection.setOnline(false)
    const list = track(createLiveList(database.ref('never')))
    const loaded = list.$loaded()
    list.$destroy()
    await expect(loaded).rejects.toMatchObject({ code: 'DESTROYED' })
  })
})

describe('failures', () => {
  // Denies reads of paths that start with secret, written without the leading slash that a
  // reference's toString shows. Writes are allowed.
  const denySecret: RealtimeRules = {
    canRead: ({ path }) => !path.startsWith('secret'),
    canWrite: () => true,
  }

  it('rejects $loaded and tells $onError handlers once when the listen is refused', async () => {
    const { database } = setup(denySecret)
    const logError = vi.fn<LogError>()
    const list = track(createLiveList(database.ref('secret'), { logError }))
    const handler = vi.fn()
    list.$onError(handler)

    await expect(list.$loaded()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1))
    expect(list.$error).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(logError).not.toHaveBeenCalled()

    // The refusal is already past; a late handler is told about the stored error, and the first
    // handler is not called again.
    const late = vi.fn()
    list.$onError(late)
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1))
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('logs a refusal nobody handles, once', async () => {
    const { database } = setup(denySecret)
    const logError = vi.fn<LogError>()
    const list = track(createLiveList(database.ref('secret').orderByChild('x'), { logError }))
    await vi.waitFor(() => expect(list.$error).not.toBeNull())
    // Leaves time for refusals of the list's other listeners, which must not add a second log
    // entry.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(logError).toHaveBeenCalledTimes(1)
    expect(logError).toHaveBeenCalledWith('live list /secret: listen refused', expect.objectContaining({ code: 'PERMISSION_DENIED' }))
  })

  it('ends a $loaded wait after its limit but keeps listening', async () => {
    // Fakes the two functions a time limit needs; other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { database, connection, admin } = setup()
    await admin.ref('late').set({ a: 1 })
    connection.setOnline(false)
    const list = track(createLiveList(database.ref('late'), { loadTimeoutMs: 1000 }))
    const loaded = list.$loaded()
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening and the test run would report it.
    const outcome = expect(loaded).rejects.toMatchObject({ code: 'TIMEOUT' })
    await vi.advanceTimersByTimeAsync(1000)
    await outcome

    // A fresh wait on the same listeners. The clock is not advanced again, so it cannot run out
    // before the connection returns.
    const retry = list.$loaded()
    connection.setOnline(true)
    await expect(retry).resolves.toBe(list)
    expect(keys(list)).toEqual(['a'])
  })
})

describe('with Vue', () => {
  it('makes in-place changes visible through a reactive holder', async () => {
    const { database, admin } = setup()
    await admin.ref('v').set({ a: { score: 1, name: 'A' } })
    // wrap makes the list work through Vue proxies, so that its own in-place edits trigger the
    // computed values.
    const list = track(createLiveList<Scored>(database.ref('v').orderByChild('score'), { wrap: reactive }))
    const state = reactive({ list })
    const names = computed(() => state.list.map((record) => `${record.$id}:${record.name}`).join(','))
    const loaded = computed(() => state.list.$isLoaded)
    expect(loaded.value).toBe(false)
    await list.$loaded()
    expect(names.value).toBe('a:A')
    expect(loaded.value).toBe(true)

    await admin.ref('v/b').set({ score: 0, name: 'B' })
    await vi.waitFor(() => expect(names.value).toBe('b:B,a:A'))
    await admin.ref('v/a/name').set('A2')
    await vi.waitFor(() => expect(names.value).toBe('b:B,a:A2'))
    await admin.ref('v/b').remove()
    await vi.waitFor(() => expect(names.value).toBe('a:A2'))
    // A reactive object returns an existing proxy as it is, so equality means the list handed out
    // was already the reactive one.
    expect(state.list).toBe(list)
  })
})

describe('$rebind', () => {
  it('listens again in place without doubling events', async () => {
    const { database, admin } = setup()
    await admin.ref('r').set({ a: 1 })
    const list = track(createLiveList(database.ref('r')))
    await list.$loaded()
    const changes: LiveListChange[] = []
    // Watching starts after the load, so a repeated child_added for a would show up here.
    list.$watch((change) => changes.push(change))

    list.$rebind()
    expect(list.$isLoaded).toBe(false)
    await list.$loaded()
    await admin.ref('r/b').set(2)
    await vi.waitFor(() => expect(keys(list)).toEqual(['a', 'b']))
    // Time for duplicates to arrive before the changes are counted.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(changes).toEqual([{ event: 'child_added', key: 'b', prevChild: 'a' }])
    expect(list[0]).toEqual({ $id: 'a', $value: 1 })
  })
})

/** A query that delivers only what the test scripts, for orders of events the database may not produce. */
function scriptedQuery() {
  // Holds one callback per event type: a second on replaces the first, and events sent after off
  // go nowhere.
  const handlers = new Map<EventType, EventCallback>()
  const snapshot = (key: string, value: JsonValue, children: Array<[string, JsonValue]> = []): DataSnapshot => ({
    key,
    val: () => value,
    getPriority: () => null,
    forEach: (action: (child: DataSnapshot) => boolean | void) => children.some(([k, v]) => action(snapshot(k, v)) === true),
  }) as unknown as DataSnapshot
  const query = {
    ref: { toString: () => '/scripted', key: 'scripted' },
    on: (event: EventType, callback: EventCallback) => { handlers.set(event, callback); return callback },
    off: (event: EventType) => { handlers.delete(event) },
  } as unknown as Query
  return {
    query,
    child: (event: EventType, key: string, value: JsonValue, prevChild: string | null = null) =>
      handlers.get(event)?.(snapshot(key, value), prevChild),
    // The value snapshot's val is null, so its children can be read through forEach alone.
    value: (children: Array<[string, JsonValue]>) => handlers.get('value')?.(snapshot('scripted', null, children)),
  }
}

describe('when the first value does not match the child events', () => {
  it('takes the value as the truth and ignores the repeated child events', async () => {
    const script = scriptedQuery()
    const list = track(createLiveList(script.query))
    const changes: LiveListChange[] = []
    list.$watch((change) => changes.push(change))

    script.value([['a', 1], ['b', 2]])
    await expect(list.$loaded()).resolves.toBe(list)
    // The same children again, as child events; they must neither duplicate records nor reach the
    // watcher.
    script.child('child_added', 'a', 1)
    script.child('child_added', 'b', 2, 'a')

    expect([...list]).toEqual([{ $id: 'a', $value: 1 }, { $id: 'b', $value: 2 }])
    expect(changes).toEqual([
      { event: 'child_added', key: 'a', prevChild: null },
      { event: 'child_added', key: 'b', prevChild: 'a' },
    ])
  })

  it('brings held records in step after listening again, reporting only the differences', async () => {
    const script = scriptedQuery()
    const list = track(createLiveList(script.query))
    script.child('child_added', 'a', 1)
    script.child('child_added', 'b', 2, 'a')
    script.child('child_added', 'c', 3, 'b')
    script.value([['a', 1], ['b', 2], ['c', 3]])
    await list.$loaded()
    const [a, , c] = list
    const changes: LiveListChange[] = []
    list.$watch((change) => changes.push(change))

    list.$rebind()
    // Compared with a 1, b 2, c 3: b is gone, c comes first, a has a new value and a new
    // predecessor, and d is new. The expected changes follow from that, the removal first and then
    // the children in their new order.
    script.value([['c', 3], ['a', 10], ['d', 4]])
    await list.$loaded()

    expect([...list]).toEqual([{ $id: 'c', $value: 3 }, { $id: 'a', $value: 10 }, { $id: 'd', $value: 4 }])
    expect(list[0]).toBe(c)
    expect(list[1]).toBe(a)
    expect(changes).toEqual([
      { event: 'child_removed', key: 'b', prevChild: null },
      { event: 'child_moved', key: 'c', prevChild: null },
      { event: 'child_changed', key: 'a', prevChild: 'c' },
      { event: 'child_moved', key: 'a', prevChild: 'c' },
      { event: 'child_added', key: 'd', prevChild: 'a' },
    ])
    list.forEach((record, index) => expect(list.$indexFor(record.$id)).toBe(index))
  })
})
