/*
 * Exchanges list requests with the backend's queues and keeps a local document of wishlist ids, so
 * membership can be answered without a request. Reading the wishlist rebuilds that document from
 * the answer; a change writes it straight away, sends the request alongside and takes the change
 * back if it is refused. Failures of the local database are swallowed, so they do not fail a
 * request. Separately, a live query on the recommended list drives the badge, from
 * initRestoListRecommendedBy until the next call or sign-out.
 */
import type { Container } from '../core/container'
import type { LocalDocument } from '../../platform/local-database/types'
import type { QuerySnapshot } from '../../platform/document-store/types'
import type { JsonValue, Unsubscribe } from '../../platform/transport/types'
import { isValidKey } from '../../platform/realtime-database'
import { LIST_MESSAGE_EVENT } from '../favorites/list-message'
import { QueueFailure } from '../core/queues/queue-failure'
import { requestQueueExchange } from '../core/queues/request-queue'
import type { PushedRequestQueue } from '../../platform/realtime-database/queue-catalogue'

declare module '../core/container' {
  interface ServiceMap {
    myListService: MyListService
  }
}

export type ListType = 'wishlist' | 'recommendedByMyFriends'
/**
 * These values serve both as queue names and as the `from` of the list message, so renaming one
 * changes what listeners receive.
 */
export type WishlistQueue = 'add-to-wishlist' | 'remove-from-wishlist'
export type ListQueue = WishlistQueue | 'recommend-to-friend'

export const WISHLIST_DATABASE = 'myWishList'
const LIST_COLLECTION = 'restaurants-list'

/** The user's wishlist membership on the phone: restaurant id → true. */
export type WishlistCopy = LocalDocument

/**
 * Arrays are ruled out explicitly because typeof also reports 'object' for them.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Accepts a timestamp object with toMillis or a plain number of milliseconds; anything else,
 * including an absent field, gives null.
 */
function millisOf(value: unknown): number | null {
  if (isRecord(value) && typeof value.toMillis === 'function') return (value.toMillis as () => number)()
  return typeof value === 'number' ? value : null
}

/**
 * The user's restaurant lists kept by the backend: the wishlist (with its
 * membership copied on the phone) and the restaurants friends recommended,
 * whose newest change raises the "My Lists" badge.
 */
export class MyListService {
  private badge = false
  private releaseWatch: Unsubscribe | null = null

  constructor(private readonly services: Container) {
    services.get('events').on('logout', () => this.stopWatch())
  }

  private get database() {
    return this.services.get('platform').database
  }

  private readonly logError = (context: string, error?: unknown): void => {
    this.services.get('utils').logError(context, error)
  }

  /** The recommendation's screen logs its own failure; the wishlist changes run unawaited and no screen logs the list read, so those are logged here. */
  private exchange(queue: PushedRequestQueue, request: Record<string, JsonValue>): Promise<JsonValue> {
    return requestQueueExchange(this.database, {
      queue,
      request,
      listenAfterStored: false,
      ...(queue === 'recommend-to-friend' ? {} : {
        failureTexts: { push: `myListService - could not write the ${queue} request`, listen: `myListService - no ${queue} answer` },
      }),
      logError: this.logError,
    })
  }

  /**
   * A bad user id rejects before anything is sent.
   */
  async getList(userId: string, listType: ListType, lastDisplayedAt?: number | null): Promise<JsonValue> {
    if (!isValidKey(userId)) throw new QueueFailure('invalid-id')
    const request: Record<string, JsonValue> = { userId, listType }
    // Tested for truth, so 0 is left out just like null and undefined.
    if (lastDisplayedAt) request.lastDisplayedAt = lastDisplayedAt
    const answer = await this.exchange('get-restaurants-list', request)
    // Awaited so that the copy is up to date when the caller gets the answer; a failed rewrite is
    // dropped because the answer itself is still good.
    if (listType === 'wishlist') await this.rewriteCopy(userId, answer).catch(() => undefined)
    return answer
  }

  /**
   * A missing document and a failing database both give null, which callers treat as an empty
   * wishlist.
   */
  private async readCopy(userId: string): Promise<WishlistCopy | null> {
    try {
      return await this.services.get('databaseService').getDoc<WishlistCopy>(WISHLIST_DATABASE, userId)
    } catch {
      return null
    }
  }

  private async writeCopy(doc: WishlistCopy): Promise<void> {
    await this.services.get('databaseService').putDoc(WISHLIST_DATABASE, doc).catch(() => undefined)
  }

  private async rewriteCopy(userId: string, answer: JsonValue): Promise<void> {
    // An empty or malformed answer leaves the existing copy as it is.
    if (!isRecord(answer) || answer.empty) return
    const list = Array.isArray(answer.list) ? answer.list : []
    const doc: WishlistCopy = { _id: userId }
    // Restaurant ids share the document with `_id` and `_rev`, so ids starting with an underscore
    // are skipped; one could otherwise overwrite those fields.
    for (const entry of list) if (isRecord(entry) && typeof entry.id === 'string' && !entry.id.startsWith('_')) doc[entry.id] = true
    const current = await this.readCopy(userId)
    // Ids come only from the answer, but the stored revision is carried over so that the write
    // updates the existing document.
    if (current?._rev) doc._rev = current._rev
    await this.writeCopy(doc)
  }

