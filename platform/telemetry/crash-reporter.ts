/** Crash reporting: non-fatal reports with their stack. Nothing leaves the phone unless a real service is wired in. */
export interface CrashReport {
  message: string
  stack: string
  at: number
}

export interface CrashReporter {
  recordNonFatal(message: string, stack: string): void
  setUserId(uid: string | null): void
  /** What was reported so far, newest last (the debug page and tests read it). */
  reports(): readonly CrashReport[]
}
