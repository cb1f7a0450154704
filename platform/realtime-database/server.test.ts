// @vitest-environment node
import { describe, it, expect, vi } from 'vitest'
import { createLoopbackHub } from '../transport/loopback'
import type { JsonObject, JsonValue } from '../transport/types'
import { nodeFromJson, nodeHash, nodeToExport, TreeNode } from './engine/node'
import { RealtimeServer, type RealtimeServerOptions } from './server'
import type { RealtimeRules, RealtimeStorage, RealtimeWriteRequest, TreeChange, WriteReceipt } from './server-types'

/**
 * Waits for a timer task rather than a resolved promise, so promise callbacks queued before it
 * have run by the time a test looks at what was received.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** A raw protocol client: sends frames, keeps what the server answered (hello dropped). */
function rawClient(server: RealtimeServer, options: { privileged?: boolean } = {}) {
  // Each raw client gets a hub of its own, so two clients in one test share nothing but the server
  // they were both accepted by.
  const hub = createLoopbackHub()
  hub.accept((connection) => server.accept(connection, options))
  const connection = hub.connect()
  const channel = connection.channel('rt')
  const received: JsonObject[] = []
  channel.onFrame((frame) => {
    // The server greets a connection as soon as it accepts it. Dropping that frame here lets the
    // tests compare the whole list of answers exactly.
    if (frame.t !== 'hello') received.push(frame)
  })
  return {
    connection,
    received,
    send: (frame: JsonObject) => channel.send(frame),
    async exchange(frame: JsonObject): Promise<JsonObject[]> {
      // Emptied in place, because the frame handler and the returned object hold this same array;
      // assigning a new one would leave them with the old. Frames from before this exchange are
      // lost on purpose.
      received.length = 0
      channel.send(frame)
      await settle()
      // A copy, since the next exchange empties the shared array while a test may still hold the
      // answers of this one.
      return [...received]
    },
  }
}

function server(options: RealtimeServerOptions = {}): RealtimeServer {
  // The silent log comes first so that a test passing its own log, to count its calls, overrides
  // it.
  return new RealtimeServer({ log: () => undefined, ...options })
}

/** Storage that outlives the servers made on it, keeping receipts with the changes as the real one does. */
function lastingStorage(receipts: WriteReceipt[] = []): RealtimeStorage & { receipts: WriteReceipt[]; commits: number } {
  // Held in the closure, not in a server, so a second server made on the same storage loads what
  // the first one committed.
  let tree = TreeNode.EMPTY
  return {
    receipts,
    commits: 0,
    load: () => nodeToExport(tree),
    commitGroup(writes) {
      for (const { changes, receipt } of writes) {
        // Counts writes, not groups: a group holding two writes adds 2. Tests use it to tell a
        // write that was stored from one answered out of memory.
        this.commits++
        // The server hands over values in their export form, with '.priority' inside where one is
        // set, so the separate priority field is not needed to rebuild the node.
        for (const change of changes) tree = tree.setPath(change.path, nodeFromJson(change.value))
        if (receipt) this.receipts.push(receipt)
      }
    },
    loadReceipts() {
      return [...this.receipts]
    },
  }
}

/** A client that says hello with a fixed client id, as an app does again after each reconnection. */
async function namedClient(realtime: RealtimeServer, client: string) {
  const raw = rawClient(realtime)
  await settle()
  // The hello gets no reply and is not waited for. It has to go out before the first write,
  // because the server looks up and stores receipts under the client id the session has at that
  // moment.
  raw.send({ t: 'hello', client })
  return raw
}

