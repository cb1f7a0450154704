import { type QueueWorker, WorkerRefusal } from '../../queues/types'
import { joinPhoneNumber, toE164 } from '../phone-number'
import { type AuthWorkerDependencies, refusalOf, requireSlotOwner } from './worker-dependencies'

/**
 * Links a number to the writer's anonymous account after the phone verified
 * it by itself. The service must have seen that account prove the number
 * recently; the request alone proves nothing.
 */
export function linkAnonPhoneWorker({ flows }: AuthWorkerDependencies): QueueWorker {
  return {
    queue: 'link-anon-phone',
    form: 'server-request',
    async handle(request) {
      const value = requireSlotOwner(request)
      const phoneNumber = typeof value.phoneNumber === 'string' && value.phoneNumber.trim().startsWith('+')
        ? toE164(value.phoneNumber)
        : joinPhoneNumber(value.countryCode, value.phoneNumber)
      if (!phoneNumber) throw new WorkerRefusal('not a phone number', { error: 'invalid-phone-number' })
      try {
        const account = flows.linkProvenPhoneNumber(request.key, phoneNumber)
        return { uid: account.uid, phoneNumber }
      } catch (error) {
        throw refusalOf(error)
      }
    },
  }
}
