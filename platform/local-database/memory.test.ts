// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createMemoryLocalDatabases } from './memory'
import type { LocalDatabase, LocalDocument } from './types'

/**
 * Each call makes its own factory, so each test starts with an empty database even under the same
 * name.
 */
function open(name = 'favorites'): LocalDatabase {
  return createMemoryLocalDatabases().open(name)
}

/**
 * Turns a rejection into a value whose status can be matched. A task that succeeds reaches the
 * throw after the try, so it cannot pass as a failure.
 */
async function failureOf(task: Promise<unknown>): Promise<{ status: number; name: string }> {
  try {
    await task
  } catch (error) {
    return error as { status: number; name: string }
  }
  throw new Error('expected a failure')
}

describe('memory local databases', () => {
  it('puts and gets documents with a new revision on each write', async () => {
    const db = open()
    const first = await db.put({ _id: 'session', user: { id: 'u1' } })
    expect(first).toEqual({ id: 'session', rev: expect.stringMatching(/^1-/) })
    const stored = await db.get<LocalDocument & { user: { id: string } }>('session')
    expect(stored).toMatchObject({ _id: 'session', _rev: first.rev, user: { id: 'u1' } })

    // The spread carries the stored _rev along; without it this write would be a conflict.
    const second = await db.put({ ...stored, user: { id: 'u2' } })
    expect(second.rev).toMatch(/^2-/)
    expect(await db.get('session')).toMatchObject({ user: { id: 'u2' } })
  })

  it('rejects a missing document with 404 and a stale revision with 409', async () => {
    const db = open()
    await expect(failureOf(db.get('nothing'))).resolves.toMatchObject({ status: 404 })

    const { rev } = await db.put({ _id: 'a', n: 1 })
    // This write moves the document to a second revision, which makes rev stale for the attempts
    // below.
    await db.put({ _id: 'a', _rev: rev, n: 2 })
    await expect(failureOf(db.put({ _id: 'a', _rev: rev, n: 3 }))).resolves.toMatchObject({ status: 409 })
    // Leaving out _rev is no way round the check: on an existing document it conflicts as well.
    await expect(failureOf(db.put({ _id: 'a', n: 3 }))).resolves.toMatchObject({ status: 409 })
    await expect(failureOf(db.remove({ _id: 'a', _rev: rev }))).resolves.toMatchObject({ status: 409 })
    // Here the wrapper itself answers 409, before the library is asked; the stale revision above
    // is refused by the library.
    await expect(failureOf(db.remove({ _id: 'a' }))).resolves.toMatchObject({ status: 409 })
  })

  it('writes in bulk, reporting each document, and lists documents in id order without design docs', async () => {
    const db = open()
    const results = await db.bulkDocs([{ _id: 'c' }, { _id: 'a' }, { _id: 'b' }, { _id: '_design/view', views: {} }])
    // Results keep the order of the input, not id order.
    expect(results.map((result) => result.id)).toEqual(['c', 'a', 'b', '_design/view'])
    expect(results.every((result) => typeof result.rev === 'string')).toBe(true)

    // A conflict does not reject the whole call: "a" exists and comes without a _rev, so it alone
    // fails, and "d" is still written.
    const conflict = await db.bulkDocs([{ _id: 'a', n: 1 }, { _id: 'd' }])
    expect(conflict[0]).toMatchObject({ id: 'a', status: 409, error: 'conflict' })
    expect(conflict[1]).toMatchObject({ id: 'd', rev: expect.any(String) })

    // The list includes "d" from the partly failed write and leaves out _design/view, which the
    // wrapper filters by its id prefix.
    expect((await db.allDocs()).map((doc) => doc._id)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('removes a document by its revision', async () => {
    const db = open()
    await db.bulkDocs([{ _id: 'a' }, { _id: 'b' }, { _id: 'c' }])
    // The document read from the store brings the current _rev that remove() requires.
    await db.remove(await db.get('b'))
    expect((await db.allDocs()).map((doc) => doc._id)).toEqual(['a', 'c'])
    await expect(failureOf(db.get('b'))).resolves.toMatchObject({ status: 404 })
  })

  it('destroys a database, which can then be opened again empty', async () => {
    const factory = createMemoryLocalDatabases()
    const db = factory.open('news')
    await db.put({ _id: 'post' })
    await db.destroy()
    expect(await factory.open('news').allDocs()).toEqual([])
    // The same handle keeps working after destroy, on a fresh database.
    await db.put({ _id: 'again' })
    expect((await db.allDocs()).map((doc) => doc._id)).toEqual(['again'])
  })

  it('keeps the databases of two factories apart, and shares one name within a factory', async () => {
    const phoneA = createMemoryLocalDatabases()
    const phoneB = createMemoryLocalDatabases()
    // Both factories use the name "friends"; the differing prefix underneath keeps the second one
    // empty.
    await phoneA.open('friends').put({ _id: 'ann' })
    expect(await phoneB.open('friends').allDocs()).toEqual([])
    expect((await phoneA.open('friends').allDocs()).map((doc) => doc._id)).toEqual(['ann'])
  })

  // The empty name lacks the required first character, '../up' starts with a dot, and the other
  // two contain a slash, which the name pattern does not allow.
  it.each(['', 'http://remote/db', '../up', 'a/b'])('refuses the database name %j', (name) => {
    // The name is checked synchronously in open(), so this expects a throw and not a rejected
    // promise.
    expect(() => createMemoryLocalDatabases().open(name)).toThrow(TypeError)
  })
})
