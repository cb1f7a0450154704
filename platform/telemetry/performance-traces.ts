import { pushBounded } from './bounded-list'

/**
 * Performance traces with named counters. The recorder keeps finished and
 * running traces on the phone, for code and tests to read; nothing is sent anywhere.
 */
export interface TraceRecord {
  name: string
  startedAt: number
  stoppedAt: number | null
  counters: Record<string, number>
}

export interface PerformanceTraces {
  /** Off until switched on; while off every call is ignored. */
  setCollectionEnabled(enabled: boolean): void
  collectionEnabled(): boolean
  /** Throws when a trace of that name is already running. */
  startTrace(name: string): void
  /** Throws when no trace of that name is running. */
  incrementCounter(name: string, counter: string, by?: number): void
  /** Throws when no trace of that name is running. */
  stopTrace(name: string): void
  traces(): readonly TraceRecord[]
}

export class TraceError extends Error {
  override readonly name = 'TraceError'
  constructor(message: string, readonly code: 'already-running' | 'not-running') {
    super(message)
  }
}

export interface PerformanceTracesOptions {
  now?: () => number
  /** Oldest finished traces are dropped past this many. */
  limit?: number
}

export function createPerformanceTraces(options: PerformanceTracesOptions = {}): PerformanceTraces {
  const now = options.now ?? Date.now
  const limit = options.limit ?? 200
  const finished: TraceRecord[] = []
  const running = new Map<string, TraceRecord>()
  let enabled = false

  const runningTrace = (name: string): TraceRecord => {
    const trace = running.get(name)
    if (!trace) throw new TraceError(`trace "${name}" is not running`, 'not-running')
    return trace
  }

  return {
    setCollectionEnabled(on) { enabled = on },
    collectionEnabled: () => enabled,
    startTrace(name) {
      if (!enabled) return
      if (running.has(name)) throw new TraceError(`trace "${name}" is already running`, 'already-running')
      running.set(name, { name, startedAt: now(), stoppedAt: null, counters: {} })
    },
    incrementCounter(name, counter, by = 1) {
      if (!enabled) return
      const trace = runningTrace(name)
      trace.counters[counter] = (trace.counters[counter] ?? 0) + by
    },
    stopTrace(name) {
      if (!enabled) return
      const trace = runningTrace(name)
      trace.stoppedAt = now()
      running.delete(name)
      pushBounded(finished, trace, limit)
    },
    traces: () => [...finished, ...running.values()],
  }
}
