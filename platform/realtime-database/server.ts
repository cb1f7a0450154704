import type { JsonObject, JsonValue, ServerConnection, Unsubscribe } from '../transport/types'
import { isDatabaseError, RealtimeDatabaseError } from './errors'
import { nodeFromJson, nodeHash, nodeToExport, nodeToJson, TreeNode, type PriorityValue } from './engine/node'
import { checkDisjointUpdate, joinPath, normalizePath, pathToString, type Path } from './engine/path'
import { isUnfiltered, queryParamsFromJson, type QueryParams } from './engine/query-params'
import { jsonByteLength, normalizeWriteValue, resolveServerValues, validatePriority } from './engine/write-value'
import {
  isProblem, parseClientFrame, parseServerFrame, type ClientFrame, type ServerFrame, type WriteFrame,
} from './protocol'
import {
  allowEverything, type ReadQuery, type RealtimeRules, type RealtimeStorage, type StoredWrite, type TreeChange, type TreeReader,
  type TreeWriteObserver, type WriteAdmission, type WriteReceipt,
} from './server-types'
import { ListenIndex, type CommittedChange, type ListenRecord } from './server-listens'
import { ReadDependencies, recordingReader } from './server-read-dependencies'
import { finalAnswerReader, WriteMemory, type WriteMemoryLimits } from '../transport/write-memory'

export type RealtimeLog = (message: string, context?: Record<string, unknown>) => void

export interface RealtimeServerOptions {
  storage?: RealtimeStorage
  rules?: RealtimeRules
  now?: () => number
  /** The largest value one write may carry, in bytes of its JSON. */
  maxValueBytes?: number
  /** Open listens one connection may hold; a listen past it is refused with RESOURCE_EXHAUSTED. */
  maxListensPerConnection?: number
  /** How many write answers are kept for re-sent writes. */
  writeMemory?: Partial<WriteMemoryLimits>
  /**
   * Asked after the rules allowed an app's write: a reason refuses it with
   * RESOURCE_EXHAUSTED (what one user may store), null lets it through.
   */
  admit?: (write: WriteAdmission) => string | null
  log?: RealtimeLog
}

const DEFAULT_MAX_VALUE_BYTES = 16 * 1024 * 1024
const DEFAULT_MAX_LISTENS_PER_CONNECTION = 1000

type FinalAnswer = Extract<ServerFrame, { t: 'ack' | 'error' }>

interface Session {
  readonly connection: ServerConnection
  readonly privileged: boolean
  readonly listens: Map<number, ListenRecord<Session>>
  client: string | null
  readonly unsubscribes: Unsubscribe[]
}


/**
 * Writes that share one durable commit, with every frame sent while they wait
 * for it (their changes and answers, and anything else computed from the tree
 * they changed), in the order they were made.
 */
interface CommitGroup {
  readonly treeBefore: TreeNode
  readonly writes: StoredWrite[]
  readonly planned: Array<{ changes: CommittedChange[]; uid: string | null }>
  readonly outbox: Array<{ session: Session; frame: ServerFrame }>
}

const STORE_FAILED = 'The write could not be stored'

const defaultLog: RealtimeLog = (message, context) => {
  console.error(`[realtime] ${message}`, context ?? {})
}

function readerOf(tree: TreeNode): TreeReader {
  return { get: (path: string) => nodeToJson(tree.getPath(normalizePath(path))) }
}

function refusal(code: string, message: string): RealtimeDatabaseError {
  return new RealtimeDatabaseError(code, message)
}

/**
 * The authoritative tree. It speaks to apps only through ServerConnection
 * frames on channel 'rt', so one instance serves in-process loopback clients
 * and sockets alike. Each write is validated, resolved against the server
 * clock, checked by the rules, committed to storage, then sent to every
 * listener (the writer included) and acknowledged.
 */
