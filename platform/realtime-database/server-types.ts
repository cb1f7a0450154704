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

/**
 * Durable storage behind the server. `commit` must have made the changes durable
 * when it returns (the write is acknowledged only after); it throws on failure.
 */
export interface RealtimeStorage {
  /** The whole stored tree at start (values with '.priority' where one was set). */
  load(): JsonValue
  /**
   * Stores the changes and, when given, the receipt of the write that made them,
   * all or nothing. `uid` is the writer's (null for a privileged writer), for
   * storage that keeps who wrote what in the same commit.
   */
  commit(changes: TreeChange[], receipt?: WriteReceipt, uid?: string | null): void
  /** The receipts still kept (a bounded window of the latest), oldest first; absent when none are kept. */
  loadReceipts?(): WriteReceipt[]
}

/** Observes committed writes on the server (queue workers, push triggers). */
export type TreeWriteObserver = (change: { path: string; value: JsonValue; uid: string | null }) => void
