/*
 * Manages the query listeners behind a live binding and the state that goes with them. Handlers
 * passed to listen receive events while their generation is current, and changes go out to
 * watchers through notify. Loading, refusal, restart and destruction change the state first and
 * then call stateChanged, so that the binding can show the result with publishTo. A refusal ends
 * listening until restart clears the error, while destroy is final.
 */
import type { DatabaseError, DataSnapshot, EventCallback, EventType, Query } from '../types'
import { liveBindingError } from './binding-error'
import { publish } from './hidden-members'
import { LoadState } from './load-state'
import type { LiveBindingOptions, LogError, Unwatch } from './types'

export type SnapshotHandler = (snapshot: DataSnapshot, prevChild: string | null) => void

/** The same object seen through the reactivity system, if any. */
export type Wrapper = <U extends object>(target: U) => U

export interface ResolvedOptions {
  wrap: Wrapper
  loadTimeoutMs: number
  logError: LogError
}

export const DEFAULT_LOAD_TIMEOUT_MS = 15_000

const unwrapped: Wrapper = (target) => target

function logToConsole(context: string, error: unknown): void {
  console.error(context, error)
}

/**
 * Fills defaults with ??, so a loadTimeoutMs of 0 is kept rather than replaced by 15 seconds.
 */
export function resolveOptions(options: LiveBindingOptions = {}): ResolvedOptions {
  const { wrap } = options
  return {
    wrap: wrap ? <U extends object>(target: U): U => wrap(target) as U : unwrapped,
    loadTimeoutMs: options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS,
    logError: options.logError ?? logToConsole,
  }
}

/**
 * What a live list and a live object share: their listeners on the query, the
 * load state, watchers and refusal handlers. Each listen has a generation, so
 * an event already queued for a listener that was removed is ignored.
 */
export class BindingCore<Self, Change> {
  readonly load: LoadState<Self>
  destroyed = false
  error: DatabaseError | null = null
  private generation = 0
  private listeners: Array<{ event: EventType; callback: EventCallback }> = []
  private readonly watchers = new Set<(change: Change) => void>()
  private readonly errorHandlers = new Set<(error: DatabaseError) => void>()

  constructor(
    readonly query: Query,
    readonly describe: string,
    private readonly options: ResolvedOptions,
    self: () => Self,
    /** Called after `destroyed`, `error` or the load state changed, so the binding can show them. */
    private readonly stateChanged: () => void,
  ) {
    this.load = new LoadState(self, options.loadTimeoutMs, describe)
  }

  /** Shows the state on the binding's object as handed out, so a reactive holder sees it change. */
  publishTo(view: object): void {
    publish(view, '$isDestroyed', this.destroyed)
    publish(view, '$isLoaded', this.load.isLoaded)
    publish(view, '$error', this.error)
  }

  markLoaded(): void {
    // Repeated calls stop here, so stateChanged runs once per load.
    if (this.load.isLoaded) return
    this.load.markLoaded()
    this.stateChanged()
  }

  /**
   * Raising the generation silences callbacks from earlier calls but leaves them on the query;
   * detach, which restart calls, takes them off.
   */
  listen(handlers: Partial<Record<EventType, SnapshotHandler>>): void {
    const generation = ++this.generation
    const cancel = (error: DatabaseError): void => {
      if (generation === this.generation) this.refuse(error)
    }
    for (const [event, handler] of Object.entries(handlers) as Array<[EventType, SnapshotHandler]>) {
      const callback = this.query.on(event, (snapshot, prevChild) => {
        if (generation === this.generation) handler(snapshot, prevChild ?? null)
      }, cancel)
      // off needs the same callback that on returned, so it is kept with its event.
      this.listeners.push({ event, callback })
    }
  }

  stopListening(event: EventType): void {
    this.listeners = this.listeners.filter((listener) => {
      if (listener.event !== event) return true
      this.query.off(listener.event, listener.callback)
      return false
    })
  }

  detach(): void {
    // Events and refusals already on their way now fail the generation check, even if off comes
    // too late for them.
    this.generation++
    for (const listener of this.listeners) this.query.off(listener.event, listener.callback)
    this.listeners = []
  }

  /** Drops the listeners and starts over; the caller listens again. */
  restart(): void {
    if (this.destroyed) throw new Error(`${this.describe}: cannot listen again after $destroy()`)
    this.detach()
    this.error = null
    this.load.reset()
    this.stateChanged()
  }

  watch(callback: (change: Change) => void): Unwatch {
    if (this.destroyed) return () => {}
    this.watchers.add(callback)
    return () => { this.watchers.delete(callback) }
  }

  notify(change: Change): void {
    // Iterates over a copy, so a watcher may add or remove watchers without changing who hears
    // this change.
    for (const watcher of [...this.watchers]) {
      try {
        watcher(change)
      } catch (error) {
        this.options.logError(`${this.describe}: watcher failed`, error)
      }
    }
  }

  onError(handler: (error: DatabaseError) => void): Unwatch {
    if (this.destroyed) return () => {}
    this.errorHandlers.add(handler)
    const error = this.error
    // A handler added after the refusal is told in a microtask, once onError has returned its
    // unwatch function; unwatching before then cancels the call.
    if (error) queueMicrotask(() => { if (this.errorHandlers.has(handler)) this.callErrorHandler(handler, error) })
    return () => { this.errorHandlers.delete(handler) }
  }

  destroy(): void {
    if (this.destroyed) return
    // Set first, so that a refusal arriving during the teardown is ignored by refuse.
    this.destroyed = true
    this.detach()
    this.load.fail(liveBindingError('DESTROYED', `${this.describe}: destroyed before it loaded`))
    this.watchers.clear()
    this.errorHandlers.clear()
    this.stateChanged()
  }

  /**
   * The first refusal wins: detach moves the generation on, so refusals of the other listeners do
   * nothing, and handlers are told once.
   */
  private refuse(error: DatabaseError): void {
    if (this.error || this.destroyed) return
    this.error = error
    this.detach()
    this.load.fail(error)
    this.stateChanged()
    if (this.errorHandlers.size === 0) {
      this.options.logError(`${this.describe}: listen refused`, error)
      return
    }
    for (const handler of [...this.errorHandlers]) this.callErrorHandler(handler, error)
  }

  private callErrorHandler(handler: (error: DatabaseError) => void, error: DatabaseError): void {
    try {
      handler(error)
    } catch (failure) {
      this.options.logError(`${this.describe}: error handler failed`, failure)
    }
  }
}