describe('malformed frames', () => {
  // Two kinds of failure: a frame whose shape does not parse is BAD_FRAME, while one that parses
  // but carries a bad path or value is INVALID_ARGUMENT. A refused listen names its id under
  // `listen`, a refused write under `id`, so an app can tell which request failed.
  it.each<[string, JsonObject, JsonObject]>([
    ['an unknown operation', { t: 'explode' }, { t: 'error', code: 'BAD_FRAME' }],
    ['no operation at all', { hello: 'world' }, { t: 'error', code: 'BAD_FRAME' }],
    ['a set without a value', { t: 'set', id: 1, path: 'a' }, { t: 'error', id: 1, code: 'BAD_FRAME' }],
    ['a listen with a text id', { t: 'listen', id: 'x', path: 'a' }, { t: 'error', code: 'BAD_FRAME' }],
    ['an update whose values are a list', { t: 'update', id: 2, path: 'a', values: [1] }, { t: 'error', id: 2, code: 'BAD_FRAME' }],
    ['a write to an invalid path', { t: 'set', id: 3, path: 'a.b', value: 1 }, { t: 'error', id: 3, code: 'INVALID_ARGUMENT' }],
    ['a value with an invalid key', { t: 'set', id: 4, path: 'a', value: { 'x#y': 1 } }, { t: 'error', id: 4, code: 'INVALID_ARGUMENT' }],
    ['an unknown server value', { t: 'set', id: 5, path: 'a', value: { '.sv': 'random' } }, { t: 'error', id: 5, code: 'INVALID_ARGUMENT' }],
    ['overlapping update paths', { t: 'update', id: 6, path: '', values: { a: 1, 'a/b': 2 } }, { t: 'error', id: 6, code: 'INVALID_ARGUMENT' }],
    ['a listen on an invalid path', { t: 'listen', id: 7, path: 'x$' }, { t: 'error', listen: 7, code: 'INVALID_ARGUMENT' }],
  ])('%s gets an error frame and leaves the server working', async (_name, frame, expected) => {
    const realtime = server()
    const bad = rawClient(realtime)
    const good = rawClient(realtime)
    await settle()
    // The list has one entry, so a second error frame for the same bad frame would fail the test
    // too. The message text is left free.
    expect(await bad.exchange(frame)).toEqual([expect.objectContaining(expected)])
    expect(realtime.get('')).toBeNull()
    // Checks the connection that sent the bad frame first, then one that did not: neither may be
    // lost through it.
    expect(await bad.exchange({ t: 'set', id: 100, path: 'still', value: 'fine' })).toEqual([{ t: 'ack', id: 100 }])
    expect(await good.exchange({ t: 'set', id: 1, path: 'other', value: 'fine' })).toEqual([{ t: 'ack', id: 1 }])
  })

  it('answers a rule that throws with a refusal, not a crash', async () => {
    const rules: RealtimeRules = {
      canRead: () => {
        throw new Error('bug in rules')
      },
      canWrite: () => {
        throw new Error('bug in rules')
      },
    }
    const client = rawClient(server({ rules }))
    await settle()
    // Both rule calls sit in a try of their own that leaves the decision at refused. Without it
    // the throw would reach the general handlers and come back as INTERNAL.
    expect(await client.exchange({ t: 'listen', id: 1, path: 'a' })).toEqual([expect.objectContaining({ listen: 1, code: 'PERMISSION_DENIED' })])
    expect(await client.exchange({ t: 'set', id: 2, path: 'a', value: 1 })).toEqual([expect.objectContaining({ id: 2, code: 'PERMISSION_DENIED' })])
  })
})

