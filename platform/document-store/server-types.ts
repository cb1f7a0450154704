import type { JsonObject } from '../transport/types'

/** Stored form of a document: timestamps as `{_seconds, _nanoseconds}` objects tagged `__timestamp`. */
export type StoredDocument = JsonObject

export interface DocumentChange {
  collection: string
  id: string
  /** null when deleted. */
  data: StoredDocument | null
}

export type { WriteReceipt } from '../transport/write-memory'
import type { WriteReceipt } from '../transport/write-memory'

/** Durable storage behind the server; `commit` has made the changes durable when it returns. */
export interface DocumentStorage {
  load(): DocumentChange[]
  /** Stores the changes and, when given, the receipt of the write that made them, all or nothing. */
  commit(changes: DocumentChange[], receipt?: WriteReceipt): void
  /** The receipts still kept (a bounded window of the latest), oldest first; absent when none are kept. */
  loadReceipts?(): WriteReceipt[]
}

export interface DocumentAccessRequest {
  uid: string | null
  collection: string
  /** The document id, or null for a query. */
  id: string | null
  /** The equality clauses of a query, field to value. */
  where?: Array<[string, unknown]>
  before: StoredDocument | null
  /** The document after the write; null for a delete or a read. */
  after: StoredDocument | null
}

export interface DocumentRules {
  canRead(request: DocumentAccessRequest): boolean
  canWrite(request: DocumentAccessRequest): boolean
}

export const allowAllDocuments: DocumentRules = { canRead: () => true, canWrite: () => true }

/** Observes committed writes on the server (queue workers, push triggers); `uid` is the writer's signed-in id, if any. */
export type DocumentWriteObserver = (change: DocumentChange & { uid: string | null }) => void
