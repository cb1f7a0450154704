/**
 * What a screen's controller holds for as long as its screen lives: listeners,
 * timers and live bindings to release, and answers still on their way. The
 * view lifecycle disposes it after the controller's own `onDestroy`; from then
 * on nothing tracked listens and nothing guarded arrives.
 */
export class ControllerScope {
  private readonly releases = new Set<() => void>()
  private disposed = false

  get isDisposed(): boolean {
    return this.disposed
  }

  /**
   * Keeps `release` for the scope's end, and returns it to be called earlier:
   * then it runs once and is no longer kept. Tracked after disposal, it runs at once.
   */
  track(release: () => void): () => void {
    if (this.disposed) {
      release()
      return () => {}
    }
    let released = false
    const once = (): void => {
      if (released) return
      released = true
      this.releases.delete(once)
      release()
    }
    this.releases.add(once)
    return once
  }

  /** Settles like `promise` while the scope lives; what settles after disposal is dropped (it never settles). */
  guard<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => { if (!this.disposed) resolve(value) },
        (error: unknown) => { if (!this.disposed) reject(error) },
      )
    })
  }

  /** A timer released with the scope; the returned function cancels it earlier. */
  setTimeout(action: () => void, ms: number): () => void {
    const timer = setTimeout(() => {
      cancel()
      action()
    }, ms)
    const cancel = this.track(() => clearTimeout(timer))
    return cancel
  }

  /** Releases everything tracked, newest first; a failing release does not stop the others. */
  dispose(report: (error: unknown) => void = () => {}): void {
    if (this.disposed) return
    this.disposed = true
    for (const release of [...this.releases].reverse()) {
      try {
        release()
      } catch (error) {
        report(error)
      }
    }
    this.releases.clear()
  }
}