export class RealtimeServer {
  private tree: TreeNode
  private readonly storage: RealtimeStorage | null
  private readonly rules: RealtimeRules
  private readonly now: () => number
  private readonly maxValueBytes: number
  private readonly log: RealtimeLog
  private readonly listens = new ListenIndex<Session>()
  /** What each open listen's read rule looked at: a write there decides the listen again. */
  private readonly readDependencies = new ReadDependencies<ListenRecord<Session>>()
  private readonly sessions = new Set<Session>()
  private readonly observers = new Set<TreeWriteObserver>()
  private readonly memory: WriteMemory<FinalAnswer>
  private readonly maxListensPerConnection: number
  private readonly admit: ((write: WriteAdmission) => string | null) | null
  private closed = false
  /** Writes applied to the tree and waiting for the next commit. */
  private open: CommitGroup | null = null
  /** The group whose commit runs now. */
  private committing: CommitGroup | null = null
  private commitScheduled = false

  constructor(options: RealtimeServerOptions = {}) {
    this.storage = options.storage ?? null
    this.rules = options.rules ?? allowEverything
    this.now = options.now ?? Date.now
    this.maxValueBytes = options.maxValueBytes ?? DEFAULT_MAX_VALUE_BYTES
    this.log = options.log ?? defaultLog
    this.maxListensPerConnection = options.maxListensPerConnection ?? DEFAULT_MAX_LISTENS_PER_CONNECTION
    this.admit = options.admit ?? null
    this.memory = new WriteMemory(finalAnswerReader(parseServerFrame), options.writeMemory)
    this.tree = this.storage ? nodeFromJson(this.storage.load()) : TreeNode.EMPTY
    // Answers kept from before a restart, so writes re-sent after a crash are not applied again.
    const unreadable = this.memory.restore(this.storage?.loadReceipts?.() ?? [])
    if (unreadable > 0) this.log('ignored unreadable write receipts', { count: unreadable })
  }

  accept(connection: ServerConnection, options: { privileged?: boolean } = {}): void {
    if (this.closed || !connection.open) return
    const session: Session = {
      connection, privileged: options.privileged === true, listens: new Map(), client: null, unsubscribes: [],
    }
    this.sessions.add(session)
    session.unsubscribes.push(
      connection.onFrame('rt', (frame) => this.receive(session, frame)),
      connection.onUidChange(() => this.recheckListens(session)),
      connection.onClose(() => this.drop(session)),
    )
    this.send(session, { t: 'hello', time: this.now() })
  }

  onWrite(observer: TreeWriteObserver): () => void {
    this.observers.add(observer)
    return () => {
      this.observers.delete(observer)
    }
  }

  /** An admin read of the plain value at a path (null when absent). */
  get(path: string): JsonValue {
    return nodeToJson(this.tree.getPath(normalizePath(path)))
  }

  /** The value with priorities, as storage keeps it. */
  export(path: string): JsonValue {
    return nodeToExport(this.tree.getPath(normalizePath(path)))
  }

  close(): void {
    // Writes already answered in memory are stored before the sessions go.
    if (this.open && !this.committing) this.commitOpen()
    this.closed = true
    for (const session of [...this.sessions]) this.drop(session)
    this.observers.clear()
  }

  private drop(session: Session): void {
    if (!this.sessions.delete(session)) return
    for (const unsubscribe of session.unsubscribes) unsubscribe()
    for (const record of session.listens.values()) this.forgetListen(record)
    session.listens.clear()
  }

  /** Sends at once, or after the commit of the writes the frame may reflect. */
  private send(session: Session, frame: ServerFrame): void {
    if (this.open || this.committing) this.openGroup().outbox.push({ session, frame })
    else this.sendNow(session, frame)
  }

  private sendNow(session: Session, frame: ServerFrame): void {
    if (session.connection.open) session.connection.send('rt', frame)
  }

