import type { JsonValue } from '../../../platform/transport/types'
import type { QueueWorker } from '../../queues/types'
import { joinPhoneNumber } from '../phone-number'
import { type AuthWorkerDependencies, isObject } from './worker-dependencies'

const CUSTOMER = 'Customer'

/**
 * Does an account of the asked type own the number? An account without a
 * profile type counts as a customer: it signed in with its phone but never
 * finished signing up, and signing in again is how it gets there.
 */
export function checkUserExistWorker({ accounts, gate }: AuthWorkerDependencies): QueueWorker {
  return {
    queue: 'check-user-exist',
    form: 'request-queue',
    async handle(request, context): Promise<JsonValue> {
      if (!request.writerUid) return { error: 'permission-denied' }
      if (!gate.lookUp(request.writerUid)) return { error: 'too-many-requests' }
      const value = request.value
      if (!isObject(value)) return { error: 'invalid-argument' }
      const phoneNumber = joinPhoneNumber(value.countryCode, value.phoneNumber)
      if (!phoneNumber) return { error: 'invalid-phone-number' }
      const wantedType = typeof value.type === 'string' ? value.type : CUSTOMER
      const account = accounts.findByPhone(phoneNumber)
      if (!account) return { exists: false }
      const stored = (await context.db.ref(`user-profiles/${account.uid}/type`).once('value')).val()
      const type = typeof stored === 'string' ? stored : CUSTOMER
      return type === wantedType ? { exists: true } : { exists: false, type }
    },
  }
}
