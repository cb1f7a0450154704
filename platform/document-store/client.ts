/*
 * Turns calls on collections, queries, documents and transactions into requests and listeners on
 * one shared DocumentLink. Queries and references only describe a target by its ids and clauses,
 * so building them sends nothing. A set, update or delete outside a transaction goes out as a
 * commit of one write with no reads. A transaction instead collects its writes locally and sends
 * them together with the versions it read, and an "aborted" answer runs the work again with a
 * fresh attempt. Names, ids and clauses are checked while the call is being made, whereas the data
 * of a plain write is encoded later, inside the returned promise.
 */
import type { ClientConnection, JsonObject, JsonValue, Unsubscribe } from '../transport/types'
import { DocumentLink, type LinkOptions, type ListenerEvent } from './client-link'
import { DocumentError } from './errors'
import { splitFieldPath } from './fields'
import { generateDocumentId, isValidCollectionName, isValidDocumentId } from './ids'
import type { WhereClause, WireDocument, WireRead, WireWrite } from './protocol'
import { QueryResultTracker, ResultSnapshot, StoredDocumentSnapshot, StoredQueryDocumentSnapshot } from './snapshots'
import { serverTimestamp } from './timestamp'
import type {
  CollectionReference, DocumentData, DocumentQuery, DocumentReference, DocumentSnapshot, DocumentStore,
  FieldValueSentinel, QuerySnapshot, Transaction,
} from './types'
import { encodeData } from './values'

export interface DocumentStoreClientOptions {
  offlineLimitMs?: number
  answerLimitMs?: number
  log?: (message: string, error?: unknown) => void
}

export const OFFLINE_LIMIT_MS = 10_000
const ANSWER_LIMIT_MS = 20_000
/**
 * The first run counts too, so five means at most four reruns.
 */
export const MAX_TRANSACTION_ATTEMPTS = 5

/** Runs `task` on a later microtask so that a synchronous failure still arrives asynchronously. */
function deferred<T>(task: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(task)
}

function encodeWhereValue(value: JsonValue): JsonValue {
  // The value travels as the single field of an object because the encoder works on whole maps. If
  // that field comes back undefined there is nothing to compare with, and the clause is refused.
  const encoded = encodeData({ value }).value
  if (encoded === undefined) throw new DocumentError('invalid-argument', 'a where value must be given')
  return encoded
}

function encodeUpdate(data: DocumentData): JsonObject {
  const encoded = encodeData(data)
  // Keys are field paths, not plain names: "address.city" splits into two segments and passes,
  // while "a..b" has an empty segment and is refused before a request is made.
  for (const path of Object.keys(encoded)) {
    if (!splitFieldPath(path)) throw new DocumentError('invalid-argument', `invalid field path "${path}"`)
  }
  // Counted after encoding, so the test is about what would be sent rather than what was passed
  // in.
  if (Object.keys(encoded).length === 0) throw new DocumentError('invalid-argument', 'update needs at least one field')
  return encoded
}

class Store implements DocumentStore {
  constructor(readonly link: DocumentLink, private readonly log: (message: string, error?: unknown) => void) {}

  collection(name: string): CollectionReference {
    if (!isValidCollectionName(name)) throw new DocumentError('invalid-argument', `invalid collection name "${name}"`)
    return new Collection(this, name)
  }

  serverTimestamp(): FieldValueSentinel {
    return serverTimestamp()
  }

  async runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    // The loop has no end condition because every pass returns, throws or meets an "aborted"
    // commit below the limit. Attempts 1 to 4 may start over at once, without a pause; an abort on
    // attempt 5 is thrown to the caller.
    for (let attempt = 1; ; attempt += 1) {
      const transaction = new PendingTransaction(this)
      // This stays outside the try, so an error thrown by the work itself ends the transaction
      // with no commit and no retry, even if its code is "aborted". The work can run several
      // times, so effects it has outside the transaction can repeat.
      const result = await work(transaction)
      try {
        await this.link.request({ t: 'commit', writes: transaction.writes, reads: transaction.reads() })
        return result
      } catch (error) {
        if (!(error instanceof DocumentError) || error.code !== 'aborted') throw error
        if (attempt >= MAX_TRANSACTION_ATTEMPTS) {
          throw new DocumentError('aborted', `transaction gave up after ${MAX_TRANSACTION_ATTEMPTS} attempts: ${error.message}`)
        }
      }
    }
  }

  /** A listener without an error callback still reports its failure, once. */
  errorHandler(context: string, error?: (error: Error) => void): (failure: DocumentError) => void {
    return error ?? ((failure) => this.log(`${context} listener stopped: ${failure.code}`, failure))
  }
}

