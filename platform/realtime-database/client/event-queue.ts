export type ClientLog = (message: string, context?: Record<string, unknown>) => void

/**
 * Listener calls and write completions, run one at a time and in order. Tasks
 * run on a later microtask, or earlier when the app's own write asks for its
 * events before the write call returns (`flush`). Tasks queued by a task run
 * after it, never inside it. A task that throws is logged and the queue goes on.
 */
export class EventQueue {
  private readonly tasks: Array<() => void> = []
  private head = 0
  private scheduled = false
  private draining = false

  constructor(private readonly log: ClientLog) {}

  push(task: () => void): void {
    this.tasks.push(task)
    if (!this.scheduled) {
      this.scheduled = true
      queueMicrotask(() => {
        this.scheduled = false
        this.drain()
      })
    }
  }

  /** Runs what is queued now, unless a task is already running (it then runs them after itself). */
  flush(): void {
    if (!this.draining) this.drain()
  }

  private drain(): void {
    if (this.draining) return
    this.draining = true
    while (this.head < this.tasks.length) {
      const task = this.tasks[this.head] as () => void
      this.tasks[this.head] = noop
      this.head++
      try {
        task()
      } catch (error) {
        this.log('a database listener threw', { error: error instanceof Error ? error.message : String(error) })
      }
    }
    this.tasks.length = 0
    this.head = 0
    this.draining = false
  }
}

function noop(): void {}
