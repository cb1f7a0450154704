// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createPouchDatabaseFactory, type PouchConstructorLike, type PouchDatabaseLike, type StoreProbe } from './pouch'
import type { LocalDocument } from './types'

/** A library whose store takes until `finish()` to be made, as on a busy phone. */
function slowLibrary() {
  // The promise's executor runs at once, so finish is assigned before it is returned.
  let finish!: () => void
  const made = new Promise<void>((resolve) => { finish = resolve })
  const docs = new Map<string, LocalDocument>()
  let opened = 0
  class SlowPouch implements PouchDatabaseLike {
    /**
     * Counts constructions, which shows whether reads and writes share one store or make several.
     */
    constructor() { opened++ }
    async get(id: string): Promise<object> {
      await made
      const doc = docs.get(id)
      if (!doc) throw { status: 404, name: 'not_found', reason: 'missing' }
      return doc
    }
    async put(doc: LocalDocument): Promise<{ id: string; rev: string }> {
      await made
      docs.set(doc._id, { ...doc, _rev: '1-a' })
      return { id: doc._id, rev: '1-a' }
    }
    async bulkDocs(): Promise<object[]> { return [] }
    async allDocs(): Promise<{ rows: Array<{ id: string; doc?: object }> }> { return { rows: [] } }
    async remove(): Promise<unknown> { return undefined }
    async destroy(): Promise<unknown> { return undefined }
  }
  // A function and not a number, so that tests read the current count; a copied number would stay
  // at 0.
  return { Pouch: SlowPouch as PouchConstructorLike<object>, finish, opened: () => opened }
}

/** Settles with what the read gave, or "waiting" when it is still waiting after the queued callbacks ran. */
async function settledNow(read: Promise<unknown>): Promise<unknown> {
  // Both outcomes become plain values, so the race does not reject: a missing document reads as
  // "rejected 404".
  const outcome = read.then((doc) => doc, (error: { status?: number }) => `rejected ${error.status}`)
  // A zero timeout runs after pending promise callbacks, so a read needing no store wins the race.
  return Promise.race([outcome, new Promise((resolve) => setTimeout(() => resolve('waiting'), 0))])
}

describe('reads from a store the phone may not have yet', () => {
  it('answers "missing" at once from a store the phone does not have, and makes it alongside for the first write', async () => {
    const library = slowLibrary()
    const db = createPouchDatabaseFactory(async () => library.Pouch, {}, async () => false).open('chats', { missingUntilMade: true })
    expect(await settledNow(db.get('room1'))).toBe('rejected 404')
    // The store is already being made although the read did not wait for it.
    expect(library.opened()).toBe(1)
    // Started before finish(), so the write has to wait on the store that the read set going.
    const written = db.put({ _id: 'room1', 0: { message: 'Hello' } })
    library.finish()
    await written
    expect(await db.get('room1')).toMatchObject({ 0: { message: 'Hello' } })
    // Still one: the write and the second read reuse the store made alongside the first read.
    expect(library.opened()).toBe(1)
  })

  // Only a definite false from the probe, on a database opened with missingUntilMade, skips the
  // wait. True, null and a failing probe wait for the store, and without the option the probe is
  // not consulted.
  it.each<[string, StoreProbe, boolean]>([
    ['the phone has the store', async () => true, true],
    ['the browser cannot tell', async () => null, true],
    ['asking fails', async () => { throw new Error('not allowed') }, true],
    ['the database was not opened for it', async () => false, false],
  ])('waits for the store when %s', async (_case, probe, missingUntilMade) => {
    const library = slowLibrary()
    const db = createPouchDatabaseFactory(async () => library.Pouch, {}, probe).open('chats', { missingUntilMade })
    const read = db.get('room1')
    expect(await settledNow(read)).toBe('waiting')
    library.finish()
    // This 404 comes from the finished but empty store, not from the early answer.
    await expect(read).rejects.toMatchObject({ status: 404 })
  })
})
