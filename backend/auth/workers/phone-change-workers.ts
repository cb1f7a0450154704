import type { QueueWorker } from '../../queues/types'
import { AuthFailure } from '../auth-failure'
import { toE164 } from '../phone-number'
import { type AuthWorkerDependencies, isObject } from './worker-dependencies'

function failureAnswer(error: unknown): { success: false; error: string } {
  if (error instanceof AuthFailure) return { success: false, error: error.code }
  throw error
}

/** The profile's number change, step one: an SMS code to the new number. */
export function getVerificationCodeWorker({ verifier, gate }: AuthWorkerDependencies): QueueWorker {
  return {
    queue: 'get-verification-code',
    form: 'request-queue',
    async handle(request) {
      const value = request.value
      if (!isObject(value)) return { success: false, error: 'invalid-argument' }
      if (!request.writerUid || value.userId !== request.writerUid) return { success: false, error: 'permission-denied' }
      const phoneNumber = toE164(value.phone)
      if (!phoneNumber) return { success: false, error: 'invalid-phone-number' }
      try {
        const asker = { connection: null, address: null, uid: request.writerUid }
        gate.code(asker, () => verifier.send({
          phoneNumber, purpose: 'profile', requestedByUid: request.writerUid, requestedByConnection: null, allowInstant: false,
        }))
        return { success: true }
      } catch (error) {
        return failureAnswer(error)
      }
    },
  }
}

/**
 * Step two: the code is checked against the account's latest code, so it
 * proves only the number that code went to; the answer names that number.
 * The account then signs in with the new number, as its profile now says.
 */
export function verifyCodeWorker({ flows }: AuthWorkerDependencies): QueueWorker {
  return {
    queue: 'verify-code',
    form: 'request-queue',
    async handle(request) {
      const value = request.value
      if (!isObject(value)) return { success: false, error: 'invalid-argument' }
      if (!request.writerUid || value.userId !== request.writerUid) return { success: false, error: 'permission-denied' }
      if (typeof value.code !== 'string' || !/^\d{6}$/.test(value.code.trim())) {
        return { success: false, error: 'invalid-verification-code' }
      }
      const named = value.phone === undefined || value.phone === null ? null : toE164(value.phone)
      if (value.phone !== undefined && value.phone !== null && !named) return { success: false, error: 'invalid-phone-number' }
      try {
        const phoneNumber = flows.changePhoneNumber(request.writerUid, value.code.trim(), named)
        return { success: true, phoneNumber }
      } catch (error) {
        return failureAnswer(error)
      }
    },
  }
}
