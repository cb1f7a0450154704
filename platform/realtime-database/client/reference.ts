/*
 * Gives callers handles for a place in the database, either a filtered query or a plain reference
 * that can also write. A handle holds only a core, a location and query parameters, none of which
 * change after construction, so refining a query or moving to another path creates a new handle.
 * Arguments such as event types and callbacks are checked here, and the listening and writing are
 * then left to the core. Completion callbacks go to the core along with the write, while the
 * returned promise reports the same outcome.
 */
import type { JsonValue } from '../../transport/types'
import type {
  CancelCallback, DataSnapshot, EventCallback, EventType, Priority, Query, Reference, ThenableReference,
  TransactionResult, WriteValue,
} from '../types'
import { invalidArgument } from '../errors'
import { joinPath, lastKey, normalizePath, parentPath, pathToString, type Path } from '../engine/path'
import {
  DEFAULT_QUERY, queryParamsId, withEnd, withEqualTo, withLimit, withOrderBy, withStart, type QueryParams,
} from '../engine/query-params'

type Completion = ((error: Error | null) => void) | undefined

/** What references need from the client that made them. */
export interface ClientCore {
  listen(query: QueryHandle, type: EventType, callback: EventCallback, cancel?: CancelCallback): void
  /**
   * off() forwards its arguments as they came, so type and callback can each be undefined here.
   */
  unlisten(query: QueryHandle, type?: EventType, callback?: EventCallback): void
  /**
   * Reference.set() passes undefined as the priority and setWithPriority() passes the caller's,
   * which lets the core tell the two calls apart.
   */
  set(path: Path, value: WriteValue, priority: Priority | undefined, onComplete: Completion): Promise<void>
  setPriority(path: Path, priority: Priority, onComplete: Completion): Promise<void>
  update(path: Path, values: { [path: string]: WriteValue }, onComplete: Completion): Promise<void>
  transaction(
    reference: Reference,
    update: (current: JsonValue) => WriteValue,
    onComplete: ((error: Error | null, committed: boolean, snapshot: DataSnapshot | null) => void) | undefined,
    applyLocally: boolean,
  ): Promise<TransactionResult>
  /**
   * push() joins the result to its location without calling normalizePath, so it must already be
   * usable as a single path segment.
   */
  pushKey(): string
}

/** The parts of a query the client needs to find its view. */
export interface QueryHandle {
  readonly location: Path
  readonly params: QueryParams
  readonly ref: Reference
}

const EVENT_TYPES: ReadonlySet<string> = new Set(['value', 'child_added', 'child_changed', 'child_removed', 'child_moved'])

function checkEventType(type: unknown): asserts type is EventType {
  if (typeof type !== 'string' || !EVENT_TYPES.has(type)) throw invalidArgument(`Unknown event type ${String(type)}`)
}

/** Marks a promise as handled when the caller chose a callback to hear the outcome. */
function quietWhen<T>(promise: Promise<T>, handled: boolean): Promise<T> {
  // The catch opens a side branch whose result is dropped. The original promise is what gets
  // returned, so a caller who passes a callback and also awaits still sees the rejection.
  if (handled) promise.catch(() => undefined)
  return promise
}

export class QueryImpl implements Query, QueryHandle {
  constructor(
    protected readonly core: ClientCore,
    readonly location: Path,
    readonly params: QueryParams,
  ) {}

  /**
   * Drops the ordering, bounds and limit: the ref of a query limited to 2 children is the whole
   * location.
   */
  get ref(): Reference {
    return new ReferenceImpl(this.core, this.location)
  }

  orderByChild(path: string): Query {
    return this.derive(withOrderBy(this.params, { kind: 'child', path }, 'orderByChild'))
  }

  orderByKey(): Query {
    return this.derive(withOrderBy(this.params, { kind: 'key' }, 'orderByKey'))
  }

  orderByPriority(): Query {
    return this.derive(withOrderBy(this.params, { kind: 'priority' }, 'orderByPriority'))
  }

  orderByValue(): Query {
    return this.derive(withOrderBy(this.params, { kind: 'value' }, 'orderByValue'))
  }

  equalTo(value: string | number | boolean | null, key?: string): Query {
    return this.derive(withEqualTo(this.params, value, key))
  }

  startAt(value: string | number | boolean | null, key?: string): Query {
    return this.derive(withStart(this.params, value, key))
  }

  endAt(value: string | number | boolean | null, key?: string): Query {
    return this.derive(withEnd(this.params, value, key))
  }

  limitToFirst(limit: number): Query {
    return this.derive(withLimit(this.params, limit, 'first'))
  }

  limitToLast(limit: number): Query {
    return this.derive(withLimit(this.params, limit, 'last'))
  }

  /**
   * Returns the callback unchanged, so a function written inline can be kept and given to off()
   * later.
   */
  on(event: EventType, callback: EventCallback, cancelCallback?: CancelCallback): EventCallback {
    checkEventType(event)
    if (typeof callback !== 'function') throw invalidArgument('on: the callback must be a function')
    this.core.listen(this, event, callback, cancelCallback)
    return callback
  }

  off(event?: EventType, callback?: EventCallback): void {
    if (event !== undefined) checkEventType(event)
    this.core.unlisten(this, event, callback)
  }

