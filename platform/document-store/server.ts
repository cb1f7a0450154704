/*
 * Serves documents to connected apps from memory, backed by optional durable storage. A frame is
 * parsed, dispatched to a read, a write or a listener, and answered on the same connection, with
 * failures turned into error frames. Writes pass through one path that first looks for an earlier
 * answer, then checks versions and rules, stores durably, updates memory, pushes snapshots to
 * listeners and tells observers, and finally answers. Nothing on that path waits, so one commit
 * finishes before the next frame is handled. Each stored document carries a version, on which
 * transactions and the skipping of needless snapshots both depend.
 */
import type { JsonObject, ServerConnection, Unsubscribe } from '../transport/types'
import { planCommit, type PlannedChange } from './commit-plan'
import { DocumentError } from './errors'
import { matchesClauses, splitFieldPath, type EqualityClause } from './fields'
import { generateDocumentId } from './ids'
import {
  isProblem, parseClientFrame, parseServerFrame,
  type ClientFrame, type ServerFrame, type WhereClause, type WireDocument, type WireRead, type WireWrite,
} from './protocol'
import {
  allowAllDocuments,
  type DocumentAccessRequest, type DocumentChange, type DocumentRules, type DocumentStorage,
  type DocumentWriteObserver, type StoredDocument, type WriteReceipt,
} from './server-types'
import { finalAnswerReader, WriteMemory } from '../transport/write-memory'
import { timestampPartsFromMillis } from './values'

export interface DocumentServerOptions {
  /**
   * Without storage the documents and receipts live no longer than the server object.
   */
  storage?: DocumentStorage
  rules?: DocumentRules
  /** The server's clock in milliseconds, used for server timestamps. */
  now?: () => number
  /** Largest stored document, as UTF-8 JSON. */
  maxDocumentBytes?: number
  /** Where failures are reported; defaults to console.warn. */
  log?: (message: string, error?: unknown) => void
}

export interface AcceptOptions {
  /** Backend code: access rules are not applied. */
  privileged?: boolean
}

/**
 * 1024 times 1024 bytes, used when the options give no limit.
 */
const DEFAULT_MAX_DOCUMENT_BYTES = 1_048_576
/**
 * Counted per session. Listening again under a number already in use replaces that listener and
 * does not count as a new one.
 */
const MAX_LISTENERS_PER_CONNECTION = 1000

type Answer = Extract<ServerFrame, { t: 'ack' | 'error' }>

/** A write an app asked for: what it changes, and what it is answered when it succeeds. */
interface WriteRequest {
  /**
   * Made before the write runs, because the same ack has to go into the receipt that is stored
   * with the changes.
   */
  ack: Extract<ServerFrame, { t: 'ack' }>
  writes: readonly WireWrite[]
  reads: readonly WireRead[]
}

/**
 * The version is renewed on each store, even when the data is equal to what was there, so equal
 * versions mean the document was not written in between.
 */
interface StoredEntry {
  data: StoredDocument
  version: string
}

/**
 * For a document, lastVersion has three states: undefined before the first snapshot, null when the
 * app was told there is no document, and otherwise the version sent. Starting at null would
 * suppress the first snapshot of a missing document.
 */
type Listener =
  | { kind: 'doc'; collection: string; id: string; lastVersion: string | null | undefined }
  | {
    kind: 'query'
    collection: string
    where: WhereClause[]
    clauses: EqualityClause[]
    /** Ids and versions last sent, to skip pushes that would change nothing. */
    lastSent: Map<string, string> | null
  }

/**
 * State of one connection from accept until drop. Listeners are keyed by the number the app chose,
 * so numbers need to be unique only within a connection.
 */
interface Session {
  readonly connection: ServerConnection
  readonly privileged: boolean
  readonly listeners: Map<number, Listener>
  /** The app's own id from its hello, which survives reconnections. */
  client: string | null
  /**
   * The unsubscribe functions of the connection's handlers, run once by drop.
   */
  readonly release: Unsubscribe[]
}

