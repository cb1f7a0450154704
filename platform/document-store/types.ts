import type { JsonValue, Unsubscribe } from '../transport/types'

/** A server-set point in time. Travels inside queue answers as `{_seconds, _nanoseconds}`. */
export interface Timestamp {
  readonly seconds: number
  readonly nanoseconds: number
  toMillis(): number
  toDate(): Date
  toJSON(): { _seconds: number; _nanoseconds: number }
}

/** The placeholder returned by `serverTimestamp()`, replaced by the server's time when written. */
export interface FieldValueSentinel {
  readonly __sentinel: 'serverTimestamp'
}

export type DocumentValue =
  | JsonValue
  | Timestamp
  | FieldValueSentinel
  | DocumentValue[]
  | { [key: string]: DocumentValue }
export type DocumentData = { [field: string]: DocumentValue }

export interface DocumentSnapshot {
  readonly id: string
  readonly ref: DocumentReference
  readonly exists: boolean
  /** Undefined when the document does not exist; timestamps come back as `Timestamp`. */
  data(): DocumentData | undefined
  get(field: string): DocumentValue | undefined
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[]
  readonly size: number
  readonly empty: boolean
  forEach(action: (doc: QueryDocumentSnapshot) => void): void
  docChanges(): Array<{ type: 'added' | 'modified' | 'removed'; doc: QueryDocumentSnapshot }>
}

export interface DocumentQuery {
  /** Equality only: the app's queries chain one to four of these; a dotted field names a nested field. */
  where(field: string, op: '==', value: JsonValue): DocumentQuery
  get(): Promise<QuerySnapshot>
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe
}

export interface CollectionReference extends DocumentQuery {
  readonly id: string
  doc(id?: string): DocumentReference
  /** Resolves with the new document's reference (its id is the new id). */
  add(data: DocumentData): Promise<DocumentReference>
}

export interface DocumentReference {
  readonly id: string
  readonly path: string
  readonly parent: CollectionReference
  get(): Promise<DocumentSnapshot>
  set(data: DocumentData, options?: { merge?: boolean }): Promise<void>
  /** Fails with code "not-found" on a missing document. */
  update(data: DocumentData): Promise<void>
  delete(): Promise<void>
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>
  update(ref: DocumentReference, data: DocumentData): Transaction
  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): Transaction
  delete(ref: DocumentReference): Transaction
}

export interface DocumentStoreError extends Error {
  /** "not-found", "permission-denied", "aborted", "invalid-argument", "unavailable", ... */
  readonly code: string
}

export interface DocumentStore {
  collection(name: string): CollectionReference
  /** Retried on contention (another write to a document it read) up to a limit. */
  runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T>
  serverTimestamp(): FieldValueSentinel
}
