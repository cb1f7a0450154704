// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { createLoopbackHub } from '../transport/loopback'
import type { JsonValue } from '../transport/types'
import { createDatabaseClient } from './client'
import { RealtimeServer } from './server'
import type { RealtimeStorage, StoredWrite } from './server-types'
import type { Database } from './types'

/** Lets loopback frames and the server's commit turns run. */
async function settle(): Promise<void> {
  // Each `setImmediate` turn lets callbacks already queued run first, and a frame passes through
  // several of them between client, server and storage. An exchange that needs more than five
  // turns would not be finished when the assertions run.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

/** Storage whose commits stay open until the test ends them. */
function heldStorage() {
  // `groups[i]` and `ends[i]` belong to the same commit: a promise executor runs synchronously, so
  // one `commitGroup` call pushes to both.
  const groups: StoredWrite[][] = []
  const ends: Array<(error?: Error) => void> = []
  const storage: RealtimeStorage = {
    load: () => null,
    commitGroup(writes) {
      // Copied, so the recorded group stays as it was even if the caller reuses its array.
      groups.push([...writes])
      return new Promise<void>((resolve, reject) => {
        ends.push((error) => (error ? reject(error) : resolve()))
      })
    },
  }
  // `index` must name a commit that has already begun, otherwise there is no function to call and
  // this throws.
  return { storage, groups, end: (index: number, error?: Error) => (ends[index] as (error?: Error) => void)(error) }
}

function setup() {
  const held = heldStorage()
  const server = new RealtimeServer({ storage: held.storage, log: () => undefined })
  const hub = createLoopbackHub()
  hub.accept((connection) => server.accept(connection))
  const connect = (): Database => createDatabaseClient(hub.connect(), { log: () => undefined })
  // Writer and listener use separate connections, so what the listener hears came through the
  // server.
  return { ...held, server, writer: connect(), listener: connect() }
}

function tracked(promise: Promise<void>): { state: string } {
  const result = { state: 'waiting' }
  // Handling both outcomes in one `then` keeps an expected refusal from surfacing as an unhandled
  // rejection.
  promise.then(() => (result.state = 'acknowledged'), (error: { code?: string }) => (result.state = `refused ${error.code}`))
  return result
}

function pathsOf(group: StoredWrite[] | undefined): string[] {
  // A commit that never began gives an empty list, so the test fails on a readable comparison.
  return (group ?? []).flatMap((write) => write.changes.map((change) => change.path))
}

describe('group commit', () => {
  it('acknowledges a write, and tells listeners of it, only after the commit that holds it', async () => {
    const { writer, listener, groups, end } = setup()
    const heard: JsonValue[] = []
    listener.ref('room').on('value', (snapshot) => heard.push(snapshot.val()))
    await settle()

    const first = tracked(writer.ref('room/a').set(1))
    await settle()
    expect(pathsOf(groups[0])).toEqual(['room/a'])
    expect(first.state).toBe('waiting')
    // The `null` is the first answer for the still empty room; the open write adds nothing yet.
    expect(heard).toEqual([null])

    // Written while the first commit is open: they wait and go into the next commit together, in order.
    const second = tracked(writer.ref('room/b').set(2))
    const third = tracked(writer.ref('room/c').set(3))
    await settle()
    expect(groups).toHaveLength(1)

    end(0)
    await settle()
    expect(first.state).toBe('acknowledged')
    expect(heard).toEqual([null, { a: 1 }])
    expect(pathsOf(groups[1])).toEqual(['room/b', 'room/c'])
    expect([second.state, third.state]).toEqual(['waiting', 'waiting'])

    end(1)
    await settle()
    expect([second.state, third.state]).toEqual(['acknowledged', 'acknowledged'])
    // One commit held both writes, yet the listener gets a value per write: first with `b`, then
    // with `b` and `c`.
    expect(heard).toEqual([null, { a: 1 }, { a: 1, b: 2 }, { a: 1, b: 2, c: 3 }])
  })

  it('keeps each write\'s receipt with it in the same group', async () => {
    const { writer, groups, end } = setup()
    await settle()
    void writer.ref('x').set(1)
    void writer.ref('y').set(2)
    await settle()
    end(0)
    const receipts = groups.flat().map((write) => write.receipt?.id)
    expect(receipts.every((id) => typeof id === 'number')).toBe(true)
    // A set drops duplicates, so two writes sharing an id would make it smaller than the list.
    expect(new Set(receipts).size).toBe(receipts.length)
  })

  it('refuses every write of a group that could not be stored, and nobody hears of them', async () => {
    const { writer, listener, server, groups, end } = setup()
    const heard: JsonValue[] = []
    listener.ref('room').on('value', (snapshot) => heard.push(snapshot.val()))
    await settle()
    const first = tracked(writer.ref('room/a').set(1))
    await settle()
    // This write waits behind the open commit, and the failure of that commit refuses it too,
    // without an `end` of its own.
    const second = tracked(writer.ref('room/b').set(2))
    await settle()
    end(0, new Error('disk full'))
    await settle()
    expect([first.state, second.state]).toEqual(['refused INTERNAL', 'refused INTERNAL'])
    expect(server.get('room')).toBeNull()
    expect(heard).toEqual([null])

    const later = tracked(writer.ref('room/c').set(3))
    await settle()
    // The newest commit is the one holding `room/c`, however many were begun before it.
    end(groups.length - 1)
    await settle()
    expect(later.state).toBe('acknowledged')
    expect(heard).toEqual([null, { c: 3 }])
  })

  it('answers a listen made while writes wait only once they are stored', async () => {
    const { writer, listener, groups, end } = setup()
    await settle()
    // Not awaited, because the promise stays pending until `end(0)`.
    void writer.ref('n').set(5)
    await settle()
    const heard: JsonValue[] = []
    listener.ref('n').on('value', (snapshot) => heard.push(snapshot.val()))
    await settle()
    // Not even a `null` arrives: the answer itself is held back, so the first value heard is 5.
    expect(heard).toEqual([])
    end(0)
    await settle()
    expect(groups).toHaveLength(1)
    expect(heard).toEqual([5])
  })
})