/** Stored documents are shared with storage, observers and later merges: nobody may change one in place. */
function deepFreeze<T>(value: T): T {
  // A frozen value is taken as frozen all the way down, which holds for parts this function froze
  // earlier, so unchanged parts carried into a new document are not walked again.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const child of Object.values(value)) deepFreeze(child)
  }
  return value
}

function toClauses(where: readonly WhereClause[]): EqualityClause[] {
  // The fallback to an empty path satisfies the type; clauses reaching this point come from parsed
  // frames, whose field paths were already checked.
  return where.map(([field, value]) => [splitFieldPath(field) ?? [], value] as const)
}

/**
 * The document store's backend: every collection held in memory, loaded once
 * from storage, each commit made durable before anyone hears of it. It speaks
 * only to ServerConnection, so a socket server and the in-memory loopback
 * serve it alike.
 */
export class DocumentServer {
  private readonly collections = new Map<string, Map<string, StoredEntry>>()
  private readonly sessions = new Set<Session>()
  private readonly observers = new Set<DocumentWriteObserver>()
  private readonly memory = new WriteMemory(finalAnswerReader(parseServerFrame))
  private readonly storage: DocumentStorage | null
  private readonly rules: DocumentRules
  private readonly now: () => number
  private readonly maxDocumentBytes: number
  private readonly log: (message: string, error?: unknown) => void
  // Versions must never repeat across restarts, or a transaction that read before
  // a restart could commit over a change it never saw.
  private readonly epoch = generateDocumentId().slice(0, 8)
  private sequence = 0
  private closed = false

  /**
   * The log function has to be set before loading, since loading may report unreadable receipts.
   * Loading ends within the constructor, so the first accepted connection already sees the stored
   * documents.
   */
  constructor(options: DocumentServerOptions = {}) {
    this.storage = options.storage ?? null
    this.rules = options.rules ?? allowAllDocuments
    this.now = options.now ?? Date.now
    this.maxDocumentBytes = options.maxDocumentBytes ?? DEFAULT_MAX_DOCUMENT_BYTES
    this.log = options.log ?? ((message, error) => console.warn(`[document-server] ${message}`, error ?? ''))
    if (this.storage) this.loadFrom(this.storage)
  }

  accept(connection: ServerConnection, options: AcceptOptions = {}): Unsubscribe {
    // A closed server serves nobody; throwing here would break the transport's accept loop.
    if (this.closed) return () => {}
    const session: Session = { connection, privileged: options.privileged === true, listeners: new Map(), client: null, release: [] }
    // Registered before the handlers are attached, because handleFrame ignores a session that is
    // not in the set.
    this.sessions.add(session)
    session.release.push(
      connection.onFrame('doc', (frame) => this.handleFrame(session, frame)),
      connection.onClose(() => this.drop(session)),
      connection.onUidChange(() => this.recheckListeners(session)),
    )
    // Gives the caller the same cleanup that a closed connection triggers; whichever comes second
    // does nothing.
    return () => this.drop(session)
  }

  onWrite(observer: DocumentWriteObserver): Unsubscribe {
    this.observers.add(observer)
    return () => { this.observers.delete(observer) }
  }

  /** The stored form of one document, for backend code in the same process. */
  getDocument(collection: string, id: string): StoredDocument | null {
    const entry = this.collections.get(collection)?.get(id)
    // A copy the caller may change freely; the stored object is frozen and shared.
    return entry ? structuredClone(entry.data) : null
  }

  close(): void {
    // Set first, so accept turns new connections away from here on. The loop below runs over a
    // copy because drop removes sessions from the set.
    this.closed = true
    for (const session of [...this.sessions]) this.drop(session)
    this.observers.clear()
  }

