/**
 * Who may read the answer of a pushed request once the request itself is gone:
 * the runner writes `queue-owners/<queue>/<push key>` = the requester's uid in the
 * same update as the answer, and drops it when the answer is taken.
 */
export const QUEUE_OWNERS_ROOT = 'queue-owners'

export function ownerRecordPath(queue: string, key: string): string {
  return `${QUEUE_OWNERS_ROOT}/${queue}/${key}`
}
