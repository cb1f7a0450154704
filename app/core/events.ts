/**
 * Root events: app-wide news with a name and a payload. Handlers run after the
 * emitting call has returned, one at a time, in emission order, so a handler
 * never runs inside the code that raised the event.
 */

/**
 * Every root event by name, with its payload. Each area adds its own events
 * where it raises or handles them, as it adds its services to `ServiceMap`:
 *
 *   declare module '../core/events' {
 *     interface RootEventMap { updateBadge: { total: number } }
 *   }
 */
export interface RootEventMap {
  /** The signed-in account changed or ended: per-account listeners stop. */
  logout: NoPayload
  /** The account or its profile changed: whoever shows them reads the session again. */
  refreshState: NoPayload
}

export type RootEventName = keyof RootEventMap & string

/** An event with nothing to say beyond its name. */
export type NoPayload = Record<string, never>

export type EventHandler<P = unknown> = (payload: P) => void

export class RootEvents {
  private readonly handlers = new Map<string, Set<EventHandler>>()
  private readonly queue: Array<{ name: string; payload: unknown }> = []
  private draining = false

  constructor(private readonly onHandlerError: (name: string, error: unknown) => void = defaultHandlerError) {}

  on<N extends RootEventName>(name: N, handler: EventHandler<RootEventMap[N]>): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    const stored = handler as EventHandler
    set.add(stored)
    return () => { set.delete(stored) }
  }

  emit<N extends RootEventName>(name: N, ...[payload]: RootEventMap[N] extends NoPayload ? [payload?: NoPayload] : [payload: RootEventMap[N]]): void {
    this.queue.push({ name, payload })
    if (!this.draining) {
      this.draining = true
      queueMicrotask(() => this.drain())
    }
  }

  /** For a name known only at run time (the test page's hooks): the payload is not checked. */
  emitByName(name: string, payload?: unknown): void {
    this.emit(name as RootEventName, payload as never)
  }

  private drain(): void {
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        for (const handler of [...(this.handlers.get(next.name) ?? [])]) {
          try {
            handler(next.payload)
          } catch (error) {
            this.onHandlerError(next.name, error)
          }
        }
      }
    } finally {
      this.draining = false
    }
  }
}

function defaultHandlerError(name: string, error: unknown): void {
  console.error(`root event "${name}" handler failed`, error)
}
