/*
 * Joins three parts: a channel to the server, trees that hold server data with pending writes over
 * it, and a queue that runs the app's callbacks. A write is checked, laid over the data tree under
 * a new id, and sent if a session is ready; the server's answer is matched by that id and settles
 * it. Incoming frames change the trees, which hand view events to a sink that queues listener
 * calls. The `ready` flag decides whether frames go out now or wait for `resync`, which runs on a
 * hello or when the app comes back online.
 */
import type { ClientChannel, ClientConnection, JsonObject, JsonValue, Unsubscribe } from '../transport/types'
import type {
  CancelCallback, Database, DataSnapshot, EventCallback, EventType, Priority, Reference, TransactionResult, WriteValue,
} from './types'
import { invalidArgument, RealtimeDatabaseError } from './errors'
import { nodeFromJson, TreeNode } from './engine/node'
import { checkDisjointUpdate, isAncestorOrSelf, isInfoPath, joinPath, normalizePath, type Path } from './engine/path'
import { createPushIdGenerator } from './engine/push-id'
import { isDefaultQuery, type QueryParams } from './engine/query-params'
import type { ViewEvent } from './engine/view'
import {
  attachPriority, normalizeWriteValue, resolveServerValues, validatePriority,
} from './engine/write-value'
import { isProblem, parseServerFrame, type ServerFrame, type WriteFrame } from './protocol'
import { EventQueue, type ClientLog } from './client/event-queue'
import { ListenRegistry, type ListenState } from './client/listen-registry'
import type { PendingLocation } from './client/pending-writes'
import { ReferenceImpl, type ClientCore, type QueryHandle } from './client/reference'
import { Snapshot } from './client/snapshot'
import { SyncTree, type ViewEntry } from './client/sync-tree'
import { runTransaction, type TransactionHost, type WriteAnswer } from './client/transaction'

export interface DatabaseClientOptions {
  /** The local clock (the server time is estimated from it). */
  now?: () => number
  /**
   * Receives malformed frames, refused frames or listens that nobody else hears about, and errors
   * thrown by listeners and handlers. Defaults to `console.error`.
   */
  log?: ClientLog
  /** How often a transaction re-runs on a changed value before it gives up. */
  maxTransactionRetries?: number
}

/**
 * One callback attached by the app. Several registrations can share a view, and therefore a single
 * server listen.
 */
interface ClientRegistration {
  readonly type: EventType
  readonly callback: EventCallback
  readonly cancel: CancelCallback | undefined
  readonly query: QueryHandle
  /**
   * Read just before the callback runs, because the event task was queued earlier and the listener
   * may have been removed since.
   */
  active: boolean
}

type Completion = ((error: Error | null) => void) | undefined

const INFO_CONNECTED = '.info/connected'
const INFO_OFFSET = '.info/serverTimeOffset'
const DEFAULT_MAX_RETRIES = 25

const defaultLog: ClientLog = (message, context) => {
  console.error(`[realtime] ${message}`, context ?? {})
}

/**
 * Twelve random bytes become 24 hex digits. The padding keeps the length fixed: byte 10 gives
 * `0a`, not `a`.
 */