  private loadFrom(storage: DocumentStorage): void {
    // Loaded documents get versions of the new epoch, so a transaction that read before a restart
    // is aborted on commit even if the document is unchanged, and has to read again.
    for (const change of storage.load()) {
      if (change.data) this.store(change.collection, change.id, change.data)
    }
    // Answers kept from before a restart, so writes re-sent after a crash are not applied again.
    const unreadable = this.memory.restore(storage.loadReceipts?.() ?? [])
    if (unreadable > 0) this.log(`ignored ${unreadable} unreadable write receipt(s)`)
  }

  private nextVersion(): string {
    this.sequence += 1
    // With the epoch "k3Xq9LmA" the third stored document gets "k3Xq9LmA.3". The number counts
    // across collections, and versions are compared for equality alone, not for order.
    return `${this.epoch}.${this.sequence}`
  }

  /**
   * Puts one document into memory or, given null, removes it; removing one that does not exist is
   * harmless. It neither checks nor notifies, so callers must have done the rules and durable
   * storage first.
   */
  private store(collection: string, id: string, data: StoredDocument | null): void {
    let documents = this.collections.get(collection)
    if (data === null) {
      documents?.delete(id)
      return
    }
    if (!documents) this.collections.set(collection, (documents = new Map()))
    documents.set(id, { data: deepFreeze(data), version: this.nextVersion() })
  }

  private drop(session: Session): void {
    // The set's answer makes a second drop a no-op, so the release functions run once even if the
    // connection closes and the caller also unsubscribes.
    if (!this.sessions.delete(session)) return
    for (const release of session.release) release()
    session.listeners.clear()
  }

  private send(session: Session, frame: ServerFrame): void {
    // A frame for a closed connection is discarded. For a write that loses its ack this way, the
    // app sends the request again and the remembered answer is used.
    if (session.connection.open) session.connection.send('doc', frame as JsonObject)
  }

  private sendError(session: Session, target: { id?: number; listen?: number }, error: DocumentError): void {
    // Both ids are optional: a malformed frame may carry neither, and then the error names no
    // request or listener.
    const frame: Extract<ServerFrame, { t: 'error' }> = { t: 'error', code: error.code, message: error.message }
    if (target.id !== undefined) frame.id = target.id
    if (target.listen !== undefined) frame.listen = target.listen
    this.send(session, frame)
  }

  private handleFrame(session: Session, raw: JsonObject): void {
    // A frame can still arrive for a session that was dropped, and it must not be served.
    if (!this.sessions.has(session)) return
    const parsed = parseClientFrame(raw)
    if (isProblem(parsed)) {
      this.log(`malformed frame from ${session.connection.id}: ${parsed.problem}`)
      this.sendError(session, parsed, new DocumentError('invalid-argument', parsed.problem))
      return
    }
    const { frame } = parsed
    // Worked out before dispatch so that any failure can name its request or listener; a hello has
    // neither.
    const target = { id: 'id' in frame ? frame.id : undefined, listen: 'listen' in frame ? frame.listen : undefined }
    try {
      this.dispatch(session, frame)
    } catch (error) {
      if (error instanceof DocumentError) {
        this.sendError(session, target, error)
      } else {
        // Unexpected errors are logged in full, while the app gets a general message without
        // internal details.
        this.log(`${frame.t} from ${session.connection.id} failed`, error)
        this.sendError(session, target, new DocumentError('internal', 'the server could not complete the request'))
      }
    }
  }

  /**
   * Each case runs to its end without waiting, which is what keeps answers in the order the
   * requests arrived.
   */
  private dispatch(session: Session, frame: ClientFrame): void {
    switch (frame.t) {
      case 'hello':
        session.client = frame.client
        return
      case 'get': {
        const found = this.readDocument(session, frame.collection, frame.doc)
        this.send(session, { t: 'doc', id: frame.id, found })
        return
      }
      case 'query':
        this.checkQuery(session, frame.collection, frame.where)
        this.send(session, { t: 'docs', id: frame.id, docs: this.runQuery(frame.collection, toClauses(frame.where)) })
        return
      case 'add':
        // The id is chosen inside the callback, which is skipped for a re-sent add, so the app
        // gets the first id again and not a new one.
        this.answerWrite(session, frame.id, () => {
          const docId = this.unusedId(frame.collection)
          return {
            ack: { t: 'ack', id: frame.id, docId },
            writes: [{ kind: 'set', collection: frame.collection, doc: docId, data: frame.data, merge: false }],
            reads: [],
          }
        })
        return
      case 'commit':
        this.answerWrite(session, frame.id, () => ({ ack: { t: 'ack', id: frame.id }, writes: frame.writes, reads: frame.reads }))
        return
      case 'listen-doc':
      case 'listen-query':
        this.listen(session, frame)
        return
      case 'unlisten':
        // An unknown number is ignored, which covers a listener the server has already closed.
        session.listeners.delete(frame.listen)
        return
    }
  }

