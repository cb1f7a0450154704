// @vitest-environment node
import { describe, it, expect } from 'vitest'
import type { JsonValue } from '../transport/types'
import { createMemoryRealtime } from './memory'

/**
 * Several timer turns in a row, because one exchange can set off another before everything is
 * quiet.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0))
}

const ROOM = { name: 'support', lastMessage: 1 }

/** Adds `id` and `name` to a record, keeping the rest of it. */
const addIdAndName = (current: JsonValue) => {
  const record = (current ?? {}) as Record<string, JsonValue>
  // Returning undefined calls the transaction off, which the caller sees as committed false. A
  // missing record starts from an empty object instead.
  if (typeof record.id === 'string' && typeof record.name === 'string') return undefined
  return { ...record, id: 'u1', name: 'Guest' }
}

describe('a transaction on a value the app does not hold', () => {
  it('leaves a read below it to the server while it waits for its answer', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('users/u1/rooms/r1').set(ROOM)
    const { database } = realtime.connect()
    await settle()
    // The client holds nothing at this path. Run on null, the updater yields a record without
    // rooms, so a read below that took this guess as real would find no rooms.
    const transaction = database.ref('users/u1').transaction(addIdAndName)
    const rooms = database.ref('users/u1/rooms').orderByChild('lastMessage')
    const once = rooms.once('value')
    const seen: JsonValue[] = []
    rooms.on('value', (snapshot) => seen.push(snapshot.val()))
    const result = await transaction
    await settle()
    expect((await once).val()).toEqual({ r1: ROOM })
    // Exactly one event: an earlier null would mean the guess had leaked into the query.
    expect(seen).toEqual([{ r1: ROOM }])
    expect(result.committed).toBe(true)
    expect(result.snapshot.val()).toEqual({ id: 'u1', name: 'Guest', rooms: { r1: ROOM } })
    expect(realtime.server.get('users/u1')).toEqual({ id: 'u1', name: 'Guest', rooms: { r1: ROOM } })
  })

  it('never shows its guess: a listener hears only what the server holds', async () => {
    const realtime = createMemoryRealtime()
    // The record already has both fields, so the updater leaves it alone once it sees the real
    // data; on null it would have produced the name Guest.
    await realtime.admin().ref('users/u1').set({ id: 'u1', name: 'Ann' })
    const { database } = realtime.connect()
    await settle()
    const seen: JsonValue[] = []
    const transaction = database.ref('users/u1').transaction(addIdAndName)
    database.ref('users/u1/name').on('value', (snapshot) => seen.push(snapshot.val()))
    const result = await transaction
    await settle()
    expect(result.committed).toBe(false)
    expect(seen).toEqual(['Ann'])
  })
})

describe('a transaction on a value the app holds', () => {
  it('is shown at once, before the server answers', async () => {
    const realtime = createMemoryRealtime()
    await realtime.admin().ref('n').set(1)
    const { database } = realtime.connect()
    const seen: JsonValue[] = []
    database.ref('n').on('value', (snapshot) => seen.push(snapshot.val()))
    // The listener must have received 1 first, as only a held value lets the transaction show its
    // result at once.
    await settle()
    const transaction = database.ref('n').transaction((current) => (current as number) + 1)
    expect(seen).toEqual([1, 2])
    await transaction
    // The acknowledgement confirms the 2 already shown, so it raises no second event.
    expect(seen).toEqual([1, 2])
  })
})

describe('an acknowledged write above a query', () => {
  it('bridges the wait for the query only: the query then follows its window', async () => {
    const realtime = createMemoryRealtime()
    const { database } = realtime.connect()
    await settle()
    // This write sets the whole user without rooms, so the query below it can answer null from
    // local data.
    const written = database.ref('users/u1').set({ id: 'u1', name: 'Guest' })
    const seen: JsonValue[] = []
    database.ref('users/u1/rooms').orderByChild('lastMessage').limitToLast(50).on('value', (snapshot) => seen.push(snapshot.val()))
    await written
    await settle()
    // Written by another client after the acknowledgement. A query still answering from the old
    // local write would stay at null and miss this room.
    await realtime.admin().ref('users/u1/rooms/r1').set(ROOM)
    await settle()
    expect(seen).toEqual([null, { r1: ROOM }])
  })
})
