import type { DatabaseError } from '../types'
import { liveBindingError } from './binding-error'

interface Wait<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: DatabaseError): void
  timer: ReturnType<typeof setTimeout> | null
}

/**
 * Whether a binding has its first value yet, and the waits for it. A wait is
 * made only when someone asks, so a refusal nobody waits for is never an
 * unhandled rejection; a wait that times out leaves the binding listening.
 */
export class LoadState<T> {
  private loaded = false
  private failure: DatabaseError | null = null
  private wait: Wait<T> | null = null

  constructor(
    private readonly result: () => T,
    private readonly timeoutMs: number,
    private readonly describe: string,
  ) {}

  get isLoaded(): boolean {
    return this.loaded
  }

  whenLoaded(): Promise<T> {
    if (this.loaded) return Promise.resolve(this.result())
    if (this.failure) return Promise.reject(this.failure)
    return (this.wait ??= this.startWait()).promise
  }

  markLoaded(): void {
    this.loaded = true
    const wait = this.endWait()
    wait?.resolve(this.result())
  }

  /** The binding stopped before loading: refused, or destroyed. */
  fail(error: DatabaseError): void {
    if (this.loaded) return
    this.failure = error
    this.endWait()?.reject(error)
  }

  /** Back to loading, for a binding that listens again; a pending wait waits for the new first value. */
  reset(): void {
    this.loaded = false
    this.failure = null
  }

  private startWait(): Wait<T> {
    let resolve!: (value: T) => void
    let reject!: (error: DatabaseError) => void
    const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
    const wait: Wait<T> = { promise, resolve, reject, timer: null }
    if (this.timeoutMs > 0) {
      wait.timer = setTimeout(() => {
        if (this.wait !== wait) return
        this.wait = null
        reject(liveBindingError('TIMEOUT', `${this.describe}: no value after ${this.timeoutMs} ms`))
      }, this.timeoutMs)
    }
    return wait
  }

  private endWait(): Wait<T> | null {
    const wait = this.wait
    this.wait = null
    if (wait?.timer) clearTimeout(wait.timer)
    return wait
  }
}
