export type ClientLog = (message: string, context?: Record<string, unknown>) => void

/**
 * Listener calls and write completions, run one at a time and in order, always
 * after the call that caused them has returned. A task that throws is logged
 * and the queue goes on.
 */
export class EventQueue {
  private readonly tasks: Array<() => void> = []
  private head = 0
  private scheduled = false

  constructor(private readonly log: ClientLog) {}

  push(task: () => void): void {
    this.tasks.push(task)
    if (!this.scheduled) {
      this.scheduled = true
      queueMicrotask(() => this.drain())
    }
  }

  private drain(): void {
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
    this.scheduled = false
  }
}

function noop(): void {}