describe('writes', () => {
  it('checks each path of an update as its own location, with before and after readers', async () => {
    const requests: RealtimeWriteRequest[] = []
    const seen: Array<{ path: string; before: JsonValue; after: JsonValue }> = []
    const rules: RealtimeRules = {
      canRead: () => true,
      canWrite: (request) => {
        requests.push(request)
        // One path is asked without and one with a leading slash; the readers normalise it, so
        // rules may write either.
        seen.push({ path: request.path, before: request.before.get('users'), after: request.after.get('/users') })
        // Refuses a single location, so that an update can hold one allowed and one refused path.
        return request.path !== 'users/u2/name'
      },
    }
    const realtime = server({ rules })
    const client = rawClient(realtime, { privileged: false })
    await settle()
    // Set after the connection was accepted: the server reads the uid afresh for each request
    // instead of keeping the one from the start.
    client.connection.serverSide!.uid = 'u1'
    expect(await client.exchange({ t: 'update', id: 1, path: 'users', values: { 'u1/name': 'Ann' } })).toEqual([{ t: 'ack', id: 1 }])
    // The update at 'users' with key 'u1/name' reaches the rule as the joined path
    // 'users/u1/name'. The after reader already shows the planned tree, although nothing is
    // applied yet.
    expect(seen[0]).toEqual({ path: 'users/u1/name', before: null, after: { u1: { name: 'Ann' } } })
    expect(requests[0]).toMatchObject({ uid: 'u1', newValue: 'Ann' })

    // 'u1/age' passes the rule and 'u2/name' does not. The refusal is thrown before the planned
    // tree is applied, so the allowed half must not stay behind: the next read shows no age.
    const refused = await client.exchange({ t: 'update', id: 2, path: 'users', values: { 'u1/age': 30, 'u2/name': 'Bob' } })
    expect(refused).toEqual([expect.objectContaining({ t: 'error', id: 2, code: 'PERMISSION_DENIED' })])
    expect(realtime.get('users')).toEqual({ u1: { name: 'Ann' } })
  })

  it('shows the read rules the query of a listen, so a filtered read of a shared list can be allowed', async () => {
    const rules: RealtimeRules = {
      canRead: ({ path, query }) => path !== 'groups' ||
        (query?.orderBy === 'child' && query.childPath === 'participants/u1/active' && query.equalTo === true),
      canWrite: () => true,
    }
    const realtime = server({ rules })
    const client = rawClient(realtime)
    await settle()
    // Start and end carry the same value and no key, which is what turns the range into `equalTo:
    // true` for the rule. With a key on either end, or two different values, `equalTo` would stay
    // unset and this rule would refuse.
    const filtered = { ordered: true, orderBy: 'child', child: 'participants/u1/active', start: { value: true }, end: { value: true } }
    const byQuery = await client.exchange({ t: 'listen', id: 1, path: 'groups', query: filtered })
    expect(byQuery).toEqual([expect.objectContaining({ t: 'data', listen: 1 })])
    // Without a query the rule receives null, so the optional chaining gives undefined and the
    // listen is refused for the same path.
    const whole = await client.exchange({ t: 'listen', id: 2, path: 'groups' })
    expect(whole).toEqual([expect.objectContaining({ t: 'error', listen: 2, code: 'PERMISSION_DENIED' })])
  })

  it('lets a privileged connection past the rules', async () => {
    // Rules that refuse everything make the ack below proof that they were not consulted.
    const rules: RealtimeRules = { canRead: () => false, canWrite: () => false }
    const client = rawClient(server({ rules }), { privileged: true })
    await settle()
    expect(await client.exchange({ t: 'set', id: 1, path: 'queue/request/x', value: 1 })).toEqual([{ t: 'ack', id: 1 }])
  })

  it('refuses a value larger than the limit', async () => {
    const realtime = server({ maxValueBytes: 50 })
    const client = rawClient(realtime)
    await settle()
    // As JSON the string takes 102 bytes with its quotes, against a limit of 50. The size is
    // checked while the write is planned, before rules or tree are touched.
    const answer = await client.exchange({ t: 'set', id: 1, path: 'big', value: 'x'.repeat(100) })
    expect(answer).toEqual([expect.objectContaining({ id: 1, code: 'VALUE_TOO_LARGE' })])
    expect(realtime.get('big')).toBeNull()
  })

  it('commits to storage before the ack, and keeps the tree when the commit fails', async () => {
    const commits: TreeChange[][] = []
    let failing = false
    const storage: RealtimeStorage = {
      load: () => ({ kept: { '.value': 'from disk', '.priority': 3 } }),
      commitGroup: (writes) => {
        if (failing) throw new Error('disk full')
        // Keeps one list of changes per write, so the expectation below also shows that both paths
        // of the update travelled in a single write.
        commits.push(...writes.map((write) => write.changes))
      },
    }
    const log = vi.fn()
    const realtime = new RealtimeServer({ storage, log, now: () => 777 })
    // Read before any client connects: the stored tree is loaded in the constructor. A plain value
    // with a priority needs the '.value' wrapper to carry both.
    expect(realtime.export('kept')).toEqual({ '.value': 'from disk', '.priority': 3 })
    const client = rawClient(realtime)
    await settle()
    await client.exchange({ t: 'update', id: 1, path: 'a', values: { b: { '.sv': 'timestamp' }, c: null } })
    // Storage gets the resolved time 777, not the '.sv' placeholder, so a reload gives the same
    // value. Deleting the absent 'a/c' is still recorded as a change to null.
    expect(commits).toEqual([[{ path: 'a/b', value: 777, priority: null }, { path: 'a/c', value: null, priority: null }]])
    failing = true
    // The write is first applied in memory, with its ack held back. When the commit throws, the
    // tree returns to the one before the group and the held ack becomes this error, so 'a/b' reads
    // 777 again, not 1.
    expect(await client.exchange({ t: 'set', id: 2, path: 'a/b', value: 1 })).toEqual([expect.objectContaining({ id: 2, code: 'INTERNAL' })])
    expect(realtime.get('a/b')).toBe(777)
    expect(log).toHaveBeenCalledTimes(1)
  })

  it('tells observers about each committed path with its writer', async () => {
    const realtime = server()
    const changes: Array<{ path: string; value: JsonValue; uid: string | null }> = []
    const stop = realtime.onWrite((change) => changes.push(change))
    const client = rawClient(realtime)
    await settle()
    client.connection.serverSide!.uid = 'writer'
    await client.exchange({ t: 'update', id: 1, path: 'q', values: { a: 1, b: 2 } })
    stop()
    await client.exchange({ t: 'set', id: 2, path: 'q/a', value: 3 })
    // Observers are called once per location, not once per write: the update gives two calls in
    // key order. The later set of 'q/a' is missing because the observer was removed before it.
    expect(changes).toEqual([{ path: 'q/a', value: 1, uid: 'writer' }, { path: 'q/b', value: 2, uid: 'writer' }])
  })

  it('hands the writer to the storage with the commit', async () => {
    const writers: Array<string | null | undefined> = []
    const realtime = server({ storage: { load: () => null, commitGroup: (writes) => { writers.push(...writes.map((write) => write.uid)) } } })
    const client = rawClient(realtime)
    await settle()
    await client.exchange({ t: 'set', id: 1, path: 'q/a', value: 1 })
    client.connection.serverSide!.uid = 'writer'
    await client.exchange({ t: 'set', id: 2, path: 'q/a', value: 2 })
    // The writer is taken when each write is made: null while the connection has no uid, then
    // 'writer' on that same connection.
    expect(writers).toEqual([null, 'writer'])
  })

  it('sets a priority through the .priority path', async () => {
    const realtime = server()
    const client = rawClient(realtime)
    await settle()
    await client.exchange({ t: 'set', id: 1, path: 'm', value: { text: 'hi' } })
    // A set whose last segment is '.priority' changes the priority of the node above it and keeps
    // its children, so 'text' survives. Export is used to check it, as a plain read leaves
    // priorities out.
    expect(await client.exchange({ t: 'set', id: 2, path: 'm/.priority', value: 12 })).toEqual([{ t: 'ack', id: 2 }])
    expect(realtime.export('m')).toEqual({ text: 'hi', '.priority': 12 })
  })
})