  private receive(session: Session, raw: JsonObject): void {
    try {
      const parsed = parseClientFrame(raw)
      if (isProblem(parsed)) {
        this.log('malformed frame refused', { connection: session.connection.id, problem: parsed.problem })
        const error: ServerFrame = { t: 'error', code: 'BAD_FRAME', message: parsed.problem }
        if (parsed.id !== undefined) error.id = parsed.id
        this.send(session, error)
        return
      }
      this.handle(session, parsed.frame)
    } catch (error) {
      // Whatever one frame does, the connection and every other one keep working.
      this.log('frame failed', { connection: session.connection.id, error: String(error) })
      const id = typeof raw.id === 'number' ? raw.id : undefined
      const frame: ServerFrame = { t: 'error', code: 'INTERNAL', message: 'the server could not handle this frame' }
      if (id !== undefined) frame.id = id
      this.send(session, frame)
    }
  }

  private handle(session: Session, frame: ClientFrame): void {
    switch (frame.t) {
      case 'hello':
        session.client = frame.client
        if (frame.reply) this.send(session, { t: 'hello', time: this.now(), reply: true })
        return
      case 'listen':
        this.listen(session, frame.id, frame.path, frame.query)
        return
      case 'unlisten': {
        const record = session.listens.get(frame.id)
        if (record) {
          session.listens.delete(frame.id)
          this.forgetListen(record)
        }
        return
      }
      default:
        this.write(session, frame)
    }
  }

  private listen(session: Session, id: number, rawPath: string, query: JsonObject | undefined): void {
    let path: Path
    let params: QueryParams | null = null
    try {
      path = normalizePath(rawPath)
      if (query !== undefined) params = queryParamsFromJson(query)
    } catch (error) {
      this.send(session, { t: 'error', listen: id, code: 'INVALID_ARGUMENT', message: errorMessage(error) })
      return
    }
    const decision = this.readDecision(session, path, params)
    if (!decision.allowed) {
      this.send(session, { t: 'error', listen: id, code: 'PERMISSION_DENIED', message: `Permission denied: read ${pathToString(path)}` })
      return
    }
    const existing = session.listens.get(id)
    if (existing) this.forgetListen(existing)
    else if (!session.privileged && session.listens.size >= this.maxListensPerConnection) {
      this.send(session, {
        t: 'error', listen: id, code: 'RESOURCE_EXHAUSTED',
        message: `A connection may hold at most ${this.maxListensPerConnection} open listens`,
      })
      return
    }
    const record = this.listens.add(session, id, path, params, this.tree)
    session.listens.set(id, record)
    this.readDependencies.watch(record, decision.read)
    this.send(session, { t: 'data', listen: id, path, value: nodeToExport(this.listens.initialValue(record, this.tree)) })
  }

  private recheckListens(session: Session): void {
    if (session.privileged) return
    for (const record of [...session.listens.values()]) this.recheckListen(record)
  }

  /** Decides an open listen again on the current tree; one no longer allowed ends with the usual refusal. */
  private recheckListen(record: ListenRecord<Session>): void {
    const { session } = record
    if (session.listens.get(record.id) !== record) return
    const decision = this.readDecision(session, record.path, record.params)
    if (decision.allowed) {
      this.readDependencies.watch(record, decision.read)
      return
    }
    session.listens.delete(record.id)
    this.forgetListen(record)
    this.send(session, {
      t: 'error', listen: record.id, code: 'PERMISSION_DENIED', message: `Permission denied: read ${pathToString(record.path)}`,
    })
  }

  private forgetListen(record: ListenRecord<Session>): void {
    this.listens.remove(record)
    this.readDependencies.forget(record)
  }

  /** Before a write's changes go out: the listens whose access read what it changed. */
  private recheckListensAffectedBy(changed: readonly Path[]): void {
    if (this.readDependencies.size === 0) return
    for (const record of this.readDependencies.affectedBy(changed)) this.recheckListen(record)
  }

