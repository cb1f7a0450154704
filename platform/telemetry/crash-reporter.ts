import { pushBounded } from './bounded-list'

/** Crash reporting: non-fatal reports with their stack. Nothing leaves the phone unless a real service is wired in. */
export interface CrashReport {
  message: string
  stack: string
  at: number
}

export interface CrashReporter {
  recordNonFatal(message: string, stack: string): void
  setUserId(uid: string | null): void
  /** What was reported so far, newest last (tests and the end-to-end hooks read it). */
  reports(): readonly CrashReport[]
}

export interface CrashReporterOptions {
  now?: () => number
  /** Oldest reports are dropped past this many, so a long session cannot grow without end. */
  limit?: number
}

/** A crash reporter that keeps its reports on the phone, for tests and the end-to-end hooks. */
export function createCrashReporter(options: CrashReporterOptions = {}): CrashReporter {
  const now = options.now ?? Date.now
  const limit = options.limit ?? 200
  const kept: CrashReport[] = []
  return {
    recordNonFatal(message, stack) {
      pushBounded(kept, { message, stack, at: now() }, limit)
    },
    // The user id is only attached to reports by a real service; the recorder has nowhere to send it.
    setUserId() {},
    reports: () => kept,
  }
}
