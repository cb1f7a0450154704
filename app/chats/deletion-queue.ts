import type { Database, WriteValue } from '../../platform/realtime-database/types'

export const DELETION_QUEUE_TIMEOUT_MS = 10_000

/** Why a deletion-queue request was not seen handled. */
export class DeletionQueueFailure extends Error {
  constructor(readonly reason: 'timeout' | 'listen-failed', readonly requestPath: string, cause?: unknown) {
    super(`deletion queue ${requestPath}: ${reason}`, { cause })
    this.name = 'DeletionQueueFailure'
  }
}

export interface DeletionQueueRequest {
  /** Where the request is pushed (`add-to-room/request`, `add-staff-to-room`). */
  queuePath: string
  request: WriteValue
  timeoutMs?: number
}

/**
 * Pushes a request that counts as done once the backend deletes it. Without
 * the deletion in time it stops listening and rejects; the request stays.
 */
export function deletionQueue(database: Database, options: DeletionQueueRequest): Promise<void> {
  const timeoutMs = options.timeoutMs ?? DELETION_QUEUE_TIMEOUT_MS
  const pushed = database.ref(options.queuePath).push(options.request)
  const path = pushed.path
  return new Promise<void>((resolve, reject) => {
    let settled = false
    let stored = false
    let removedBeforeStored = false
    const finish = () => {
      settled = true
      clearTimeout(timer)
      pushed.off('child_removed', onRemoved)
    }
    // A refused push is rolled back locally, which looks like a deletion: only a stored request counts.
    const onRemoved = () => {
      if (settled) return
      if (!stored) {
        removedBeforeStored = true
        return
      }
      finish()
      resolve()
    }
    const timer = setTimeout(() => {
      if (settled) return
      finish()
      reject(new DeletionQueueFailure('timeout', path))
    }, timeoutMs)
    pushed.on('child_removed', onRemoved, (error) => {
      if (settled) return
      finish()
      reject(new DeletionQueueFailure('listen-failed', path, error))
    })
    Promise.resolve(pushed).then(
      () => {
        stored = true
        if (removedBeforeStored) onRemoved()
      },
      (error: unknown) => {
        if (settled) return
        finish()
        reject(new DeletionQueueFailure('listen-failed', path, error))
      },
    )
  })
}