  private mayRead(session: Session, path: Path, params: QueryParams | null = null): boolean {
    return this.readDecision(session, path, params).allowed
  }

  private readDecision(session: Session, path: Path, params: QueryParams | null): { allowed: boolean; read: Set<Path> } {
    if (session.privileged) return { allowed: true, read: new Set() }
    const { reader, read } = recordingReader(this.tree)
    try {
      const query = readQueryOf(params)
      return { allowed: this.rules.canRead({ uid: session.connection.uid, path, data: reader, query }) === true, read }
    } catch (error) {
      this.log('read rule failed', { path, error: String(error) })
      return { allowed: false, read }
    }
  }

  private write(session: Session, frame: WriteFrame): void {
    const remembered = this.memory.recall(session.client, frame.id)
    if (remembered) {
      this.send(session, remembered)
      return
    }
    try {
      const planned = this.plan(frame)
      const base = this.tree
      if (frame.t === 'tx') {
        const path = (planned[0] as CommittedChange).path
        // Read access first: whether a guessed hash matches must tell nothing about a value the writer cannot read.
        if (!this.mayRead(session, path)) throw refusal('PERMISSION_DENIED', `Permission denied: read ${pathToString(path)}`)
        const current = base.getPath(path)
        if (nodeHash(current) !== frame.base) {
          this.send(session, { t: 'stale', id: frame.id, value: nodeToExport(current) })
          return
        }
      }
      let after = base
      for (const change of planned) after = after.setPath(change.path, change.node)
      this.checkWrite(session, planned, base, after)
      this.checkAdmission(session, planned, base, after)
      const ack: Extract<ServerFrame, { t: 'ack' }> = { t: 'ack', id: frame.id }
      const receipt = session.client === null ? undefined : { client: session.client, id: frame.id, answer: ack }
      this.apply(planned, after, receipt, session.connection.uid)
      this.finish(session, ack)
      if (this.storage) this.scheduleCommit()
    } catch (error) {
      const code = isDatabaseError(error) ? error.code : 'INTERNAL'
      if (!isDatabaseError(error)) this.log('write failed', { connection: session.connection.id, path: frame.path, error: String(error) })
      this.finish(session, { t: 'error', id: frame.id, code, message: errorMessage(error) })
    }
  }

  /**
   * Applies planned changes to the tree, withdraws the listens they end and
   * sends their changes; with storage, all of it is held for the group commit
   * (applied now, so the next write is checked against it; heard of and
   * answered once its group is durable).
   */
  private apply(planned: CommittedChange[], after: TreeNode, receipt: WriteReceipt | undefined, uid: string | null): void {
    if (this.storage) {
      const group = this.openGroup()
      group.writes.push({ changes: storedChanges(planned), receipt, uid })
      group.planned.push({ changes: planned, uid })
    }
    this.publish(planned, after)
    if (!this.storage) this.notify(planned, uid)
  }

  private publish(planned: CommittedChange[], after: TreeNode): void {
    this.tree = after
    this.recheckListensAffectedBy(planned.map((change) => change.path))
    for (const { session: target, frame: change } of this.listens.changesFor(planned, after)) this.send(target, change)
  }

  /**
   * A backend write made in the caller's own turn, so that it can share a
   * storage transaction the caller holds (sign-in moving a number and the
   * profile saying so). Validated like any write; the rules do not apply.
   * Writes still waiting for their group are stored first, so storage keeps
   * the order the tree has.
   */
  writeAsBackend(path: string, value: JsonValue): void {
    const planned = this.plan({ t: 'set', id: 0, path, value })
    let after = this.tree
    for (const change of planned) after = after.setPath(change.path, change.node)
    if (this.storage) {
      if (this.open && !this.committing) this.commitOpen()
      try {
        const stored = this.storage.commitGroup([{ changes: storedChanges(planned), uid: null }])
        if (stored instanceof Promise) throw new Error('a backend write needs storage that commits at once')
      } catch (error) {
        this.log('storage commit failed', { paths: planned.map((change) => change.path), error: String(error) })
        throw refusal('INTERNAL', STORE_FAILED)
      }
    }
    this.publish(planned, after)
    this.notify(planned, null)
  }

