import { type QueueWorker, WorkerRefusal } from '../../queues/types'
import { type AuthWorkerDependencies, isObject } from './worker-dependencies'

function refuse(reason: string, code = 'permission-denied'): never {
  throw new WorkerRefusal(reason, { error: code })
}

/**
 * Turns the native client's sign-in into a one-use token for the app's
 * client. The slot is the native user's, but the app is still signed in as
 * the anonymous account when it writes it, so the id token is the authority:
 * it must be that slot's account, carry its number, and the number must have
 * been proven for that account moments ago.
 */
export function generateCustomTokenWorker({ accounts, verifier, flows, tokens }: AuthWorkerDependencies): QueueWorker {
  return {
    queue: 'generate-custom-token',
    form: 'server-request',
    async handle(request) {
      if (!request.writerUid) refuse('only a signed-in app may ask')
      if (!isObject(request.value) || typeof request.value.idToken !== 'string') refuse('idToken is missing', 'invalid-argument')
      const claims = flows.verifyIdToken(request.value.idToken)
      if (!claims) refuse('the id token is not valid', 'invalid-id-token')
      if (claims.uid !== request.key) refuse('the id token belongs to another account')
      const account = accounts.find(claims.uid)
      if (!claims.phoneNumber || account?.phoneNumber !== claims.phoneNumber) refuse('the account has no verified number')
      if (!verifier.hasRecentProof(claims.uid, claims.phoneNumber)) refuse('the number was not verified recently')
      return { customToken: tokens.issueCustomToken(claims.uid) }
    },
  }
}
