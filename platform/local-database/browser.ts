import PouchDB from 'pouchdb-browser'
import { createPouchDatabaseFactory, type PouchConstructorLike } from './pouch'
import type { LocalDatabaseFactory } from './types'

/** The phone's local databases in IndexedDB; each is stored as `_pouch_<name>`. */
export function createBrowserLocalDatabases(): LocalDatabaseFactory {
  // Offline copies are replaced whole on each refresh: compaction keeps old revisions from piling up.
  const Pouch: PouchConstructorLike<{ auto_compaction: boolean }> = PouchDB
  return createPouchDatabaseFactory(Pouch, { auto_compaction: true })
}
