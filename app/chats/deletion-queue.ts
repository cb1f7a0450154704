import type { DataSnapshot, Database, WriteValue } from '../../platform/realtime-database/types'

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
  // Listening before the write lets the backend's deletion reach the listener even when it comes at once.
  const pushed = database.ref(options.queuePath).push()
  const path = pushed.path
  return new Promise<void>((resolve, reject) => {
    let settled = false
    let stored = false
    let gone = false
    const finish = () => {
      settled = true
      clearTimeout(timer)
      pushed.off('value', onValue)
    }
    const resolveIfHandled = () => {
      if (settled || !stored || !gone) return
      finish()
      resolve()
    }
    // A refused push is rolled back locally, which looks like a deletion: only a stored request counts.
    const onValue = (snapshot: DataSnapshot) => {
      gone = !snapshot.exists()
      resolveIfHandled()
    }
    const timer = setTimeout(() => {
      if (settled) return
      finish()
      reject(new DeletionQueueFailure('timeout', path))
    }, timeoutMs)
    pushed.on('value', onValue, (error) => {
      if (settled) return
      finish()
      reject(new DeletionQueueFailure('listen-failed', path, error))
    })
    pushed.set(options.request).then(
      () => {
        stored = true
        resolveIfHandled()
      },
      (error: unknown) => {
        if (settled) return
        finish()
        reject(new DeletionQueueFailure('listen-failed', path, error))
      },
    )
  })
}
