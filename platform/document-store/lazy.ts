/*
 * Gives callers a usable store at once and fetches the real client when a call first needs it.
 * Until then, collections, queries and references only record names, ids and clauses; their
 * asynchronous calls wait on one shared loader and are then replayed on the client. Once the
 * client is loaded, new collections come straight from it, while objects made earlier keep working
 * by resolving themselves at each use. Listeners take a separate path through the loader, because
 * their stop function must be returned before there is anything to stop.
 */
import type { JsonValue, Unsubscribe } from '../transport/types'
import { DocumentError } from './errors'
import { generateDocumentId, isValidCollectionName, isValidDocumentId } from './ids'
import type {
  CollectionReference, DocumentData, DocumentQuery, DocumentReference, DocumentSnapshot, DocumentStore,
  FieldValueSentinel, QuerySnapshot, Transaction,
} from './types'

/** How long a call waits for the client's file before it fails "unavailable"; the next call fetches again. */
export const CLIENT_FETCH_LIMIT_MS = 10_000

// The same placeholder the client gives: the encoder knows it by its shape.
const SERVER_TIMESTAMP: FieldValueSentinel = Object.freeze({ __sentinel: 'serverTimestamp' as const })

/**
 * The operator is not stored because "==" is the only one accepted.
 */
type Where = readonly [field: string, value: JsonValue]
type Log = (message: string, error?: unknown) => void

/** Fetches the client once; a failed fetch is tried again at the next call. */
class ClientLoader {
  /**
   * Set when the fetch succeeds and never cleared. It is a plain field so that synchronous calls
   * can test it without waiting.
   */
  loaded: DocumentStore | null = null
  private pending: Promise<DocumentStore> | null = null

  constructor(private readonly load: () => Promise<DocumentStore>, private readonly limitMs: number, readonly log: Log) {}

  store(): Promise<DocumentStore> {
    if (this.loaded) return Promise.resolve(this.loaded)
    // Calls made during a fetch join it instead of starting another.
    this.pending ??= this.load().then(
      (store) => (this.loaded = store),
      (error: unknown) => {
        // Cleared so that the next call fetches again; otherwise every later call would receive
        // this same rejection.
        this.pending = null
        throw new DocumentError('unavailable', `the document store client could not be fetched: ${error instanceof Error ? error.message : String(error)}`)
      },
    )
    const fetching = this.pending
    // Each caller has its own time limit on the shared fetch. With 10,000 ms, calls made at 0 and
    // 4,000 ms give up at 10,000 and 14,000. Giving up rejects only that caller: the fetch goes on
    // and can still fill loaded.
    return new Promise<DocumentStore>((resolve, reject) => {
      const timer = setTimeout(() => reject(new DocumentError('unavailable', `the document store client was not fetched within ${this.limitMs} ms`)), this.limitMs)
      fetching.then(
        (store) => { clearTimeout(timer); resolve(store) },
        (error: unknown) => { clearTimeout(timer); reject(error) },
      )
    })
  }

  /** Runs `use` once the client is here, unless stopped first; a failure goes to `error`, else it is logged once. */
  listen(context: string, use: (store: DocumentStore) => Unsubscribe, error: ((error: Error) => void) | undefined): Unsubscribe {
    // Covers a stop that comes before the client does, while the stop variable below covers one
    // that comes after the client's listener has started.
    let stopped = false
    let stop: Unsubscribe | null = null
    const fail = (failure: Error) => {
      if (error) error(failure)
      else this.log(`${context} listener stopped: ${failure instanceof DocumentError ? failure.code : failure.name}`, failure)
    }
    this.store().then((store) => {
      if (stopped) return
      try {
        // Replaying the query can throw, for instance on a field path that was not checked when
        // the clause was added. The catch passes that to the listener's error path, since the
        // original call has long returned.
        stop = use(store)
      } catch (failure) {
        fail(failure as Error)
      }
    }, (failure: Error) => {
      // Once stopped, a listener does not hear about a failed fetch either.
      if (!stopped) fail(failure)
    })
    return () => {
      stopped = true
      stop?.()
      // Forgotten after use, so calling the returned function twice stops the client's listener
      // once.
      stop = null
    }
  }
}

class LazyQuery implements DocumentQuery {
  constructor(protected readonly loader: ClientLoader, readonly id: string, private readonly clauses: readonly Where[]) {}

  where(field: string, op: '==', value: JsonValue): DocumentQuery {
    // Only the operator is checked here. The field path and value are checked when the clauses are
    // replayed, so a bad one shows up as a rejected get or a listener failure, not as a throw from
    // this call.
    if (op !== '==') throw new DocumentError('invalid-argument', `only "==" queries are supported, not "${String(op)}"`)
    return new LazyQuery(this.loader, this.id, [...this.clauses, [field, value]])
  }

