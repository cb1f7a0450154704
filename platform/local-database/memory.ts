import PouchDB from 'pouchdb-core'
import memoryAdapter from 'pouchdb-adapter-memory'
import { createPouchDatabaseFactory, type PouchConstructorLike } from './pouch'
import type { LocalDatabaseFactory } from './types'

const MemoryPouch: PouchConstructorLike<{ adapter: 'memory'; prefix: string }> = PouchDB.plugin(memoryAdapter)

let nextFactory = 1

/**
 * Local databases that live in memory, for tests and the in-memory platform.
 * Each factory is its own phone: the memory adapter shares a store per name
 * across the process, so names get a per-factory prefix underneath.
 */
export function createMemoryLocalDatabases(): LocalDatabaseFactory {
  return createPouchDatabaseFactory(async () => MemoryPouch, { adapter: 'memory', prefix: `phone${nextFactory++}-` })
}