  /** Runs a write once per request of an app, and gives a re-sent one the answer it already had. */
  private answerWrite(session: Session, id: number, prepare: () => WriteRequest): void {
    // The key is the app's own id plus the request id, so the lookup works across reconnections,
    // where the session is a new one.
    const recalled = this.memory.recall(session.client, id)
    if (recalled) {
      this.send(session, recalled)
      return
    }
    let outcome: Answer
    try {
      const { ack, writes, reads } = prepare()
      // A session without a hello has no lasting id, so its writes are stored without a receipt.
      const receipt = session.client === null ? undefined : { client: session.client, id, answer: ack as JsonObject }
      this.commit(session, writes, reads, receipt)
      outcome = ack
    } catch (error) {
      // Other errors go on to handleFrame, which answers "internal"; they are not remembered, so
      // the same request may run again.
      if (!(error instanceof DocumentError)) throw error
      // A refusal becomes an answer like an ack does: a re-sent copy of an aborted transaction is
      // told "aborted" again, even if its reads would match by now. Receipts in storage hold acks
      // alone.
      outcome = { t: 'error', id, code: error.code, message: error.message }
    }
    // A refusal for a passing reason (storage down) may succeed when the app tries again.
    if (outcome.t === 'ack' || outcome.code !== 'unavailable') {
      this.memory.remember(session.client, outcome, session.connection.uid ?? session.connection.id)
    }
    // Commit has already pushed its snapshots by now, so the writer sees its own change before the
    // ack.
    this.send(session, outcome)
  }

  private entry(collection: string, id: string): StoredEntry | undefined {
    return this.collections.get(collection)?.get(id)
  }

  private wire(id: string, entry: StoredEntry): WireDocument {
    return { id, version: entry.version, data: entry.data }
  }

  private allowed(session: Session, check: 'canRead' | 'canWrite', request: Omit<DocumentAccessRequest, 'uid'>): boolean {
    if (session.privileged) return true
    try {
      // The comparison with true refuses anything else a rule might return, such as the promise of
      // an async function, which would otherwise count as a yes.
      return this.rules[check]({ uid: session.connection.uid, ...request }) === true
    } catch (error) {
      // A rule that throws refuses: an access check must never fail open.
      this.log(`${check} threw for ${request.collection}/${request.id ?? '(query)'}`, error)
      return false
    }
  }

  private readDocument(session: Session, collection: string, id: string): WireDocument | null {
    const entry = this.entry(collection, id)
    // The rule is asked even when there is no document, with before set to null, so a refusal
    // reads the same whether or not the document exists.
    const allowed = this.allowed(session, 'canRead', { collection, id, before: entry?.data ?? null, after: null })
    if (!allowed) throw new DocumentError('permission-denied', `reading ${collection}/${id} is not allowed`)
    return entry ? this.wire(id, entry) : null
  }

  private checkQuery(session: Session, collection: string, where: readonly WhereClause[]): void {
    // A query is judged by its collection and clauses, not by the documents it would return.
    // runQuery asks no rule itself, so this check has to come first.
    const request = { collection, id: null, where: where.map(([field, value]): [string, unknown] => [field, value]), before: null, after: null }
    if (!this.allowed(session, 'canRead', request)) {
      throw new DocumentError('permission-denied', `querying ${collection} is not allowed`)
    }
  }