  /** Whether the phone's copy holds the restaurant; an unreadable copy counts as an empty wishlist. */
  async isInWishlist(restaurantId: string): Promise<boolean> {
    const userId = this.services.get('session').getId()
    if (!userId) return false
    const copy = await this.readCopy(userId)
    return copy?.[restaurantId] === true
  }

  /**
   * Edits the document as read, so the other ids and the revision travel with it: adding r1 to {
   * _id, r9: true } writes { _id, r9: true, r1: true }. Read and write are separate steps, so
   * changes that depend on each other must run in sequence.
   */
  private async changeCopy(userId: string, restaurantId: string, inList: boolean): Promise<void> {
    const doc = (await this.readCopy(userId)) ?? { _id: userId }
    if (inList) doc[restaurantId] = true
    else delete doc[restaurantId]
    await this.writeCopy(doc)
  }

  addToList(queue: 'recommend-to-friend', userId: string, restaurantId: string, friendId: string): Promise<JsonValue>
  addToList(queue: WishlistQueue, userId: string, restaurantId: string): void
  addToList(queue: ListQueue, userId: string, restaurantId: string, friendId?: string): Promise<JsonValue> | void {
    const ids = [userId, restaurantId, ...(friendId === undefined ? [] : [friendId])]
    // The underscore check protects the copy's own fields, since changeCopy uses the restaurant id
    // as a key.
    const valid = ids.every((id) => isValidKey(id) && !id.startsWith('_'))
    if (queue === 'recommend-to-friend') {
      if (!valid) return Promise.reject(new QueueFailure('invalid-id'))
      return this.exchange(queue, { userId, restaurantId, friendId: friendId ?? null })
    }
    // The wishlist form has no promise to reject, so a bad id ends here with no change, request or
    // message.
    if (!valid) return
    const adding = queue === 'add-to-wishlist'
    // Not awaited, so the request does not wait for the local write; the promise is kept for an
    // undo to wait on.
    const changed = this.changeCopy(userId, restaurantId, adding)
    this.exchange(queue, { userId, restaurantId }).then(
      async (answer) => {
        // Only an explicit `success: false` is a refusal; an answer without that field counts as
        // accepted.
        if (isRecord(answer) && answer.success === false) {
          // Refused: the backend holds the list as it was.
          await changed
          await this.changeCopy(userId, restaurantId, !adding)
          return
        }
        // The list kit shows its bar for these names but changes no hearts, which it does only for
        // the favorites ones.
        this.services.get('events').emit(LIST_MESSAGE_EVENT, { from: queue, restaurantId })
      },
      async (error: unknown) => {
        // A request that was never stored is never carried out; one that timed out may still be.
        if (!(error instanceof QueueFailure) || error.reason !== 'refused') return
        // The undo waits for the first write. Started earlier, it could read the copy before the
        // change, and the first write could then land last and restore what was undone.
        await changed
        await this.changeCopy(userId, restaurantId, !adding)
      },
    )
  }

  getRecommendedBadge(): boolean {
    return this.badge
  }

  /**
   * Sets the field and the root state together; writing either alone would let the two disagree.
   */
  setRecommendedBadge(shown: boolean): void {
    this.badge = shown
    this.services.get('rootState').restoListRecommendedBy = shown
  }

  /** Watches the signed-in user's recommended list; a new call or a sign-out ends the previous watch. */
  initRestoListRecommendedBy(): void {
    // Comes before the user check, so a call with nobody signed in still ends the previous watch.
    this.stopWatch()
    const userId = this.services.get('session').getId()
    if (!userId) return
    this.releaseWatch = this.services.get('platform').documents.collection(LIST_COLLECTION)
      .where('userId', '==', userId)
      .where('listType', '==', 'recommendedByMyFriends')
      .onSnapshot(
        (snapshot) => this.takeSnapshot(snapshot),
        (error) => this.logError('myListService - recommended list watch failed', error),
      )
  }

  private stopWatch(): void {
    this.releaseWatch?.()
    this.releaseWatch = null
  }

  /**
   * Reads the cached last look anew for each snapshot. Updating that cache does not lower the
   * badge by itself; that takes another snapshot or a call to setRecommendedBadge.
   */
  private takeSnapshot(snapshot: QuerySnapshot): void {
    if (snapshot.empty) {
      this.setRecommendedBadge(false)
      return
    }
    const lastDisplayedAt = this.services.get('cacheService').getCache('recommendedListCache').get('lastDisplayedAt')
    let shown = false
    for (const doc of snapshot.docs) {
      const updatedAt = millisOf(doc.get('updatedAt'))
      shown = !lastDisplayedAt || (updatedAt !== null && lastDisplayedAt < updatedAt)
    }
    this.setRecommendedBadge(shown)
  }
}

export function registerMyListService(services: Container): void {
  services.register('myListService', (container) => new MyListService(container))
}
