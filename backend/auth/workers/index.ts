/*
 * Gathers the sign-in queue workers into one list. All are built from the same dependencies
 * object, so they work on the same accounts, limits and flows. Building them does no work yet;
 * that starts when a request reaches a worker's `handle`.
 */
import type { QueueWorker } from '../../queues/types'
import { checkUserExistWorker } from './check-user-exist'
import { generateCustomTokenWorker } from './generate-custom-token'
import { linkAnonPhoneWorker } from './link-anon-phone'
import { mergeAnonymousAndUserAccountWorker } from './merge-anonymous-and-user-account'
import { getVerificationCodeWorker, verifyCodeWorker } from './phone-change-workers'
import type { AuthWorkerDependencies } from './worker-dependencies'

export type { AuthWorkerDependencies } from './worker-dependencies'

export function signInWorkers(dependencies: AuthWorkerDependencies): QueueWorker[] {
  return [
    checkUserExistWorker(dependencies),
    linkAnonPhoneWorker(dependencies),
    generateCustomTokenWorker(dependencies),
    mergeAnonymousAndUserAccountWorker(dependencies),
    getVerificationCodeWorker(dependencies),
    verifyCodeWorker(dependencies),
  ]
}
