/** The timer functions a queue helper waits with, so a test can drive one exchange's limit by hand. */
export interface TimerScheduler {
  setTimeout(action: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** The global timers, looked up at each call so that a test's fake clock installed later still applies. */
export const realTimers: TimerScheduler = {
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}