  private finish(session: Session, outcome: Extract<ServerFrame, { t: 'ack' | 'error' }>): void {
    this.memory.remember(session.client, outcome, session.connection.uid ?? session.connection.id)
    this.send(session, outcome)
  }

  /** Validates a write and turns it into the locations it sets, server time resolved. */
  private plan(frame: WriteFrame): CommittedChange[] {
    const now = this.now()
    if (frame.t === 'set') {
      const target = priorityTarget(frame.path)
      if (target !== null) {
        validatePriority(frame.value, pathToString(target))
        const priority = resolveServerValues(frame.value, now) as PriorityValue
        return [{ path: target, node: this.tree.getPath(target).withPriority(priority) }]
      }
    }
    const path = normalizePath(frame.path)
    const build = (value: JsonValue, where: Path): TreeNode => {
      const normalized = normalizeWriteValue(value, pathToString(where))
      return nodeFromJson(resolveServerValues(normalized, now))
    }
    if (frame.t !== 'update') {
      this.checkSize(frame.value)
      return [{ path, node: build(frame.value, path) }]
    }
    this.checkSize(frame.values)
    const changes = Object.keys(frame.values).map((relative) => {
      const child = normalizePath(relative)
      if (child === '') throw refusal('INVALID_ARGUMENT', 'update: a key must name a child path')
      const full = joinPath(path, child)
      return { path: full, node: build(frame.values[relative] as JsonValue, full) }
    })
    checkDisjointUpdate(changes.map((change) => change.path))
    return changes
  }

  private checkSize(value: JsonValue): void {
    const bytes = jsonByteLength(value)
    if (bytes > this.maxValueBytes) {
      throw refusal('VALUE_TOO_LARGE', `The value is ${bytes} bytes; at most ${this.maxValueBytes} are allowed`)
    }
  }

  private checkWrite(session: Session, planned: CommittedChange[], before: TreeNode, after: TreeNode): void {
    if (session.privileged) return
    const beforeReader = readerOf(before)
    const afterReader = readerOf(after)
    for (const change of planned) {
      let allowed = false
      try {
        allowed = this.rules.canWrite({
          uid: session.connection.uid, path: change.path, newValue: nodeToJson(change.node), before: beforeReader, after: afterReader,
        }) === true
      } catch (error) {
        this.log('write rule failed', { path: change.path, error: String(error) })
      }
      if (!allowed) throw refusal('PERMISSION_DENIED', `Permission denied: write ${pathToString(change.path)}`)
    }
  }

  private checkAdmission(session: Session, planned: CommittedChange[], before: TreeNode, after: TreeNode): void {
    if (session.privileged || !this.admit) return
    const reason = this.admit({
      uid: session.connection.uid,
      changes: planned.map((change) => ({ path: change.path, value: nodeToJson(change.node) })),
      before: readerOf(before),
      after: readerOf(after),
    })
    if (reason !== null) throw refusal('RESOURCE_EXHAUSTED', reason)
  }

  private openGroup(): CommitGroup {
    this.open ??= { treeBefore: this.tree, writes: [], planned: [], outbox: [] }
    return this.open
  }

  /**
   * Writes that arrive while a commit runs (or in the same turn) go into the
   * next commit together: one transaction, one sync to disk for all of them.
   */
  private scheduleCommit(): void {
    if (this.commitScheduled || this.committing) return
    this.commitScheduled = true
    afterPendingInput(() => {
      this.commitScheduled = false
      this.commitOpen()
    })
  }

