// @vitest-environment node
import { afterEach, describe, it, expect } from 'vitest'
import type { JsonValue } from '../../platform/transport/types'
import { RequestWriterTable } from '../storage/request-writer-table'
import { openSqlite, type SqliteDatabase } from '../storage/sqlite'
import { memoryWriterStore, trackRequestWriters, type RequestWriterStore } from './request-writers'
import type { QueueWorker } from './types'

/**
 * The tracker takes nothing from a worker but its request location, so `handle` is a stub. Without
 * `requestPath` requests wait at `search/request`; an empty one puts them right below the queue
 * name.
 */
const worker = (queue: string, requestPath?: string): QueueWorker =>
  ({ queue, form: 'request-queue', requestPath, handle: async () => null })

/**
 * A null `uid` marks a write by the backend itself.
 */
type Write = [path: string, value: JsonValue, uid: string | null]

/**
 * `splice(0)` empties the list as it hands it over, so a database closed after one case is not
 * closed again after the next.
 */
const opened: SqliteDatabase[] = []
afterEach(() => {
  for (const database of opened.splice(0)) database.close()
})

/**
 * Factories rather than stores, so each case starts with no writers left from the one before.
 */
const stores: Array<[string, () => RequestWriterStore]> = [
  ['in memory', memoryWriterStore],
  ['in the database', () => {
    const database = openSqlite(null)
    opened.push(database)
    return new RequestWriterTable(database)
  }],
]

// Both stores must pass the same table, because the tracker relies on one contract for `get`,
// `set` and `forgetBelow`.
describe.each(stores)('request writers kept %s', (_store, makeStore) => {
  it.each<[string, Write[], string, string | null]>([
    ['a pushed request', [['search/request/k1', { id: 'u1' }, 'u1']], 'search/request/k1', 'u1'],
    ['a field written into a request', [['search/request/k1/id', 'u1', 'u2']], 'search/request/k1', 'u2'],
    ['a request the backend removed', [['search/request/k1', { id: 'u1' }, 'u1'], ['search/request/k1', null, null]],
      'search/request/k1', null],
    ['a request the backend rewrote', [['search/request/k1', { id: 'u1' }, 'u1'], ['search/request/k1', { id: 'u1' }, null]],
      'search/request/k1', null],
    ['a per-user trigger at the queue root', [['refresh-friends-reviews/u1', { userId: 'u1' }, 'u1']],
      'refresh-friends-reviews/u1', 'u1'],
    ['a whole request location written at once', [['search/request', { k1: { id: 'u3' } }, 'u3']], 'search/request/k1', 'u3'],
    ['a whole location with a priority, which is no request', [['search/request', { '.priority': 1, k1: { id: 'u3' } }, 'u3']],
      'search/request/.priority', null],
    ['a write above the location', [['search/request/k1', { id: 'u1' }, 'u1'], ['search', null, null]],
      'search/request/k1', null],
    ['a write of the whole tree', [['search/request/k1', { id: 'u1' }, 'u1'], ['', { params: {} }, null]],
      'search/request/k1', null],
    ['a queue whose name starts like another', [['search/request/k1', { id: 'u1' }, 'u1'], ['search-history', null, null]],
      'search/request/k1', 'u1'],
    ['a path outside every queue', [['users/u1/name', 'Ann', 'u1']], 'users/u1/name', null],
  ])('%s', (_label, writes, asked, expected) => {
    const tracker = trackRequestWriters([worker('search'), worker('refresh-friends-reviews', '')], makeStore())
    // Order counts: a later write can replace or forget an earlier writer. A null at `search`
    // matches no location, so prefixes are compared: `search/request/` starts with `search/` and
    // is forgotten, but it does not start with `search-history/`, so there u1 stays.
    for (const [path, value, uid] of writes) tracker.observe({ path, value, uid })
    expect(tracker.writers(asked)).toBe(expected)
  })
})
