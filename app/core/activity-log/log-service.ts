import type { Container } from '../container'
import type { DocumentData } from '../../../platform/document-store/types'
import { reportNonFatal } from '../analytics/crash-report'
import type { ActivityLogRecord } from './activity-log-entry'

declare module '../container' {
  interface ServiceMap {
    logService: LogService
  }
}

/** Writes the activity log: one `logs` document per noteworthy user action. */
export class LogService {
  constructor(private readonly services: Container) {}

  /**
   * Adds the entry with the user's id and the server time. Returns at once:
   * the log only records, so no screen waits for it, and a failed write is
   * reported to crash reporting but never to the caller.
   */
  log(record: ActivityLogRecord): void {
    const platform = this.services.get('platform')
    let userId: string | null
    try {
      userId = this.services.get('session').getId()
    } catch (error) {
      reportNonFatal(platform.telemetry.crash, 'logService.log: no session', error)
      return
    }
    if (!userId) {
      reportNonFatal(platform.telemetry.crash, 'logService.log: no signed-in user')
      return
    }
    const documents = platform.documents
    const data: DocumentData = { ...withoutMissing(record), userId, timestamp: documents.serverTimestamp() }
    documents.collection('logs').add(data).catch((error: unknown) => {
      reportNonFatal(platform.telemetry.crash, `logService.log (${record.type} ${record.action})`, error)
    })
  }
}

function withoutMissing(record: ActivityLogRecord): DocumentData {
  const data: DocumentData = {}
  for (const [field, value] of Object.entries(record)) {
    if (value !== undefined) data[field] = value as string | boolean
  }
  return data
}
