import type { CrashReporter } from '../../../platform/telemetry/crash-reporter'
import { errorReportStack, errorReportText } from '../utils/error-report'

/** A non-fatal report in the one format `logError` uses, for services that report below `utils`. */
export function reportNonFatal(crash: CrashReporter, context: string, error?: unknown): void {
  crash.recordNonFatal(errorReportText(context, error), errorReportStack(error))
}
