/**
 * Who may read the answer of a request once the request itself is gone:
 * the runner writes `queue-owners/<queue>/<key>` = the requester's uid in the
 * same update as the answer, and drops it when the answer is taken. It names
 * the writer of the request that answer answers, never a later writer.
 */
export const QUEUE_OWNERS_ROOT = 'queue-owners'

export function ownerRecordPath(queue: string, key: string): string {
  return `${QUEUE_OWNERS_ROOT}/${queue}/${key}`
}

/**
 * Who wrote the request now waiting in a slot keyed by another account:
 * `queue-writers/<queue>/<key>`, written as the runner takes the request up
 * and removed when it is handled or refused. It lets that writer withdraw its
 * request and grants no read of any answer.
 */
export const QUEUE_WRITERS_ROOT = 'queue-writers'

export function pendingWriterPath(queue: string, key: string): string {
  return `${QUEUE_WRITERS_ROOT}/${queue}/${key}`
}
