export type {
  CancelCallback, Database, DatabaseError, DataSnapshot, EventCallback, EventType, Priority, Query, Reference,
  ServerTimestamp, ThenableReference, TransactionResult, WriteValue,
} from './types'
export { SERVER_TIMESTAMP } from './types'
export { createDatabaseClient, type DatabaseClientOptions } from './client'
export { RealtimeDatabaseError, isDatabaseError } from './errors'
export { createMemoryRealtime, type MemoryRealtime, type MemoryRealtimeOptions } from './memory'
export { isValidKey, validateKey } from './engine/path'
export { RealtimeServer, type RealtimeServerOptions, type RealtimeLog } from './server'
export type {
  RealtimeReadRequest, RealtimeRules, RealtimeStorage, RealtimeWriteRequest, TreeChange, TreeReader, TreeWriteObserver,
} from './server-types'
export { allowEverything } from './server-types'
