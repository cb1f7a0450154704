/**
 * Root events: app-wide news with a name and a payload. Handlers run after the
 * emitting call has returned, one at a time, in emission order, so a handler
 * never runs inside the code that raised the event.
 */

export type EventHandler<P = unknown> = (payload: P) => void

export class RootEvents {
  private readonly handlers = new Map<string, Set<EventHandler>>()
  private readonly queue: Array<{ name: string; payload: unknown }> = []
  private draining = false

  constructor(private readonly onHandlerError: (name: string, error: unknown) => void = defaultHandlerError) {}

  on<P = unknown>(name: string, handler: EventHandler<P>): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    const stored = handler as EventHandler
    set.add(stored)
    return () => { set.delete(stored) }
  }

  emit(name: string, payload?: unknown): void {
    this.queue.push({ name, payload })
    if (!this.draining) {
      this.draining = true
      queueMicrotask(() => this.drain())
    }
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