describe('listens and transactions', () => {
  it('sends the current value, then the changes under the listened path, each before the writer\'s ack', async () => {
    const realtime = server()
    const client = rawClient(realtime)
    await settle()
    // An absent location is answered with null, so a listener can tell "nothing there" from "no
    // answer yet".
    expect(await client.exchange({ t: 'listen', id: 1, path: 'room' })).toEqual([{ t: 'data', listen: 1, path: 'room', value: null }])
    // The listen and this write both use id 1 without clashing, as listens and writes are looked
    // up separately. The order matters: the writer has seen its own change by the time the ack
    // arrives.
    expect(await client.exchange({ t: 'set', id: 1, path: 'room/m1', value: 'hi' })).toEqual([
      { t: 'change', changes: [{ path: 'room/m1', value: 'hi' }] },
      { t: 'ack', id: 1 },
    ])
    // A write above the listened path is cut down to it: the listener gets the new value of
    // 'room', without m1, and hears nothing of 'other'.
    expect(await client.exchange({ t: 'set', id: 2, path: '', value: { room: { m2: 'x' }, other: 1 } })).toEqual([
      { t: 'change', changes: [{ path: 'room', value: { m2: 'x' } }] },
      { t: 'ack', id: 2 },
    ])
    await client.exchange({ t: 'unlisten', id: 1 })
    expect(await client.exchange({ t: 'set', id: 3, path: 'room/m3', value: 'y' })).toEqual([{ t: 'ack', id: 3 }])
  })

  it('commits a transaction only when the base still matches, else answers the stored value', async () => {
    const realtime = server()
    const client = rawClient(realtime)
    await settle()
    await client.exchange({ t: 'set', id: 1, path: 'n', value: 5 })
    // The base is the hash of 4 while 5 is stored, so the transaction is stale even though the
    // value it wants to write equals the stored one. The answer carries 5, from which a client can
    // compute its next try.
    const stale = await client.exchange({ t: 'tx', id: 2, path: 'n', base: nodeHash(nodeFromJson(4)), value: 5 })
    expect(stale).toEqual([{ t: 'stale', id: 2, value: 5 }])
    const committed = await client.exchange({ t: 'tx', id: 3, path: 'n', base: nodeHash(nodeFromJson(5)), value: 6 })
    expect(committed).toEqual([{ t: 'ack', id: 3 }])
    expect(realtime.get('n')).toBe(6)
  })

  it('answers a write it already committed for this client again instead of applying it twice', async () => {
    const realtime = server()
    const first = rawClient(realtime)
    await settle()
    first.send({ t: 'hello', client: 'phone-1' })
    // The hash of an empty location, which matches only while 'n' is absent. After the first
    // commit 'n' is 1, so running the same frame again would answer stale; the ack below therefore
    // has to come from memory.
    const base = nodeHash(nodeFromJson(null))
    await first.exchange({ t: 'tx', id: 9, path: 'n', base, value: 1 })
    const again = rawClient(realtime)
    await settle()
    // A new connection with the old client id: answers are remembered by that id, not by
    // connection, which is what lets them survive a reconnection.
    again.send({ t: 'hello', client: 'phone-1' })
    expect(await again.exchange({ t: 'tx', id: 9, path: 'n', base, value: 1 })).toEqual([{ t: 'ack', id: 9 }])
    expect(realtime.get('n')).toBe(1)
  })

  // Rules that refuse a second copy of a message, as the chat rules do.
  const writeOnce: RealtimeRules = { canRead: () => true, canWrite: ({ path, before }) => before.get(path) === null }

  // Both writes would fail if they ran twice: the set because the rule finds 'room/m1' already
  // there, the transaction because its base is the hash of an absent value. An ack on the second
  // try can thus come only from the receipt.
  it.each<[string, JsonObject]>([
    ['message set (allowed once by the rules)', { t: 'set', id: 7, path: 'room/m1', value: 'hi' }],
    ['transaction', { t: 'tx', id: 7, path: 'n', base: nodeHash(nodeFromJson(null)), value: 1 }],
  ])('after a restart, answers a re-sent %s as done, from its receipt', async (_, write) => {
    const storage = lastingStorage()
    const before = server({ storage, rules: writeOnce })
    expect(await (await namedClient(before, 'phone-1')).exchange(write)).toEqual([{ t: 'ack', id: 7 }])
    before.close()

    // A fresh server has an empty memory; its constructor fills it from the receipts in the shared
    // storage.
    const after = server({ storage, rules: writeOnce })
    expect(await (await namedClient(after, 'phone-1')).exchange(write)).toEqual([{ t: 'ack', id: 7 }])
    // Still one: the re-sent write was answered before it was planned, so it never reached a
    // commit.
    expect(storage.commits).toBe(1)
    // The receipt is the app's own: another app with the same frame id is not answered from it.
    expect(await (await namedClient(after, 'phone-2')).exchange(write)).not.toEqual([{ t: 'ack', id: 7 }])
  })

  it('keeps no receipt for a session that never said hello', async () => {
    const storage = lastingStorage()
    const client = rawClient(server({ storage }))
    await settle()
    await client.exchange({ t: 'set', id: 1, path: 'a', value: 1 })
    expect(storage.commits).toBe(1)
    // The write itself is stored, but without a client id there is nobody to whom a later re-send
    // could be matched.
    expect(storage.receipts).toEqual([])
  })

  it('skips stored receipts it cannot read, with one log line', async () => {
    const log = vi.fn()
    const storage = lastingStorage([
      { client: 'phone-1', id: 1, answer: { t: 'ack', id: 2 } },
      { client: 'phone-1', id: 2, answer: {} },
      { client: 'phone-1', id: 3, answer: { t: 'ack', id: 3 } },
    ])
    const realtime = server({ storage, log })
    expect(log).toHaveBeenCalledTimes(1)
    // The first receipt holds an answer for id 2 under id 1 and the second an answer without a
    // type. They are counted together in one line instead of logged one by one.
    expect(log.mock.calls[0][1]).toEqual({ count: 2 })
    const client = await namedClient(realtime, 'phone-1')
    expect(await client.exchange({ t: 'set', id: 3, path: 'a', value: 1 })).toEqual([{ t: 'ack', id: 3 }])
    // The receipt for id 1 was skipped, so this write is new and really applied, whereas id 3 was
    // answered from its receipt. Both look alike to the client; the commit count of 1 tells them
    // apart.
    expect(await client.exchange({ t: 'set', id: 1, path: 'a', value: 1 })).toEqual([{ t: 'ack', id: 1 }])
    expect(storage.commits).toBe(1)
  })

  it('stops serving a connection once closed', async () => {
    const realtime = server()
    const client = rawClient(realtime)
    await settle()
    realtime.close()
    // Closing unsubscribes the server from the connection's frames, so the write gets no answer at
    // all, not even an error. The tree can still be read afterwards.
    expect(await client.exchange({ t: 'set', id: 1, path: 'a', value: 1 })).toEqual([])
    expect(realtime.get('a')).toBeNull()
  })
})