  /** Matching documents in id order. */
  private runQuery(collection: string, clauses: readonly EqualityClause[]): WireDocument[] {
    const documents = this.collections.get(collection)
    if (!documents) return []
    const matches: WireDocument[] = []
    // Scans the whole collection, so the cost grows with its size and not with the number of
    // matches.
    for (const [id, entry] of documents) {
      if (matchesClauses(entry.data, clauses)) matches.push(this.wire(id, entry))
    }
    // The map keeps insertion order, so sorting is needed. Plain string comparison makes the order
    // independent of the locale.
    return matches.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
  }

  private unusedId(collection: string): string {
    let id = generateDocumentId()
    while (this.entry(collection, id)) id = generateDocumentId()
    return id
  }

  /** Applies the writes; the receipt is stored with them, so the answer survives exactly when they do. */
  private commit(session: Session, writes: readonly WireWrite[], reads: readonly WireRead[], receipt: WriteReceipt | undefined): void {
    for (const read of reads) {
      // A missing document counts as version null, so a transaction that saw no document is
      // aborted if one has been created since, and one that saw a document is aborted if it was
      // deleted.
      const current = this.entry(read.collection, read.doc)?.version ?? null
      if (current !== read.version) {
        throw new DocumentError('aborted', `${read.collection}/${read.doc} changed since it was read`)
      }
    }
    // Nothing to store: a re-sent copy of a transaction that only read is just checked again.
    if (writes.length === 0) return
    // Taken once, so the server timestamps in one commit are all equal.
    const stamp = timestampPartsFromMillis(this.now())
    // Planning works on the current data and stores nothing, so a failure here or in the rule
    // check below leaves memory and storage as they were.
    const planned = planCommit((collection, id) => this.entry(collection, id)?.data ?? null, writes, stamp, this.maxDocumentBytes)
    // The whole plan is checked before anything is stored: if the third of three changes is
    // refused, the first two are not applied either.
    for (const change of planned) {
      if (!this.allowed(session, 'canWrite', change)) {
        throw new DocumentError('permission-denied', `writing ${change.collection}/${change.id} is not allowed`)
      }
    }
    const changes: DocumentChange[] = planned.map(({ collection, id, after }) => ({ collection, id, data: after }))
    // Storage comes before memory. If it throws, no reader has seen the change, and "unavailable"
    // tells answerWrite not to remember the refusal.
    if (this.storage) {
      try {
        this.storage.commit(changes, receipt)
      } catch (error) {
        this.log(`storage commit of ${changes.length} document(s) failed`, error)
        throw new DocumentError('unavailable', 'the write could not be stored')
      }
    }
    // All changes are in memory before the first listener is served, because snapshots are read
    // from there; notifying inside this loop would show half a transaction.
    for (const change of changes) this.store(change.collection, change.id, change.data)
    this.notifyListeners(planned)
    this.notifyObservers(changes, session.connection.uid)
  }

  private notifyObservers(changes: readonly DocumentChange[], uid: string | null): void {
    // Runs over a copy, so an observer added during the round first hears of the next commit.
    for (const observer of [...this.observers]) {
      for (const change of changes) {
        // Caught per change, so a failing observer still gets the remaining changes and the others
        // are not affected. The write is already durable and cannot be refused any more.
        try {
          observer({ ...change, uid })
        } catch (error) {
          this.log(`write observer failed on ${change.collection}/${change.id}`, error)
        }
      }
    }
  }

