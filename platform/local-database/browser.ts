import { createPouchDatabaseFactory, type PouchConstructorLike, type StoreProbe } from './pouch'
import type { LocalDatabaseFactory } from './types'

/** IndexedDB's list of databases, where the browser gives one (null elsewhere). */
const indexedDbProbe: StoreProbe = async (name) => {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return null
  const known = await indexedDB.databases()
  return known.some((info) => info.name === `_pouch_${name}`)
}

/** The phone's local databases in IndexedDB; each is stored as `_pouch_<name>`. The library loads with the first one. */
export function createBrowserLocalDatabases(): LocalDatabaseFactory {
  // Offline copies are replaced whole on each refresh: compaction keeps old revisions from piling up.
  const loadPouch = async (): Promise<PouchConstructorLike<{ auto_compaction: boolean }>> => (await import('pouchdb-browser')).default
  return createPouchDatabaseFactory(loadPouch, { auto_compaction: true }, indexedDbProbe)
}
