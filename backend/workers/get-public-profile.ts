/*
 * Answers a request for the counts shown on someone's public profile. The worker checks who is
 * asking and whose profile is wanted, then runs three independent counts side by side: contacts
 * and search history from the realtime database, loyalty cards from the document store. Missing
 * data counts as zero, while a read that fails rejects the whole answer.
 */
import type { JsonValue } from '../../platform/transport/types'
import type { QueueWorker, WorkerContext } from '../queues/types'
import { isObject, listValues } from '../rules/values'
import { namedUser, requestObject, requiredKey } from './request-checks'

/** What a public profile shows of a user. */
export interface PublicProfileStats {
  friends: number
  stamps: number
  searches: { last90days: number; alltime: number }
}

const NINETY_DAYS_MS = 90 * 24 * 60 * 60 * 1000

async function countFriends(context: WorkerContext, userId: string): Promise<number> {
  const contacts = (await context.db.ref(`contacts/${userId}`).once('value')).val()
  if (!isObject(contacts)) return 0
  // The flag must be exactly `true`; a contact without it is left out of the count.
  return Object.values(contacts).filter((entry) => isObject(entry) && entry.hasGastroLume === true).length
}

async function countStamps(context: WorkerContext, userId: string): Promise<number> {
  const cards = await context.documents.collection('loyalty-cards').where('userId', '==', userId).get()
  let stamps = 0
  for (const card of cards.docs) {
    const cells = listValues(card.data().template as JsonValue | undefined)
    // The sum runs over all the user's cards: one card with 3 stamped cells and another with 2
    // give 5.
    stamps += cells.filter((cell) => isObject(cell) && cell.stamped === true).length
  }
  return stamps
}

/** Search history entries store minus the phone's time, so the newest comes first. */
async function countSearches(context: WorkerContext, userId: string): Promise<PublicProfileStats['searches']> {
  const history = (await context.db.ref(`search-history/${userId}`).once('value')).val()
  if (!isObject(history)) return { last90days: 0, alltime: 0 }
  const since = context.now() - NINETY_DAYS_MS
  const entries = Object.values(history).filter(isObject)
  // Negating the stored value gives the time back: with `since` at 1000, a stored -1500 counts as
  // recent and -900 does not. An entry without a numeric timestamp still counts in `alltime`.
  const recent = entries.filter((entry) => typeof entry.timestamp === 'number' && -entry.timestamp >= since)
  return { last90days: recent.length, alltime: entries.length }
}

export const getPublicProfileWorker: QueueWorker = {
  queue: 'get-public-profile',
  form: 'request-queue',
  async handle(request, context) {
    const value = requestObject(request)
    // Called for its refusal only: `requestId` must name the asker, while `userId` below may be
    // anyone.
    namedUser(request, value, 'requestId')
    const userId = requiredKey(value, 'userId')
    const [friends, stamps, searches] = await Promise.all([
      countFriends(context, userId), countStamps(context, userId), countSearches(context, userId),
    ])
    const stats: PublicProfileStats = { friends, stamps, searches }
    return { ...stats }
  },
}
