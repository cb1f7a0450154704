import type { Database } from '../../../platform/realtime-database/types'
import type { JsonObject } from '../../../platform/transport/types'
import { type QueueWorker, WorkerRefusal } from '../../queues/types'
import { isValidUid } from '../ids-and-digests'
import { type AuthWorkerDependencies, isObject, requireSlotOwner } from './worker-dependencies'

/** Per-user lists keyed by push keys: the anonymous account's entries join the user's. */
const MERGED_LISTS = ['search-history', 'option-history']

function refuse(reason: string): never {
  throw new WorkerRefusal(reason, { error: 'permission-denied' })
}

/**
 * Folds an anonymous account into the account its phone then signed in to.
 * Only a switch the service saw (the phone signed in from that anonymous
 * account) allows it, so nobody can claim another phone's anonymous data.
 * Nothing of the user's own is overwritten: the profile is left alone and
 * list entries are only added.
 */
export function mergeAnonymousAndUserAccountWorker({ accounts }: AuthWorkerDependencies): QueueWorker {
  return {
    queue: 'merge-anonymous-and-user-account',
    form: 'server-request',
    async handle(request, context) {
      const value = requireSlotOwner(request)
      const { userId, anonId } = value
      if (userId !== request.key || !isValidUid(anonId) || anonId === userId) {
        throw new WorkerRefusal('userId must be the writer and anonId another account', { error: 'invalid-argument' })
      }
      const anonymous = accounts.find(anonId)
      if (anonymous?.mergedInto === userId) return { merged: true }
      if (!anonymous?.anonymous || anonymous.mergedInto) refuse('anonId is not an anonymous account that can be merged')
      if (!accounts.find(userId)) refuse('no such user account')
      if (!accounts.hasHandover(anonId, userId)) refuse('this phone did not sign in from that anonymous account')
      for (const list of MERGED_LISTS) await addMissingEntries(context.db, `${list}/${anonId}`, `${list}/${userId}`)
      accounts.markMerged(anonId, userId)
      context.log('merged an anonymous account', { anonId, userId })
      return { merged: true }
    },
  }
}

async function addMissingEntries(db: Database, fromPath: string, toPath: string): Promise<void> {
  const from = (await db.ref(fromPath).once('value')).val()
  if (!isObject(from)) return
  const to = (await db.ref(toPath).once('value')).val()
  const existing: JsonObject = isObject(to) ? to : {}
  const missing: JsonObject = {}
  for (const [key, entry] of Object.entries(from)) if (!(key in existing)) missing[key] = entry
  if (Object.keys(missing).length > 0) await db.ref(toPath).update(missing)
}
