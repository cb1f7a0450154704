import type { Unsubscribe } from '../transport/types'
import type { AuthUser } from './types'

type AuthStateListener = (user: AuthUser | null) => void

/**
 * A sign-in client's listeners and whether its stored sign-in is restored yet.
 * A listener added after the restore hears the current user at once, on a
 * later microtask (never inside `add`), unless it is removed first.
 */
export class AuthState {
  /** Set by the client when the stored sign-in is in place. */
  restored = false
  private readonly listeners = new Set<AuthStateListener>()

  /** With `onError`, a failing listener is reported and the others still hear; without, the failure goes to the caller. */
  constructor(private readonly current: () => AuthUser | null, private readonly onError?: (error: unknown) => void) {}

  add(callback: AuthStateListener): Unsubscribe {
    this.listeners.add(callback)
    if (this.restored) queueMicrotask(() => { if (this.listeners.has(callback)) callback(this.current()) })
    return () => { this.listeners.delete(callback) }
  }

  notify(): void {
    for (const listener of [...this.listeners]) {
      if (!this.onError) {
        listener(this.current())
        continue
      }
      try {
        listener(this.current())
      } catch (error) {
        this.onError(error)
      }
    }
  }

  clear(): void {
    this.listeners.clear()
  }
}
