/*
 * Builds the three recorders as one bundle and re-exports their types, so callers need a single
 * import. The recorders share nothing but the options handed to them.
 */
import { createAnalyticsRecorder, type AnalyticsRecorder } from './analytics-recorder'
import { createPerformanceTraces, type PerformanceTraces } from './performance-traces'
import { createCrashReporter, type CrashReporter } from './crash-reporter'

export type { AnalyticsProperties, AnalyticsRecorder, RecordedEvent, RecordedScreen } from './analytics-recorder'
export type { PerformanceTraces, TraceRecord } from './performance-traces'
export { TraceError } from './performance-traces'
export type { CrashReport, CrashReporter } from './crash-reporter'

/** Analytics, performance traces and crash reports: all kept on the phone, nothing sent by default. */
export interface Telemetry {
  analytics: AnalyticsRecorder
  traces: PerformanceTraces
  crash: CrashReporter
}

/**
 * One `now` drives all three, so a fixed clock in a test stamps events, traces and reports alike.
 * Each recorder falls back to its own default limit. Traces start switched off, while analytics
 * starts switched on.
 */
export function createTelemetry(options: { now?: () => number } = {}): Telemetry {
  return {
    analytics: createAnalyticsRecorder(options),
    traces: createPerformanceTraces(options),
    crash: createCrashReporter(options),
  }
}