class Query implements DocumentQuery {
  constructor(protected readonly store: Store, readonly id: string, protected readonly clauses: readonly WhereClause[]) {}

  where(field: string, op: '==', value: JsonValue): DocumentQuery {
    if (op !== '==') throw new DocumentError('invalid-argument', `only "==" queries are supported, not "${String(op)}"`)
    if (!splitFieldPath(field)) throw new DocumentError('invalid-argument', `invalid field path "${field}"`)
    // Clauses are copied into a new query, so one base query can be narrowed in different ways
    // without the results affecting each other.
    return new Query(this.store, this.id, [...this.clauses, [field, encodeWhereValue(value)]])
  }

  get(): Promise<QuerySnapshot> {
    return deferred(async () => {
      const reply = await this.store.link.request({ t: 'query', collection: this.id, where: [...this.clauses] })
      const snapshot = new QueryResultTracker((id) => this.reference(id)).next(reply.docs)
      // A one-time read must always answer, so when the tracker gives no snapshot the caller gets
      // an empty result.
      return snapshot ?? new ResultSnapshot([], [])
    })
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    // One tracker lives as long as the listener and sees its events in turn. When it gives no
    // snapshot for an event, the callback is not called.
    const tracker = new QueryResultTracker((id) => this.reference(id))
    return this.store.link.listen(
      { t: 'listen-query', collection: this.id, where: [...this.clauses] },
      (event: ListenerEvent) => {
        if (event.kind !== 'query') return
        const snapshot = tracker.next(event.docs)
        if (snapshot) next(snapshot)
      },
      this.store.errorHandler(`query on ${this.id}`, error),
    )
  }

  protected reference(id: string): DocumentReference {
    return new Reference(this.store, new Collection(this.store, this.id), id)
  }
}

class Collection extends Query implements CollectionReference {
  constructor(store: Store, id: string) {
    // A collection is a query without clauses, which is why it inherits get and onSnapshot
    // unchanged.
    super(store, id, [])
  }

  doc(id?: string): DocumentReference {
    // Only a missing id is generated. An empty string is kept by ?? and then refused by the check
    // below, so a blank variable does not silently create a new document.
    const documentId = id ?? generateDocumentId()
    if (!isValidDocumentId(documentId)) throw new DocumentError('invalid-argument', `invalid document id "${documentId}"`)
    return new Reference(this.store, this, documentId)
  }

  add(data: DocumentData): Promise<DocumentReference> {
    return deferred(async () => {
      const reply = await this.store.link.request({ t: 'add', collection: this.id, data: encodeData(data) })
      if (reply.docId === undefined) throw new DocumentError('internal', 'the server gave no id for the new document')
      return new Reference(this.store, this, reply.docId)
    })
  }

  /**
   * Uses this collection as the parent, where the base class has to build a new one for each
   * reference.
   */
  protected override reference(id: string): DocumentReference {
    return new Reference(this.store, this, id)
  }
}

class Reference implements DocumentReference {
  constructor(private readonly store: Store, readonly parent: Collection, readonly id: string) {}

  get path(): string { return `${this.parent.id}/${this.id}` }

  get(): Promise<DocumentSnapshot> {
    return deferred(async () => this.snapshotOf((await this.fetch()).found))
  }

  set(data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    return this.write(() => ({ ...this.target(), kind: 'set', data: encodeData(data), merge: options?.merge === true }))
  }

  update(data: DocumentData): Promise<void> {
    return this.write(() => ({ ...this.target(), kind: 'update', data: encodeUpdate(data) }))
  }

