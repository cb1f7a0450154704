/** A named local document database on the phone (documents with `_id` and `_rev`). */
export interface LocalDocument {
  _id: string
  _rev?: string
  [field: string]: unknown
}

export interface LocalDatabaseError extends Error {
  /** 404 for a missing document, 409 for a stale revision. */
  readonly status: number
  readonly name: string
}

export interface LocalDatabase {
  readonly name: string
  /** Rejects with status 404 when the document is missing. */
  get<T extends LocalDocument = LocalDocument>(id: string): Promise<T>
  /** Rejects with status 409 when `_rev` is not the stored revision. */
  put(doc: LocalDocument): Promise<{ id: string; rev: string }>
  bulkDocs(docs: LocalDocument[]): Promise<Array<{ id: string; rev?: string; error?: string; status?: number }>>
  allDocs<T extends LocalDocument = LocalDocument>(): Promise<T[]>
  remove(doc: LocalDocument): Promise<void>
  destroy(): Promise<void>
}

export interface OpenOptions {
  /**
   * A read from a database the phone does not have yet answers "missing" at
   * once, and the database is made alongside for the first write: for copies
   * a screen waits on, since making a store is slow on a busy phone.
   */
  missingUntilMade?: boolean
}

export interface LocalDatabaseFactory {
  open(name: string, options?: OpenOptions): LocalDatabase
}
