import type { CrashReporter } from '../../../platform/telemetry/crash-reporter'

/**
 * The text of a non-fatal report: the context, then the error's message, code
 * and name where it has them ("ctx - msg (code: c) (name: n)").
 */
export function crashReportText(context: string, error?: unknown): string {
  let text = context
  if (typeof error !== 'object' || error === null) return text
  const { message, code, name } = error as { message?: unknown; code?: unknown; name?: unknown }
  if (present(message)) text += ` - ${String(message)}`
  if (present(code)) text += ` (code: ${String(code)})`
  if (present(name)) text += ` (name: ${String(name)})`
  return text
}

/** An error object brings its own stack; otherwise the stack of the caller is the best clue. */
export function crashReportStack(error?: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const stack = (error as { stack?: unknown }).stack
    return typeof stack === 'string' ? stack : ''
  }
  return new Error().stack ?? ''
}

export function reportNonFatal(crash: CrashReporter, context: string, error?: unknown): void {
  crash.recordNonFatal(crashReportText(context, error), crashReportStack(error))
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}
