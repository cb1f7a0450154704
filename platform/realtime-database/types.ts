import type { JsonValue, Unsubscribe } from '../transport/types'

/** The server-time placeholder, allowed anywhere in a written value and as a priority. */
export const SERVER_TIMESTAMP = Object.freeze({ '.sv': 'timestamp' }) as { readonly '.sv': 'timestamp' }
export type ServerTimestamp = typeof SERVER_TIMESTAMP

/** What may be written: JSON, with server-time placeholders anywhere. */
export type WriteValue = JsonValue | ServerTimestamp | undefined | { [key: string]: WriteValue } | WriteValue[]
export type Priority = string | number | null | ServerTimestamp

export type EventType = 'value' | 'child_added' | 'child_changed' | 'child_removed' | 'child_moved'

export interface DataSnapshot {
  readonly key: string | null
  readonly ref: Reference
  /** A plain copy of the value; null when absent. */
  val(): JsonValue
  exists(): boolean
  child(path: string): DataSnapshot
  hasChild(path: string): boolean
  hasChildren(): boolean
  numChildren(): number
  /** Children in the order of the query that produced the snapshot; returning true stops. */
  forEach(action: (child: DataSnapshot) => boolean | void): boolean
  getPriority(): string | number | null
  /** val() with '.priority' (and '.value' for primitives) included. */
  exportVal(): JsonValue
}

export type EventCallback = (snapshot: DataSnapshot, previousChildKey?: string | null) => void
export type CancelCallback = (error: DatabaseError) => void

export interface DatabaseError extends Error {
  /** "PERMISSION_DENIED", "INVALID_ARGUMENT", "DISCONNECTED", ... */
  readonly code: string
}

export interface Query {
  readonly ref: Reference
  orderByChild(path: string): Query
  orderByKey(): Query
  orderByPriority(): Query
  orderByValue(): Query
  equalTo(value: string | number | boolean | null, key?: string): Query
  startAt(value: string | number | boolean | null, key?: string): Query
  endAt(value: string | number | boolean | null, key?: string): Query
  limitToFirst(limit: number): Query
  limitToLast(limit: number): Query
  on(event: EventType, callback: EventCallback, cancelCallback?: CancelCallback): EventCallback
  /** Three forms: one callback; every callback of one event; every callback on this path or query. */
  off(event?: EventType, callback?: EventCallback): void
  once(event: EventType, callback?: EventCallback, cancelCallback?: CancelCallback): Promise<DataSnapshot>
  /** Path plus query parameters: two different queries on one path differ here. */
  queryIdentifier(): string
  /** The reference's path as text ("/" for the root, else "/a/b"). */
  toString(): string
  isEqual(other: Query): boolean
}

export interface TransactionResult {
  committed: boolean
  snapshot: DataSnapshot
}

export interface ThenableReference extends Reference, PromiseLike<Reference> {}

export interface Reference extends Query {
  readonly key: string | null
  readonly parent: Reference | null
  readonly root: Reference
  readonly path: string
  child(path: string): Reference
  set(value: WriteValue, onComplete?: (error: Error | null) => void): Promise<void>
  setWithPriority(value: WriteValue, priority: Priority, onComplete?: (error: Error | null) => void): Promise<void>
  setPriority(priority: Priority, onComplete?: (error: Error | null) => void): Promise<void>
  /** Merges the listed children; keys may be slash paths. */
  update(values: { [path: string]: WriteValue }, onComplete?: (error: Error | null) => void): Promise<void>
  remove(onComplete?: (error: Error | null) => void): Promise<void>
  /** The key is generated synchronously and readable before the write completes. */
  push(value?: WriteValue, onComplete?: (error: Error | null) => void): ThenableReference
  /** Returning undefined aborts; the function may first see null and runs again when the stored value changed. */
  transaction(
    update: (current: JsonValue) => WriteValue,
    onComplete?: (error: Error | null, committed: boolean, snapshot: DataSnapshot | null) => void,
    applyLocally?: boolean,
  ): Promise<TransactionResult>
}

export interface Database {
  ref(path?: string): Reference
  /** The server time estimated from the offset the server reported. */
  serverTime(): number
  goOffline(): void
  goOnline(): void
  onConnectionChange(handler: (connected: boolean) => void): Unsubscribe
}