  get(): Promise<QuerySnapshot> {
    return this.loader.store().then((store) => this.resolve(store).get())
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return this.loader.listen(`query on ${this.id}`, (store) => this.resolve(store).onSnapshot(next, error), error)
  }

  private resolve(store: DocumentStore): DocumentQuery {
    let query: DocumentQuery = store.collection(this.id)
    // The client's where returns a new query each time, so the result has to be carried from
    // clause to clause.
    for (const [field, value] of this.clauses) query = query.where(field, '==', value)
    return query
  }
}

class LazyCollection extends LazyQuery implements CollectionReference {
  constructor(loader: ClientLoader, id: string) {
    super(loader, id, [])
  }

  doc(id?: string): DocumentReference {
    // The id is chosen now rather than by the client, so id and path can be used before the client
    // arrives and the later write goes to that same id.
    const documentId = id ?? generateDocumentId()
    if (!isValidDocumentId(documentId)) throw new DocumentError('invalid-argument', `invalid document id "${documentId}"`)
    return new LazyReference(this.loader, this, documentId)
  }

  add(data: DocumentData): Promise<DocumentReference> {
    // The promise gives the client's own reference, not a lazy one.
    return this.loader.store().then((store) => store.collection(this.id).add(data))
  }
}

class LazyReference implements DocumentReference {
  constructor(private readonly loader: ClientLoader, readonly parent: LazyCollection, readonly id: string) {}

  get path(): string { return `${this.parent.id}/${this.id}` }

  get(): Promise<DocumentSnapshot> {
    return this.loader.store().then((store) => this.resolve(store).get())
  }

  set(data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    return this.loader.store().then((store) => this.resolve(store).set(data, options))
  }

  update(data: DocumentData): Promise<void> {
    return this.loader.store().then((store) => this.resolve(store).update(data))
  }

  delete(): Promise<void> {
    return this.loader.store().then((store) => this.resolve(store).delete())
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return this.loader.listen(`document ${this.path}`, (store) => this.resolve(store).onSnapshot(next, error), error)
  }

  /**
   * Not private, because the transaction wrapper below also needs it to turn a lazy reference into
   * one the client accepts.
   */
  resolve(store: DocumentStore): DocumentReference {
    return store.collection(this.parent.id).doc(this.id)
  }
}

/** Hands the client's transaction the client's own references for those made before it was here. */
class ResolvingTransaction implements Transaction {
  constructor(private readonly store: DocumentStore, private readonly transaction: Transaction) {}

  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.transaction.get(this.own(ref))
  }

  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): Transaction {
    this.transaction.set(this.own(ref), data, options)
    // Returns the wrapper rather than the client's transaction, so that in a chain such as set(a,
    // x).update(b, y) the second reference is resolved as well.
    return this
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.transaction.update(this.own(ref), data)
    return this
  }

  delete(ref: DocumentReference): Transaction {
    this.transaction.delete(this.own(ref))
    return this
  }

  private own(ref: DocumentReference): DocumentReference {
    // Anything that is not a lazy reference passes through unchanged and is left to the client's
    // own ownership check.
    return ref instanceof LazyReference ? ref.resolve(this.store) : ref
  }
}

/**
 * The document store whose client is fetched at its first use, so it stays
 * out of the first load: what is asked before it arrives waits for it (up to
 * `CLIENT_FETCH_LIMIT_MS`), and once it is here every call goes straight to it.
 */
export function createLazyDocumentStore(load: () => Promise<DocumentStore>, options: { limitMs?: number; log?: Log } = {}): DocumentStore {
  const loader = new ClientLoader(load, options.limitMs ?? CLIENT_FETCH_LIMIT_MS, options.log ?? ((message, error) => console.warn(`[documents] ${message}`, error ?? '')))
  return {
    collection(name: string): CollectionReference {
      if (loader.loaded) return loader.loaded.collection(name)
      // Checked here as well, so an invalid name throws at the call whether or not the client has
      // arrived.
      if (!isValidCollectionName(name)) throw new DocumentError('invalid-argument', `invalid collection name "${name}"`)
      return new LazyCollection(loader, name)
    },
    // Must answer synchronously, so it neither waits for the client nor starts a fetch.
    serverTimestamp: () => loader.loaded?.serverTimestamp() ?? SERVER_TIMESTAMP,
    async runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
      // The time limit covers only this wait; it does not bound the transaction that follows.
      const store = await loader.store()
      // The client may run this callback once per attempt, and each attempt gets a new wrapper
      // around its own transaction.
      return store.runTransaction((transaction) => work(new ResolvingTransaction(store, transaction)))
    },
  }
}