  private commitOpen(): void {
    const group = this.open
    if (!group || this.committing || !this.storage) return
    this.open = null
    this.committing = group
    let stored: void | Promise<void>
    try {
      stored = group.writes.length > 0 ? this.storage.commitGroup(group.writes) : undefined
    } catch (error) {
      this.failGroup(group, error)
      return
    }
    if (stored instanceof Promise) stored.then(() => this.committed(group), (error: unknown) => this.failGroup(group, error))
    else this.committed(group)
  }

  private committed(group: CommitGroup): void {
    this.committing = null
    for (const { session, frame } of group.outbox) this.sendNow(session, frame)
    for (const { changes, uid } of group.planned) this.notify(changes, uid)
    if (this.open) this.scheduleCommit()
  }

  /**
   * Nothing of a group that could not be stored reaches anyone: the tree and
   * the query windows go back to where they were before it (with the group
   * opened on top of it, which was never stored either), its writes are
   * refused, and listens answered meanwhile are answered again from the tree.
   */
  private failGroup(group: CommitGroup, error: unknown): void {
    const failed = this.open ? [group, this.open] : [group]
    this.open = null
    this.committing = null
    const paths = new Set(failed.flatMap((each) => each.planned.flatMap(({ changes }) => changes.map((change) => change.path))))
    this.log('storage commit failed', { writes: failed.reduce((sum, each) => sum + each.writes.length, 0), paths: [...paths].slice(0, 20), error: String(error) })
    this.tree = group.treeBefore
    this.listens.changesFor([...paths].map((path) => ({ path, node: this.tree.getPath(path) })), this.tree)
    for (const { session, frame } of failed.flatMap((each) => each.outbox)) {
      if (frame.t === 'change') continue
      if (frame.t === 'ack') {
        this.finish(session, { t: 'error', id: frame.id, code: 'INTERNAL', message: STORE_FAILED })
        continue
      }
      if (frame.t === 'data') {
        const record = session.listens.get(frame.listen)
        if (record) this.send(session, { ...frame, value: nodeToExport(this.listens.initialValue(record, this.tree)) })
        continue
      }
      this.send(session, frame)
    }
  }

  private notify(planned: CommittedChange[], uid: string | null): void {
    for (const observer of [...this.observers]) {
      for (const change of planned) {
        try {
          observer({ path: change.path, value: nodeToJson(change.node), uid })
        } catch (error) {
          this.log('write observer failed', { path: change.path, error: String(error) })
        }
      }
    }
  }
}

type Task = () => void
const setImmediateIfAny = (globalThis as { setImmediate?: (task: Task) => unknown }).setImmediate

/** Runs after the input already waiting (Node: the check phase after I/O; elsewhere a zero timeout). */
function afterPendingInput(task: Task): void {
  if (setImmediateIfAny) setImmediateIfAny(task)
  else setTimeout(task, 0)
}

/** The changes as storage keeps them, priorities included. */
function storedChanges(planned: CommittedChange[]): TreeChange[] {
  return planned.map((change) => ({ path: change.path, value: nodeToExport(change.node), priority: change.node.priority }))
}

/** The node whose priority a set of "<path>/.priority" replaces, or null for other paths. */
function priorityTarget(rawPath: string): Path | null {
  const segments = rawPath.split('/').filter((segment) => segment.length > 0)
  if (segments[segments.length - 1] !== '.priority') return null
  return normalizePath(segments.slice(0, -1).join('/'))
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The query as the read rules see it; an unfiltered query reads the whole location. */
function readQueryOf(params: QueryParams | null): ReadQuery | null {
  if (!params || isUnfiltered(params)) return null
  const { orderBy, start, end, limit } = params
  const query: ReadQuery = { orderBy: orderBy.kind }
  if (orderBy.kind === 'child') query.childPath = orderBy.path
  if (start && end && start.key === undefined && end.key === undefined && start.value === end.value) query.equalTo = start.value
  if (limit) query.limit = limit.count
  return query
}