  once(event: EventType, callback?: EventCallback, cancelCallback?: CancelCallback): Promise<DataSnapshot> {
    checkEventType(event)
    const promise = new Promise<DataSnapshot>((resolve, reject) => {
      // Only the first event counts; a further call that arrives despite the unlisten below is
      // ignored.
      let fired = false
      const once: EventCallback = (snapshot, previousKey) => {
        if (fired) return
        fired = true
        // Unlistening and resolving come before the caller's callback, so one that throws neither
        // leaves the listener registered nor keeps the promise pending.
        this.core.unlisten(this, event, once)
        resolve(snapshot)
        callback?.(snapshot, previousKey)
      }
      this.core.listen(this, event, once, (error) => {
        reject(error)
        cancelCallback?.(error)
      })
    })
    // Depends on cancelCallback alone, because the event callback never hears about a failure.
    // With only an event callback, a cancelled listen still surfaces as a rejection.
    return quietWhen(promise, cancelCallback !== undefined)
  }

  queryIdentifier(): string {
    const id = queryParamsId(this.params)
    return id === '' ? this.toString() : `${this.toString()}?${id}`
  }

  toString(): string {
    return pathToString(this.location)
  }

  toJSON(): string {
    return this.toString()
  }

  /**
   * Cores are compared by identity, so the same path from two clients is not equal. A reference
   * and a plain query with equal parameters at one location are equal, since both are QueryImpl.
   * Any other kind of argument throws instead of giving false.
   */
  isEqual(other: Query): boolean {
    if (!(other instanceof QueryImpl)) throw invalidArgument('isEqual: the argument must be a query')
    return other.core === this.core && other.queryIdentifier() === this.queryIdentifier()
  }

  /**
   * Builds a QueryImpl even when called on a reference, so the result has no write methods or
   * child(); the receiver stays as it was.
   */
  private derive(params: QueryParams): Query {
    return new QueryImpl(this.core, this.location, params)
  }
}

export class ReferenceImpl extends QueryImpl implements Reference {
  constructor(core: ClientCore, location: Path) {
    super(core, location, DEFAULT_QUERY)
  }

  override get ref(): Reference {
    return this
  }

  get key(): string | null {
    return lastKey(this.location)
  }

  /**
   * Builds a new object on each access, as root does, so compare results with isEqual() and not
   * with ===.
   */
  get parent(): Reference | null {
    const parent = parentPath(this.location)
    return parent === null ? null : new ReferenceImpl(this.core, parent)
  }

  get root(): Reference {
    return new ReferenceImpl(this.core, '')
  }

  /** The path as text, like toString(): "/" for the root, else "/a/b". */
  get path(): string {
    return pathToString(this.location)
  }

  child(path: string): Reference {
    if (typeof path !== 'string') throw invalidArgument('child: the path must be a string')
    // The relative part gets allowInfo only when starting from the root. The joined path is then
    // normalized with it always on, so a location that was accepted under that option can still
    // have children.
    const relative = normalizePath(path, { allowInfo: this.location === '' })
    if (relative === '') throw invalidArgument('child: the path must name a child')
    return new ReferenceImpl(this.core, normalizePath(joinPath(this.location, relative), { allowInfo: true }))
  }

  set(value: WriteValue, onComplete?: (error: Error | null) => void): Promise<void> {
    return quietWhen(this.core.set(this.location, value, undefined, onComplete), onComplete !== undefined)
  }

  setWithPriority(value: WriteValue, priority: Priority, onComplete?: (error: Error | null) => void): Promise<void> {
    return quietWhen(this.core.set(this.location, value, priority, onComplete), onComplete !== undefined)
  }

  setPriority(priority: Priority, onComplete?: (error: Error | null) => void): Promise<void> {
    return quietWhen(this.core.setPriority(this.location, priority, onComplete), onComplete !== undefined)
  }

  update(values: { [path: string]: WriteValue }, onComplete?: (error: Error | null) => void): Promise<void> {
    return quietWhen(this.core.update(this.location, values, onComplete), onComplete !== undefined)
  }

  remove(onComplete?: (error: Error | null) => void): Promise<void> {
    return this.set(null, onComplete)
  }

  /**
   * The key is generated locally, so the new location can be used at once, before any write
   * finishes.
   */
  push(value?: WriteValue, onComplete?: (error: Error | null) => void): ThenableReference {
    const location = joinPath(this.location, this.core.pushKey())
    // Without a value nothing is written and onComplete is not called. Only undefined counts as
    // missing: push(null) does go to the core.
    const written = value === undefined
      ? Promise.resolve()
      : quietWhen(this.core.set(location, value, undefined, onComplete), onComplete !== undefined)
    return new ThenableReferenceImpl(this.core, location, written)
  }

  transaction(
    update: (current: JsonValue) => WriteValue,
    onComplete?: (error: Error | null, committed: boolean, snapshot: DataSnapshot | null) => void,
    applyLocally = true,
  ): Promise<TransactionResult> {
    // Throws synchronously, like the other argument checks here, instead of returning a rejected
    // promise.
    if (typeof update !== 'function') throw invalidArgument('transaction: the update must be a function')
    return quietWhen(this.core.transaction(this, update, onComplete, applyLocally), onComplete !== undefined)
  }
}

/**
 * Serves as a normal reference straight away and can also be awaited to learn when the pushed
 * value was written.
 */
class ThenableReferenceImpl extends ReferenceImpl implements ThenableReference {
  private readonly written: Promise<Reference>

  constructor(core: ClientCore, location: Path, written: Promise<void>) {
    super(core, location)
    // The promise must resolve to a reference without a then method. Resolving it with this object
    // would make the promise adopt it, call its then() and so wait on itself forever.
    const plain = new ReferenceImpl(core, location)
    this.written = written.then(() => plain)
  }

  then<A = Reference, B = never>(
    onFulfilled?: ((value: Reference) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.written.then(onFulfilled, onRejected)
  }

  catch<B = never>(onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null): Promise<Reference | B> {
    return this.written.catch(onRejected)
  }
}
