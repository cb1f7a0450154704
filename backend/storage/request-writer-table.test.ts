// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { JsonObject } from '../../platform/transport/types'
import { SqliteRealtimeStorage } from './realtime-storage'
import { RequestWriterTable } from './request-writer-table'
import { useSqliteFiles } from '../test-support/sqlite-files'
import type { SqliteDatabase } from './sqlite'

const { open, tempFolder } = useSqliteFiles('gastrolume-writers-')

/** The tree's storage with a hook that keeps the writer of every path it is told about. */
function storageWithWriters(database: SqliteDatabase) {
  const storage = new SqliteRealtimeStorage(database)
  const writers = new RequestWriterTable(database)
  // A deletion, or a write without a uid, reaches `set` as null and removes the row instead of
  // storing a writer.
  storage.addCommitHook(({ path, value, uid }) => writers.set(path, value === null ? null : uid))
  return { storage, writers }
}

describe('writers kept by a commit hook', () => {
  it('are committed with the write and are there when the file is opened again', () => {
    const folder = tempFolder()
    const first = open(folder)
    storageWithWriters(first).storage.commit([{ path: 'search/request/k1', value: { id: 'u1' } }], undefined, 'u1')
    first.close()
    const { storage, writers } = storageWithWriters(open(folder))
    expect(writers.get('search/request/k1')).toBe('u1')
    // The deletion passes no uid, and the hook maps a null value to null in any case, so the row
    // stored before the file was reopened goes.
    storage.commit([{ path: 'search/request/k1', value: null }])
    expect(writers.get('search/request/k1')).toBeNull()
  })

  it('are undone with a commit that fails', () => {
    const { storage, writers } = storageWithWriters(open(null))
    // `JSON.stringify` calls `toJSON`, so the error comes up only when the answer is turned into
    // text.
    const poisoned = { toJSON: () => { throw new Error('boom') } } as unknown as JsonObject
    // The receipt is stored last, so the hook has run when the commit fails.
    expect(() => storage.commit([{ path: 'search/request/k1', value: { id: 'u1' } }], { client: 'phone-1', id: 1, answer: poisoned }, 'u1'))
      .toThrow()
    // The writer's row and the tree's leaves are in one database, so the same rollback removes
    // both.
    expect(writers.get('search/request/k1')).toBeNull()
    expect(storage.load()).toBeNull()
  })
})

describe('RequestWriterTable.backendWrote', () => {
  // The last column lists the requests that keep their writer. `q-two` shares the prefix `q` but
  // must survive a write at `q`: "-" sorts before "/", so `q-two/request/k1` lies outside the
  // range from `q/` up to `q0`. For `q/request/k1/id`, the row goes because `q/request/k1` is one
  // of the path's own prefixes, which are deleted one by one.
  it.each([
    ['the request itself', 'q/request/k1', ['q/request/k2', 'q-two/request/k1']],
    ['a field of the request', 'q/request/k1/id', ['q/request/k2', 'q-two/request/k1']],
    ['the queue', 'q', ['q-two/request/k1']],
    ['the whole tree', '', []],
    ['another queue', 'other/request/k1', ['q/request/k1', 'q/request/k2', 'q-two/request/k1']],
  ])('at %s forgets what it touched', (_label, path, kept) => {
    const writers = new RequestWriterTable(open(null))
    const all = ['q/request/k1', 'q/request/k2', 'q-two/request/k1']
    for (const request of all) writers.set(request, 'u1')
    writers.backendWrote(path)
    // `filter` keeps the order of `all`, so `kept` has to list its paths in that order too.
    expect(all.filter((request) => writers.get(request) !== null)).toEqual(kept)
  })
})