function randomClientId(): string {
  const bytes = new Uint8Array(12)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * The app's end of the realtime database. It keeps the server's data for the
 * paths it listens to, lays its own unanswered writes over it (so they show at
 * once, online or not), and raises events from every change to that picture.
 * A session starts with each server hello: the client then names itself,
 * re-sends its listens and then its pending writes, in order.
 */
export class DatabaseClient implements Database, ClientCore {
  private readonly channel: ClientChannel
  private readonly now: () => number
  private readonly log: ClientLog
  private readonly maxRetries: number
  private readonly queue: EventQueue
  /**
   * Views and data backed by server listens. `info` below holds the `.info` paths, which this
   * client fills itself and for which no listen is sent.
   */
  private readonly data: SyncTree<ClientRegistration>
  private readonly info: SyncTree<ClientRegistration>
  private readonly listens = new ListenRegistry()
  /**
   * Who hears the answer to each write id. An entry goes as soon as an answer arrives, so a second
   * answer for the same id finds nothing and is ignored. After a stale answer the entry is gone
   * while the write is still pending in `data`.
   */
  private readonly writes = new Map<number, WriteAnswer>()
  /** Writes made while no session was open: not yet seen by the server. */
  private readonly unsent = new Set<number>()
  private readonly setWatchers = new Set<{ path: Path; onSet: () => void }>()
  private readonly connectionHandlers = new Set<(connected: boolean) => void>()
  private readonly clientId = randomClientId()
  /**
   * The clock is passed as a function because field initialisers run before the constructor body,
   * where `now` is assigned.
   */
  private readonly nextPushId = createPushIdGenerator(() => this.serverTime())
  private readonly unsubscribes: Unsubscribe[]
  private nextWriteId = 1
  private offset = 0
  /**
   * True between a completed `resync` and the next disconnect, `goOffline` or `dispose`. Change it
   * through `setReady` so that `.info/connected` and the handlers stay in step.
   */
  private ready = false
  private manualOffline = false
  /** A hello was asked for and no hello has come since. */
  private helloRequested = false

  constructor(connection: ClientConnection, options: DatabaseClientOptions = {}) {
    this.channel = connection.channel('rt')
    this.now = options.now ?? Date.now
    this.log = options.log ?? defaultLog
    this.maxRetries = options.maxTransactionRetries ?? DEFAULT_MAX_RETRIES
    this.queue = new EventQueue(this.log)
    const sink = (entry: ViewEntry<ClientRegistration>, events: ViewEvent[], registrations: readonly ClientRegistration[]) =>
      this.deliver(entry, events, registrations)
    this.data = new SyncTree(sink)
    this.info = new SyncTree(sink)
    // Gives `.info` its starting values, no connection and no offset, before any frame can arrive.
    this.info.markComplete('.info', nodeFromJson({ connected: false, serverTimeOffset: 0 }))
    this.unsubscribes = [
      this.channel.onFrame((frame) => this.receive(frame)),
      this.channel.onConnectionChange((connected) => {
        // Only the loss is handled here. A restored connection is not yet a session; that begins
        // when the server's hello arrives.
        if (!connected) this.setReady(false)
      }),
    ]
    // The server greets each new connection; a client made after that greeting asks again.
    if (this.channel.connected) {
      this.helloRequested = true
      this.channel.send({ t: 'hello', client: this.clientId, reply: true })
    }
  }

  // ----- Database

  ref(path = ''): Reference {
    return new ReferenceImpl(this, normalizePath(path, { allowInfo: true }))
  }

  /**
   * The local clock corrected by the offset from the latest hello; until the first hello the
   * offset is 0, so this is plain local time.
   */
  serverTime(): number {
    return this.now() + this.offset
  }

  /**
   * Pauses without closing the channel. While the flag is set `receive` drops incoming frames, so
   * a write whose answer arrives in the pause stays pending and is sent again by `resync`.
   */
  goOffline(): void {
    if (this.manualOffline) return
    this.manualOffline = true
    if (this.ready) {
      // The registry keeps these listens, with their ids, so `resync` can ask for the same ones
      // again. This must come before `setReady(false)`, since afterwards nothing tells that a
      // session was open.
      for (const listen of this.listens.all()) this.channel.send({ t: 'unlisten', id: listen.id })
    }
    this.setReady(false)
  }

  /**
   * The flag is cleared first because `resync` does nothing while it is set. Without a connected
   * channel, the next hello starts the session instead.
   */
  goOnline(): void {
    if (!this.manualOffline) return
    this.manualOffline = false
    // The server session outlived the pause, so no new hello comes: start over ourselves.
    if (this.channel.connected) this.resync()
  }

  /**
   * The handler hears later changes only, not the current state. It is called directly from
   * `setReady`, not through the event queue.
   */
  onConnectionChange(handler: (connected: boolean) => void): Unsubscribe {
    this.connectionHandlers.add(handler)
    return () => {
      this.connectionHandlers.delete(handler)
    }
  }

  /** Stops listening to the connection; pending writes are dropped unanswered. */
  dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe()
    this.setReady(false)
  }

  // ----- ClientCore: listeners

  listen(query: QueryHandle, type: EventType, callback: EventCallback, cancel?: CancelCallback): void {
    const registration: ClientRegistration = { type, callback, cancel, query, active: true }
    const tree = this.treeFor(query.location)
    // Must be read before `register`, which adds the view. Listens are counted per view, not per
    // callback: a second callback on the same query acquires nothing, matching the single release
    // when the view empties.
    const isNewView = tree.entry(query.location, query.params) === undefined
    tree.register(query.location, query.params, registration)
    if (isNewView && tree === this.data) this.acquireListen(query.location, query.params)
  }

  /** Off on a path reaches the listeners of every query there; off on a query only its own. */
  unlisten(query: QueryHandle, type?: EventType, callback?: EventCallback): void {
    const tree = this.treeFor(query.location)
    const own = tree.entry(query.location, query.params)
    const entries = isDefaultQuery(query.params) ? tree.entriesAt(query.location) : own ? [own] : []
    for (const entry of entries) {
      // An omitted type or callback matches every registration, so calling with neither clears the
      // whole view.
      const emptied = tree.unregister(entry, (registration) =>
        (type === undefined || registration.type === type) && (callback === undefined || registration.callback === callback))
      if (emptied && tree === this.data) this.releaseListen(query.location, entry.view.params)
    }
  }

  pushKey(): string {
    return this.nextPushId()
  }

  // ----- ClientCore: writes

  set(path: Path, value: WriteValue, priority: Priority | undefined, onComplete: Completion): Promise<void> {
    this.checkWritable(path)
    let json = normalizeWriteValue(value, `/${path}`)
    if (priority !== undefined) {
      validatePriority(priority, `/${path}`)
      json = attachPriority(json, priority as JsonValue)
    }
    const written = this.startWrite([{ path, node: this.localNode(json) }], (id) => ({ t: 'set', id, path, value: json }), onComplete)
    // Comes after `startWrite`, so the new value is already laid over the data when a watching
    // transaction is told. The flush then runs the resulting events before this call returns.
    this.announceSet(path)
    this.queue.flush()
    return written
  }

  setPriority(path: Path, priority: Priority, onComplete: Completion): Promise<void> {
    this.checkWritable(path)
    validatePriority(priority, `/${path}`)
    const resolved = resolveServerValues(priority as JsonValue, this.serverTime())
    // A priority-only location, not a node: it leaves the value and any earlier write at the path
    // visible. On the wire it becomes a set of the `.priority` child.
    const location: PendingLocation = { path, priority: resolved as string | number | null }
    const target = joinPath(path, '.priority')
    const written = this.startWrite([location], (id) => ({ t: 'set', id, path: target, value: priority as JsonValue }), onComplete)
    this.announceSet(path)
    this.queue.flush()
    return written
  }

  /**
   * Sends several child writes as one frame under one id, so they are acknowledged or refused
   * together. With path `x`, the key `a/b` stays `a/b` in the frame and becomes the location
   * `x/a/b` locally. Every key is checked before `startWrite`, so one bad key leaves nothing
   * pending. Set watchers are not notified.
   */
  update(path: Path, values: { [path: string]: WriteValue }, onComplete: Completion): Promise<void> {
    this.checkWritable(path)
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      throw invalidArgument('update: the values must be an object')
    }
    const wire: JsonObject = {}
    const locations: PendingLocation[] = []
    for (const key of Object.keys(values)) {
      const value = values[key]
      // Undefined entries are skipped, not treated as deletions.
      if (value === undefined) continue
      const relative = normalizePath(key)
      if (relative === '') throw invalidArgument('update: a key must name a child path')
      const json = normalizeWriteValue(value, `/${joinPath(path, relative)}`)
      wire[relative] = json
      locations.push({ path: joinPath(path, relative), node: this.localNode(json) })
    }
    checkDisjointUpdate(locations.map((location) => location.path))
    // With nothing to write, no id is used and no frame is sent, but completion still goes through
    // the queue, after the tasks already there.
    if (locations.length === 0) {
      return new Promise((resolve) => this.queue.push(() => {
        resolve()
        onComplete?.(null)
      }))
    }
    const written = this.startWrite(locations, (id) => ({ t: 'update', id, path, values: wire }), onComplete)
    this.queue.flush()
    return written
  }

  transaction(
    reference: Reference,
    update: (current: JsonValue) => WriteValue,
    onComplete: ((error: Error | null, committed: boolean, snapshot: DataSnapshot | null) => void) | undefined,
    applyLocally: boolean,
  ): Promise<TransactionResult> {
    const path = normalizePath(reference.path, { allowInfo: true })
    this.checkWritable(path)
    // The narrow set of operations a transaction run may use on this client. `replace` is `submit`
    // with the id of the write it supersedes, and `watchSets` returns the function that ends the
    // watch.
    const host: TransactionHost = {
      submit: (locations, frame, answer) => this.submit(locations, frame, answer),
      replace: (id, locations, frame, answer) => this.submit(locations, frame, answer, id),
      withdraw: (id, unlessSent) => this.withdraw(id, unlessSent),
      localNode: (json) => this.localNode(json),
      heldValue: (at) => this.data.heldAt(at),
      latestOver: (at, stored, excludeId) => this.data.latestOver(at, stored, excludeId),
      defer: (task) => this.queue.push(task),
      watchSets: (at, onSet) => {
        const watcher = { path: at, onSet }
        this.setWatchers.add(watcher)
        return () => {
          this.setWatchers.delete(watcher)
        }
      },
      maxRetries: this.maxRetries,
    }
    const result = runTransaction(host, reference, path, update, onComplete, applyLocally)
    this.queue.flush()
    return result
  }

  // ----- internals

  private treeFor(path: Path): SyncTree<ClientRegistration> {
    return isInfoPath(path) ? this.info : this.data
  }

  private checkWritable(path: Path): void {
    if (isInfoPath(path)) throw invalidArgument('The .info paths cannot be written')
  }

  private localNode(json: JsonValue): TreeNode {
    return nodeFromJson(resolveServerValues(json, this.serverTime()))
  }

  /**
   * Shows a write at once and sends it (at once, or on the next session);
   * `answer` hears the outcome. With `replacing`, the write takes the place of
   * that pending one in a single step.
   */
  private submit(
    locations: PendingLocation[], frame: (id: number) => WriteFrame, answer: WriteAnswer, replacing?: number,
  ): number {
    const id = this.nextWriteId++
    const wire = frame(id)
    // Takes the write out of the data before the answer is passed on, so whoever hears the outcome
    // sees a tree without it. The flag tells the tree whether the server accepted the write.
    const settle = (acknowledged: boolean): void => {
      this.writes.delete(id)
      this.unsent.delete(id)
      this.data.removePending(id, acknowledged)
    }
    // The answer handlers are in place before the frame is sent below.
    this.writes.set(id, {
      ack: () => {
        settle(true)
        answer.ack()
      },
      stale: (value) => {
        // Stays laid over the data until the transaction replaces or withdraws it.
        this.writes.delete(id)
        answer.stale(value)
      },
      fail: (error) => {
        settle(false)
        answer.fail(error)
      },
    })
    // A re-run keeps its place among transactions. If write 4 is replaced by 9 and that by 12,
    // both 9 and 12 carry order 4. The order has to be read before `replacePending` removes the
    // old write.
    const transactionOrder = wire.t !== 'tx' ? undefined : replacing === undefined ? id : this.data.transactionOrderOf(replacing) ?? id
    const write = { id, locations, frame: wire, transactionOrder }
    if (replacing === undefined) {
      this.data.addPending(write)
    } else {
      // With its entry gone, a late answer to the replaced id has no effect on the write that took
      // its place.
      this.writes.delete(replacing)
      this.unsent.delete(replacing)
      this.data.replacePending(replacing, write)
    }
    // Writes made without a session are not queued separately: `resync` sends whatever the data
    // tree still has pending.
    if (this.ready) this.channel.send(wire)
    else this.unsent.add(id)
    return id
  }

  /**
   * Returns false, changing nothing, when the caller wants only unsent writes withdrawn and this
   * one is already with the server awaiting an answer. A write answered as stale has left
   * `writes`, so it can still be withdrawn.
   */
  private withdraw(id: number, unlessSent: boolean): boolean {
    if (unlessSent && this.writes.has(id) && !this.unsent.has(id)) return false
    this.writes.delete(id)
    this.unsent.delete(id)
    this.data.removePending(id)
    return true
  }

  /** A set wins over the transactions at, above or below it that started before it. */
  private announceSet(path: Path): void {
    // Goes over a copy because `onSet` may end its own watch. A set at `a/b` reaches watchers at
    // `a`, `a/b` and `a/b/c`, but not at `a/c`.
    for (const watcher of [...this.setWatchers]) {
      if (isAncestorOrSelf(watcher.path, path) || isAncestorOrSelf(path, watcher.path)) watcher.onSet()
    }
  }

  private startWrite(locations: PendingLocation[], frame: (id: number) => WriteFrame, onComplete: Completion): Promise<void> {
    // A promise executor runs synchronously, so the write is already pending when `startWrite`
    // returns; `set` and `update` rely on that when they flush.
    return new Promise<void>((resolve, reject) => {
      void this.submit(locations, frame, {
        // The promise settles before `onComplete` runs, so a callback that throws cannot leave it
        // open; the queue logs the error.
        ack: () => this.queue.push(() => {
          resolve()
          onComplete?.(null)
        }),
        // Only transactions are answered as stale; a plain write never is.
        stale: () => undefined,
        fail: (error) => this.queue.push(() => {
          reject(error)
          onComplete?.(error)
        }),
      })
    })
  }

  private acquireListen(path: Path, params: QueryParams): void {
    const listen = this.listens.acquire(path, params)
    // `acquire` returns null when another view already holds the listen. Without a session nothing
    // is sent, as `resync` sends every held listen.
    if (listen && this.ready) this.channel.send(this.listens.frame(listen))
  }

  private releaseListen(path: Path, params: QueryParams): void {
    const listen = this.listens.release(path, params)
    if (!listen) return
    if (this.ready) this.channel.send({ t: 'unlisten', id: listen.id })
    this.forget(listen)
  }

  /**
   * Once a listen ends the server no longer keeps its data current, so it must stop counting as
   * known: a query's own window is dropped alone, a whole-path listen gives up completeness at its
   * path.
   */
  private forget(listen: ListenState): void {
    if (listen.params) this.data.dropSource(listen.path, listen.params)
    else this.data.dropComplete(listen.path)
  }

  /** The server refused or revoked a listen: every listener that relied on it hears it once. */
  private cancelListen(id: number, error: RealtimeDatabaseError): void {
    const listen = this.listens.get(id)
    if (!listen) return
    // Removed directly, whatever its user count, since the server has already ended it. That is
    // also why the views below are emptied without `releaseListen`, which would send an
    // `unlisten`.
    this.listens.remove(listen)
    let heard = false
    const entries = this.data.entriesAt(listen.path)
      .filter((entry) => this.listens.serves(listen, entry.view.params))
    for (const entry of entries) {
      for (const registration of [...entry.registrations]) {
        const cancel = registration.cancel
        if (cancel) {
          heard = true
          this.queue.push(() => cancel(error))
        }
      }
      this.data.unregister(entry, () => true)
    }
    if (!heard) this.log('a listen was refused', { path: `/${listen.path}`, code: error.code })
    this.forget(listen)
  }

  /**
   * The sink of both trees. It only queues work, so app code never runs in the middle of a tree
   * change.
   */
  private deliver(
    entry: ViewEntry<ClientRegistration>, events: ViewEvent[], registrations: readonly ClientRegistration[],
  ): void {
    for (const event of events) {
      const listeners = registrations.filter((registration) => registration.type === event.type)
      if (listeners.length === 0) continue
      // One task per event: its listeners hear it in order, each only while still registered.
      this.queue.push(() => {
        let snapshot: DataSnapshot | null = null
        for (const registration of listeners) {
          if (!registration.active) continue
          // Built for the first listener still active and shared by the rest; if none is left, no
          // snapshot is made.
          snapshot ??= event.type === 'value'
            ? new Snapshot(registration.query.ref, event.node, entry.view.params)
            : new Snapshot(registration.query.ref.child(event.key as string), event.node)
          // Caught per listener: an error reaching the queue would end the task and silence the
          // listeners after it.
          try {
            if (event.type === 'value' || event.type === 'child_removed') registration.callback(snapshot)
            else registration.callback(snapshot, event.previousKey)
          } catch (error) {
            this.log('a database listener threw', { error: error instanceof Error ? error.message : String(error) })
          }
        }
      })
    }
  }

  private receive(raw: JsonObject): void {
    if (this.manualOffline) return
    const parsed = parseServerFrame(raw)
    if (isProblem(parsed)) {
      this.log('malformed frame from the server', { problem: parsed.problem })
      return
    }
    try {
      this.handle(parsed.frame)
    } catch (error) {
      this.log('a server frame could not be applied', { type: parsed.frame.t, error: String(error) })
    }
  }

  private handle(frame: ServerFrame): void {
    switch (frame.t) {
      case 'hello': {
        // For example, a hello with time 10500 received at local time 10000 gives an offset of
        // 500, which `serverTime` then adds to each reading.
        this.offset = frame.time - this.now()
        this.info.applyServer(INFO_OFFSET, nodeFromJson(this.offset))
        const alreadySynced = frame.reply === true && !this.helloRequested
        this.helloRequested = false
        // An answer to our request that came after the greeting adds nothing.
        if (!alreadySynced) this.resync()
        return
      }
      case 'data': {
        const listen = this.listens.get(frame.listen)
        // Data for a listen released in the meantime has no owner and is ignored.
        if (!listen) return
        if (listen.params) this.data.setSource(listen.path, listen.params, nodeFromJson(frame.value))
        else this.data.markComplete(listen.path, nodeFromJson(frame.value))
        return
      }
      case 'change': {
        const changes = frame.changes.map((change) => ({ path: normalizePath(change.path), node: nodeFromJson(change.value) }))
        // Changes without a listen id go to the shared data; those with one patch only that
        // query's window.
        if (frame.listen === undefined) {
          this.data.applyServerChanges(changes)
          return
        }
        const listen = this.listens.get(frame.listen)
        if (listen?.params) this.data.patchSource(listen.path, listen.params, changes)
        return
      }
      case 'ack':
        this.writes.get(frame.id)?.ack()
        return
      case 'stale':
        this.writes.get(frame.id)?.stale(frame.value)
        return
      case 'error': {
        const error = new RealtimeDatabaseError(frame.code, frame.message)
        // A refused listen is checked first, then a write still awaiting its answer. An error
        // matching neither is only logged.
        if (frame.listen !== undefined) this.cancelListen(frame.listen, error)
        else if (frame.id !== undefined && this.writes.has(frame.id)) this.writes.get(frame.id)?.fail(error)
        else this.log('the server refused a frame', { code: frame.code, message: frame.message })
      }
    }
  }

  /** A new server session: name ourselves, listen again, then re-send what is still pending. */
  private resync(): void {
    if (this.manualOffline || !this.channel.connected) return
    this.channel.send({ t: 'hello', client: this.clientId })
    for (const listen of this.listens.all()) this.channel.send(this.listens.frame(listen))
    for (const write of this.data.pendingWrites()) this.channel.send(write.frame)
    // Everything pending has now been sent, so a withdrawal limited to unsent writes is refused
    // from here on.
    this.unsent.clear()
    // Last, so a write made by a connection handler follows the re-sent ones.
    this.setReady(true)
  }

  /**
   * Repeated states are ignored, so a new hello during an open session does not notify handlers
   * again. The flag changes before they run, letting a handler's own writes see the new state.
   */
  private setReady(ready: boolean): void {
    if (this.ready === ready) return
    this.ready = ready
    this.info.applyServer(INFO_CONNECTED, TreeNode.leaf(ready))
    // A copy, so handlers may unsubscribe while being called; one that throws does not stop the
    // others.
    for (const handler of [...this.connectionHandlers]) {
      try {
        handler(ready)
      } catch (error) {
        this.log('a connection handler threw', { error: String(error) })
      }
    }
  }
}

export function createDatabaseClient(connection: ClientConnection, options: DatabaseClientOptions = {}): Database {
  return new DatabaseClient(connection, options)
}
