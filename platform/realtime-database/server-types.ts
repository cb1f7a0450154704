import type { JsonValue } from '../transport/types'

/** Read access to one version of the tree (before or after a write), for the access rules. */
export interface TreeReader {
  /** The value at a slash path ("" or "/" for the root); null when absent. */
  get(path: string): JsonValue
}

/** The query of a listen, for rules that allow only a filtered read of a shared list. */
export interface ReadQuery {
  orderBy: 'child' | 'key' | 'value' | 'priority'
  /** The child path of an orderByChild query. */
  childPath?: string
  /** Set when the range is one value (start and end equal, without keys). */
  equalTo?: string | number | boolean | null
  limit?: number
}

export interface RealtimeReadRequest {
  uid: string | null
  /** Normalised path without leading or trailing slash; "" is the root. */
  path: string
  data: TreeReader
  /** Null for a read of the whole location. */
  query: ReadQuery | null
}

export interface RealtimeWriteRequest {
  uid: string | null
  /** The location written (each key of an update is checked as its own location). */
  path: string
  /** The value written there, server timestamps already resolved; null deletes. */
  newValue: JsonValue
  before: TreeReader
  after: TreeReader
}

/** Access rules: true allows, false (or a reason) refuses with PERMISSION_DENIED. */
export interface RealtimeRules {
  canRead(request: RealtimeReadRequest): boolean
  canWrite(request: RealtimeWriteRequest): boolean
}

/** An app's write the rules allowed, for limits on what one user may spend. */
export interface WriteAdmission {
  uid: string | null
  /** Each location written and its new value (null deletes). */
  changes: Array<{ path: string; value: JsonValue }>
  before: TreeReader
  after: TreeReader
}

export const allowEverything: RealtimeRules = { canRead: () => true, canWrite: () => true }

/** One change to the stored tree: the value now at a path (null when deleted). */
export interface TreeChange {
  path: string
  value: JsonValue
  priority?: string | number | null
}

export type { WriteReceipt } from '../transport/write-memory'
import type { WriteReceipt } from '../transport/write-memory'

/** One write as storage keeps it: its changes, its receipt, its writer (null for a privileged writer). */
export interface StoredWrite {
  changes: TreeChange[]
  receipt?: WriteReceipt
  uid: string | null
}

/**
 * Durable storage behind the server. `commitGroup` stores a group of writes
 * all or nothing and must have made them durable when it returns (or when its
 * promise resolves); it throws (or rejects) on failure. The server sends no
 * answer and no change of a write before the group that holds it is durable.
 */
export interface RealtimeStorage {
  /** The whole stored tree at start (values with '.priority' where one was set). */
  load(): JsonValue
  /** Stores each write's changes and, when given, its receipt, in order, in one transaction. */
  commitGroup(writes: readonly StoredWrite[]): void | Promise<void>
  /** The receipts still kept (a bounded window of the latest), oldest first; absent when none are kept. */
  loadReceipts?(): WriteReceipt[]
}

/** Observes committed writes on the server (queue workers, push triggers). */
export type TreeWriteObserver = (change: { path: string; value: JsonValue; uid: string | null }) => void
