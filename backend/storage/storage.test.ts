// @vitest-environment node
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { TreeChange } from '../../platform/realtime-database/server-types'
import { SqliteDocumentStorage } from './document-storage'
import { SqliteRealtimeStorage } from './realtime-storage'
import { useSqliteFiles } from '../test-support/sqlite-files'

const { open, tempFolder } = useSqliteFiles('gastrolume-storage-')

/**
 * Each call gets a new in-memory database, so no case sees the rows of another.
 */
function memoryTree(): SqliteRealtimeStorage {
  return new SqliteRealtimeStorage(open(null))
}

describe('SqliteRealtimeStorage', () => {
  it('starts empty', () => {
    // With no rows `buildTree` returns null, not an empty object.
    expect(memoryTree().load()).toBeNull()
  })

  // Each case runs its changes in one commit, in order, and `tree` is what `load` rebuilds from
  // the rows. Deleting `a` removes `a` itself and the paths from `a/` up to `a0`: `a/b` goes,
  // while `a-b` sorts before that range and `a0` and `ab/c` do not sort below its end. A primitive
  // 1 with priority 9 is stored as `a/.value` and `a/.priority`; writing `a/b` deletes just the
  // first, so the priority stays.
  it.each<{ name: string; changes: TreeChange[]; tree: unknown }>([
    {
      name: 'a nested value',
      changes: [{ path: '/users/u1', value: { id: 'u1', name: 'Ann', tags: { a: true }, score: 3.5 } }],
      tree: { users: { u1: { id: 'u1', name: 'Ann', tags: { a: true }, score: 3.5 } } },
    },
    {
      name: 'a set replaces the whole node, not merges',
      changes: [
        { path: 'a', value: { x: 1, y: 2 } },
        { path: 'a', value: { z: 3 } },
      ],
      tree: { a: { z: 3 } },
    },
    {
      name: 'a delete removes the subtree but not siblings sharing a prefix',
      changes: [
        { path: 'a', value: { b: 1 } },
        { path: 'a0', value: 2 },
        { path: 'a-b', value: 3 },
        { path: 'ab', value: { c: 4 } },
        { path: 'a', value: null },
      ],
      tree: { a0: 2, 'a-b': 3, ab: { c: 4 } },
    },
    {
      name: 'a child written under a primitive turns it into an object',
      changes: [
        { path: 'a', value: 'text' },
        { path: 'a/b/c', value: 1 },
      ],
      tree: { a: { b: { c: 1 } } },
    },
    {
      name: 'a primitive replacing an object drops its children',
      changes: [
        { path: 'a', value: { b: { c: 1 } } },
        { path: 'a', value: false },
      ],
      tree: { a: false },
    },
    {
      name: 'priorities in the exported form, on objects and on primitives',
      changes: [
        { path: 'room/m1', value: { text: 'hi' }, priority: 1700000000000 },
        { path: 'room/m2', value: 'plain', priority: 'p' },
      ],
      tree: { room: { m1: { text: 'hi', '.priority': 1700000000000 }, m2: { '.value': 'plain', '.priority': 'p' } } },
    },
    {
      name: 'priorities already inside the value',
      changes: [{ path: 'room', value: { m1: { text: 'hi', '.priority': 5 } } }],
      tree: { room: { m1: { text: 'hi', '.priority': 5 } } },
    },
    {
      name: 'a set without a priority clears the old one',
      changes: [
        { path: 'a', value: 1, priority: 9 },
        { path: 'a', value: 2 },
      ],
      tree: { a: 2 },
    },
    {
      name: 'a child write under a primitive with a priority keeps the priority',
      changes: [
        { path: 'a', value: 1, priority: 9 },
        { path: 'a/b', value: 2 },
      ],
      tree: { a: { b: 2, '.priority': 9 } },
    },
    {
      name: 'arrays are kept as index-keyed objects',
      changes: [{ path: 'list', value: ['x', 'y'] }],
      tree: { list: { 0: 'x', 1: 'y' } },
    },
    {
      name: 'null leaves and empty objects are not stored',
      changes: [{ path: 'a', value: { b: null, c: {}, d: 1 } }],
      tree: { a: { d: 1 } },
    },
    {
      name: 'the root can be replaced and deleted',
      changes: [
        { path: 'a', value: 1 },
        { path: '', value: { b: 2 } },
        { path: '/', value: null },
        { path: 'c', value: 3 },
      ],
      tree: { c: 3 },
    },
  ])('stores $name', ({ changes, tree }) => {
    const storage = memoryTree()
    storage.commit(changes)
    expect(storage.load()).toEqual(tree)
  })

  it('applies the changes of one commit in order and all or nothing', () => {
    const storage = memoryTree()
    storage.commit([{ path: 'a', value: 1 }])
    // The getter throws when `apply` reads the value. By then `a` has been set to 5 and the old
    // rows at `b` have been deleted, so the failure falls in the middle of the transaction.
    const poisoned = { path: 'b', value: 2 } as TreeChange
    Object.defineProperty(poisoned, 'value', { get: () => { throw new Error('boom') } })
    expect(() => storage.commit([{ path: 'a', value: 5 }, poisoned])).toThrow('boom')
    // Still 1: the change to 5 had succeeded by itself but was rolled back with the rest.
    expect(storage.load()).toEqual({ a: 1 })
  })

  it('keeps committed writes when the file is opened again', () => {
    const folder = tempFolder()
    const first = open(folder)
    new SqliteRealtimeStorage(first).commit([{ path: 'params/version/client', value: '1.15.0' }])
    // Closed before the second open, so what is read below comes from the file and not from a
    // connection still in use.
    first.close()
    const second = open(folder)
    expect(second.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite reports FULL as 2. Unlike WAL mode, which the file remembers, this setting belongs to
    // the connection and must be made at every open.
    expect(second.pragma('synchronous', { simple: true })).toBe(2)
    // The mask drops the file type bits, leaving the permissions: 0o100600 becomes 0o600.
    expect(statSync(join(folder, 'gastrolume.sqlite')).mode & 0o777).toBe(0o600)
    expect(new SqliteRealtimeStorage(second).load()).toEqual({ params: { version: { client: '1.15.0' } } })
  })
})

describe('SqliteDocumentStorage', () => {
  it('stores, replaces and deletes documents, one row each', () => {
    const database = open(null)
    const storage = new SqliteDocumentStorage(database)
    // The id `l1` is used in two collections on purpose, since a row's key is the pair of
    // collection and id.
    storage.commit([
      { collection: 'logs', id: 'l1', data: { action: 'open', at: { __timestamp: true, _seconds: 1, _nanoseconds: 0 } } },
      { collection: 'logs', id: 'l2', data: { action: 'close' } },
      { collection: 'reviews', id: 'l1', data: { stars: 4 } },
    ])
    storage.commit([
      { collection: 'logs', id: 'l2', data: null },
      { collection: 'reviews', id: 'l1', data: { stars: 5 } },
    ])
    // A second storage on the same database finds the table already there and reads the same rows.
    // The query has no ORDER BY, so the comparison ignores order.
    expect(new SqliteDocumentStorage(database).load()).toEqual(
      expect.arrayContaining([
        { collection: 'logs', id: 'l1', data: { action: 'open', at: { __timestamp: true, _seconds: 1, _nanoseconds: 0 } } },
        { collection: 'reviews', id: 'l1', data: { stars: 5 } },
      ]),
    )
    // `arrayContaining` would accept extra rows, so the count is checked as well: three inserted,
    // one deleted and one replaced in place leave 2.
    expect(storage.load()).toHaveLength(2)
  })
})
