import { createPouchDatabaseFactory, type PouchConstructorLike } from './pouch'
import type { LocalDatabaseFactory } from './types'

/** The phone's local databases in IndexedDB; each is stored as `_pouch_<name>`. The library loads with the first one. */
export function createBrowserLocalDatabases(): LocalDatabaseFactory {
  // Offline copies are replaced whole on each refresh: compaction keeps old revisions from piling up.
  const loadPouch = async (): Promise<PouchConstructorLike<{ auto_compaction: boolean }>> => (await import('pouchdb-browser')).default
  return createPouchDatabaseFactory(loadPouch, { auto_compaction: true })
}
