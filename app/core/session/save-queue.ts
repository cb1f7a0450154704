/**
 * Runs one write at a time. Requests made while a write is waiting to start
 * share that write, since it writes the state as it stands when it starts;
 * a request made while a write is under way gets a new write after it. So
 * two changes in one tick both reach the store, and no two writes race for
 * the same revision.
 */
export class SaveQueue {
  private tail: Promise<void> = Promise.resolve()
  private waiting: Promise<void> | null = null

  constructor(private readonly write: () => Promise<void>) {}

  /** Resolves once a write that includes the current state is done; rejects with that write's failure. */
  request(): Promise<void> {
    if (this.waiting) return this.waiting
    const run = this.tail.then(() => {
      this.waiting = null
      return this.write()
    })
    this.waiting = run
    // A failed write must not stop the ones after it.
    this.tail = run.catch(() => undefined)
    return run
  }

  /** Resolves once every write requested so far has ended, whatever its outcome. */
  settled(): Promise<void> {
    return this.tail
  }
}