  delete(): Promise<void> {
    return this.write(() => ({ ...this.target(), kind: 'delete' }))
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    // Starts undefined so that the first event is reported even when the document is missing,
    // whose content is ''. Stringified data is never '', so a document appearing or disappearing
    // always counts as a change, while two missing events in a row give one call.
    let last: string | undefined
    return this.store.link.listen(
      { t: 'listen-doc', ...this.target() },
      (event: ListenerEvent) => {
        if (event.kind !== 'doc') return
        // The same content again (a reconnection, a write that changed nothing) is not news.
        const content = event.found ? JSON.stringify(event.found.data) : ''
        if (content === last) return
        // Recorded before the callback runs, so a callback that throws is not given the same
        // content again.
        last = content
        next(this.snapshotOf(event.found))
      },
      this.store.errorHandler(`document ${this.path}`, error),
    )
  }

  /** The stored document with its version, as transactions need it. */
  fetch(): Promise<{ found: WireDocument | null }> {
    return this.store.link.request({ t: 'get', ...this.target() })
  }

  snapshotOf(doc: WireDocument | null): DocumentSnapshot {
    return doc ? new StoredQueryDocumentSnapshot(this, doc.data) : new StoredDocumentSnapshot(this, null)
  }

  target(): { collection: string; doc: string } {
    return { collection: this.parent.id, doc: this.id }
  }

  belongsTo(store: Store): boolean {
    return this.store === store
  }

  /**
   * The write is built inside the deferred task, so an encoding failure rejects the promise
   * instead of throwing at the caller. It also means the data object is read a microtask after the
   * call returns.
   */
  private write(build: () => WireWrite): Promise<void> {
    return deferred(async () => {
      await this.store.link.request({ t: 'commit', writes: [build()], reads: [] })
    })
  }
}

/** One attempt of a transaction: the versions it read and the writes it will send with them. */
class PendingTransaction implements Transaction {
  /**
   * Kept in call order, which matters when two writes touch the same document.
   */
  readonly writes: WireWrite[] = []
  private readonly versions = new Map<string, WireRead>()

  constructor(private readonly store: Store) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const reference = this.own(ref)
    // With reads confined to the time before the first write, a read never has to reflect writes
    // that are still waiting here.
    if (this.writes.length > 0) throw new DocumentError('invalid-argument', 'a transaction reads every document before it writes')
    const { found } = await reference.fetch()
    // One entry is kept per document: if a first read finds version 4 and a second finds 5,
    // version 4 is sent. A missing document is recorded with version null, so its absence is also
    // something the commit reports.
    const key = reference.path
    // The first version seen is the one the work depends on.
    if (!this.versions.has(key)) this.versions.set(key, { ...reference.target(), version: found?.version ?? null })
    return reference.snapshotOf(found)
  }

  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): Transaction {
    // Encoded at once, unlike a plain set, so a value the encoder refuses throws inside the work
    // and stops the attempt.
    this.writes.push({ ...this.own(ref).target(), kind: 'set', data: encodeData(data), merge: options?.merge === true })
    return this
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.writes.push({ ...this.own(ref).target(), kind: 'update', data: encodeUpdate(data) })
    return this
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push({ ...this.own(ref).target(), kind: 'delete' })
    return this
  }

  reads(): WireRead[] {
    return [...this.versions.values()]
  }

  private own(ref: DocumentReference): Reference {
    // Stores are compared by identity, so a reference from a second store over the same connection
    // is refused too. Lazy references also fail here, which is why the lazy store resolves them
    // first.
    if (!(ref instanceof Reference) || !ref.belongsTo(this.store)) {
      throw new DocumentError('invalid-argument', 'the reference belongs to another document store')
    }
    return ref
  }
}

/** The app's document store over the 'doc' channel of one connection. */
export function createDocumentStoreClient(connection: ClientConnection, options: DocumentStoreClientOptions = {}): DocumentStore {
  const log = options.log ?? ((message: string, error?: unknown) => console.warn(`[documents] ${message}`, error ?? ''))
  // Only null or undefined options fall back to the defaults; an explicit 0 is passed on.
  const linkOptions: LinkOptions = {
    offlineLimitMs: options.offlineLimitMs ?? OFFLINE_LIMIT_MS,
    answerLimitMs: options.answerLimitMs ?? ANSWER_LIMIT_MS,
    log,
  }
  return new Store(new DocumentLink(connection, linkOptions), log)
}