  private listen(session: Session, frame: Extract<ClientFrame, { t: 'listen-doc' | 'listen-query' }>): void {
    // With 1000 listeners open, a new number is refused while a repeated one passes, since it
    // takes the place of the old listener.
    if (!session.listeners.has(frame.listen) && session.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
      throw new DocumentError('invalid-argument', `at most ${MAX_LISTENERS_PER_CONNECTION} listeners per connection`)
    }
    // The old listener goes before the new one is checked, so after a refusal nothing is left
    // under that number, in line with the error that tells the app it is closed.
    session.listeners.delete(frame.listen)
    const listener: Listener = frame.t === 'listen-doc'
      ? { kind: 'doc', collection: frame.collection, id: frame.doc, lastVersion: undefined }
      : { kind: 'query', collection: frame.collection, where: frame.where, clauses: toClauses(frame.where), lastSent: null }
    // Checked before registering, so a refusal leaves nothing behind.
    if (listener.kind === 'query') this.checkQuery(session, listener.collection, listener.where)
    session.listeners.set(frame.listen, listener)
    // Sends the first snapshot at once. For a document this is also where the rule is asked, and
    // push removes the listener again if it refuses.
    this.push(session, frame.listen, listener)
  }

  /** Sends a listener its current result, unless the client already has it; a refusal closes it. */
  private push(session: Session, listen: number, listener: Listener): void {
    try {
      if (listener.kind === 'doc') {
        // Asks the read rule again on each push, so a document changed into one the user may not
        // read closes the listener.
        const found = this.readDocument(session, listener.collection, listener.id)
        const version = found?.version ?? null
        if (version === listener.lastVersion) return
        listener.lastVersion = version
        this.send(session, { t: 'doc-snapshot', listen, found })
      } else {
        // No rule is asked here: a query is checked when the listener is opened and again when the
        // user changes.
        const docs = this.runQuery(listener.collection, listener.clauses)
        const previous = listener.lastSent
        // The sizes must match as well: if a and b were sent and only a is left unchanged, each
        // remaining document matches, and the size of 2 against 1 alone reveals the removal.
        if (previous && previous.size === docs.length && docs.every((doc) => previous.get(doc.id) === doc.version)) return
        listener.lastSent = new Map(docs.map((doc) => [doc.id, doc.version]))
        this.send(session, { t: 'query-snapshot', listen, docs })
      }
    } catch (error) {
      // Removed before the error goes out, so later commits no longer reach a listener the app was
      // told is closed.
      session.listeners.delete(listen)
      if (error instanceof DocumentError) {
        this.sendError(session, { listen }, error)
      } else {
        this.log(`listener ${listen} of ${session.connection.id} failed`, error)
        this.sendError(session, { listen }, new DocumentError('internal', 'the listener failed'))
      }
    }
  }

  private affects(listener: Listener, planned: readonly PlannedChange[]): boolean {
    if (listener.kind === 'doc') {
      return planned.some((change) => change.collection === listener.collection && change.id === listener.id)
    }
    // A document counts if it matches now or was in the last result. With a query for rating 5,
    // changing a listed document to 3 no longer matches, but it was sent before, so the app must
    // get a result without it.
    return planned.some((change) => change.collection === listener.collection
      && ((listener.lastSent?.has(change.id) ?? false) || (change.after !== null && matchesClauses(change.after, listener.clauses))))
  }

  private notifyListeners(planned: readonly PlannedChange[]): void {
    for (const session of [...this.sessions]) {
      // Iterates over a copy because push may delete a listener. The writer's own session is
      // included, as its listeners need the change too.
      for (const [listen, listener] of [...session.listeners]) {
        if (this.affects(listener, planned)) this.push(session, listen, listener)
      }
    }
  }

  /** A sign-in or sign-out can take away what a listener may read. */
  private recheckListeners(session: Session): void {
    // Listeners that are still allowed stay open and get no new snapshot, because the documents
    // themselves did not change.
    for (const [listen, listener] of [...session.listeners]) {
      try {
        if (listener.kind === 'query') {
          this.checkQuery(session, listener.collection, listener.where)
        } else {
          // Called for its permission check alone; the document it returns is not used.
          this.readDocument(session, listener.collection, listener.id)
        }
      } catch (error) {
        session.listeners.delete(listen)
        if (error instanceof DocumentError) this.sendError(session, { listen }, error)
      }
    }
  }
}

