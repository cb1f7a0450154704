import type { Database, WriteValue } from '../../../platform/realtime-database/types'
import { TRIGGER_QUEUES, type TriggerQueue } from '../../../platform/realtime-database/queue-catalogue'
import { QueueFailure, refusalOf } from './queue-failure'

/**
 * Writes a trigger: a request the backend acts on and answers nothing to.
 * Per-user triggers are set at `<queue>/<uid>`; the others are pushed. It
 * resolves once the backend stored the write; offline the write waits in the
 * database's queue and goes out on reconnection, so nothing here waits with a
 * limit. Rejects with a `QueueFailure`: 'refused' (the rules refused the write)
 * or 'invalid-id' (a per-user trigger without a usable uid).
 */
export async function sendTrigger(database: Database, queue: TriggerQueue, request: WriteValue, uid?: string): Promise<void> {
  const location: string = TRIGGER_QUEUES[queue]
  if (location === 'uid' && !uid) throw new QueueFailure('invalid-id', { queue })
  try {
    if (location === 'uid') await database.ref(`${queue}/${uid}`).set(request)
    else await database.ref(location === '' ? queue : `${queue}/${location}`).push(request)
  } catch (error) {
    throw refusalOf(error, queue)
  }
}
