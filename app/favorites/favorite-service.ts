/*
 * Adds, removes, toggles and lists a user's favourite restaurants. The realtime database holds the
 * mark and decides the result, while a local document per user holds a copy of the records for
 * listing. A write is awaited first, and then the message goes out; copy updates run in the
 * background and their failures do not change the answer. Toggles share the add and remove paths
 * and silence the message by remembering the promise of their own write.
 */
import type { Container } from '../core/container'
import type { LocalDocument } from '../../platform/local-database/types'
import { isValidKey } from '../../platform/realtime-database'
import type { Restaurant } from '../restaurants/restaurant'

/**
 * Merged into the container's map, so `get('favoriteService')` is typed without the container
 * importing this class.
 */
declare module '../core/container' {
  interface ServiceMap {
    favoriteService: FavoriteService
  }
}

// The event lives apart, so the first load's lists hear it without this service's file.
export { LIST_MESSAGE_EVENT, type ListEndpoint, type ListMessage } from './list-message'
import { LIST_MESSAGE_EVENT } from './list-message'
const FAVORITES_DB = 'favorites'

/**
 * Besides `_id` and `_rev`, the keys are list positions "0", "1" and so on, each holding one
 * restaurant.
 */
type FavoritesDocument = LocalDocument & Record<string, unknown>

/** A plain copy without the fields whose names begin with "$", at every depth. */
function withoutClientFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutClientFields)
  if (value === null || typeof value !== 'object') return value
  const copy: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) {
    // Functions and undefined values are dropped as well, leaving plain data to store. This
    // applies to object fields; array items keep their places.
    if (!key.startsWith('$') && typeof field !== 'function' && field !== undefined) copy[key] = withoutClientFields(field)
  }
  return copy
}

function storedRestaurants(doc: FavoritesDocument): Restaurant[] {
  // Integer-like keys are enumerated in ascending order, so the list comes out by position, with
  // "10" after "9".
  return Object.entries(doc).filter(([key]) => key !== '_id' && key !== '_rev').map(([, value]) => value as Restaurant)
}

/**
 * A missing name compares as an empty string, so such records come first instead of throwing.
 */
const byNameLocale = (a: Restaurant, b: Restaurant): number => (a.name ?? '').localeCompare(b.name ?? '')

/**
 * The user's favourite marks beside the restaurant records, the phone's copy
 * of the favourite restaurants, their activity log and the list screens'
 * added/removed message.
 */
export class FavoriteService {
  /** The pending write whose message a toggle suppresses; any other write's message is shown. */
  private suppressed: Promise<unknown> | null = null

  constructor(private readonly services: Container) {}

  private get database() {
    return this.services.get('platform').database
  }

  /**
   * The id becomes part of a database path, so one that is not a valid key counts as no user.
   */
  private uid(): string | null {
    const uid = this.services.get('session').getId()
    return uid && isValidKey(uid) ? uid : null
  }

  private markPath(restoId: string, uid: string): string {
    return `restaurants/${restoId}/favoritedBy/${uid}`
  }

  /**
   * A missing document and a failed read both give null, so callers treat either as having no
   * copy.
   */
  private async readCopy(uid: string): Promise<FavoritesDocument | null> {
    try {
      return await this.services.get('databaseService').getDoc<FavoritesDocument>(FAVORITES_DB, uid)
    } catch {
      return null
    }
  }

  /**
   * Resolves even when the store refuses the write; callers cannot learn of the failure here.
   */
  private writeCopy(doc: FavoritesDocument): Promise<void> {
    return this.services.get('databaseService').putDoc(FAVORITES_DB, doc).then(() => undefined, () => undefined)
  }

  private emitListMessage(from: 'add-favorites' | 'remove-favorites', restaurantId: string, write: Promise<unknown>): void {
    // Compared by promise identity, so only the toggle's own write is silenced and a direct add
    // running at the same time still shows its message. The suppression is used up once.
    if (this.suppressed === write) {
      this.suppressed = null
      return
    }
    this.services.get('events').emit(LIST_MESSAGE_EVENT, { from, restaurantId })
  }

  /** False without a user or a valid id; rejects when the marks cannot be read, so the screen can say so. */
  async isFavorite(restoId: string): Promise<boolean> {
    const uid = this.uid()
    if (!uid || !isValidKey(restoId)) return false
    const marks = (await this.database.ref(`restaurants/${restoId}/favoritedBy`).once('value')).val()
    // The stored value is the user id, but any truthy value counts; no marks at all read as null.
    return marks !== null && typeof marks === 'object' && Boolean((marks as Record<string, unknown>)[uid])
  }

  private log(restoId: string, outcome: 'success' | 'failed'): void {
    const session = this.services.get('session')
    const userName = session.isAnonymous() ? 'Guest' : session.getName() ?? ''
    this.services.get('logService').log({ action: 'favorited', outcome, type: 'favorite', userName, restoId })
  }

  /** Resolves with whether the mark now stands (false when the write failed). */
  addFavorite(restoId: string): Promise<boolean> {
    const uid = this.uid()
    if (!restoId || !isValidKey(restoId) || !uid) return Promise.resolve(false)
    return this.add(restoId, uid, (write) => write)
  }

  /**
   * `track` sees the write before it is awaited. A toggle uses it to record the promise in time
   * for `emitListMessage`; a direct call passes it through unchanged.
   */
  private async add(restoId: string, uid: string, track: (write: Promise<void>) => Promise<void>): Promise<boolean> {
    const write = track(this.database.ref(this.markPath(restoId, uid)).set(uid))
    try {
      await write
    } catch (error) {
      // The message step is not reached after a failure, so the suppression is cleared here,
      // unless a newer toggle has already replaced it.
      if (this.suppressed === write) this.suppressed = null
      this.services.get('utils').logError('favoriteService - could not add the favourite', error)
      this.log(restoId, 'failed')
      return false
    }
    // Not awaited: the mark already stands, and the answer need not wait for a search and a local
    // write.
    void this.appendToCopy(restoId, uid)
    this.log(restoId, 'success')
    this.emitListMessage('add-favorites', restoId, write)
    return true
  }

  private async appendToCopy(restoId: string, uid: string): Promise<void> {
    const doc = await this.readCopy(uid)
    // Without a copy nothing is started, because a document with one entry would be taken by
    // `getList` for the whole list.
    if (!doc) return
    try {
      const found = await this.services.get('searchService').searchRestaurantById(restoId)
      if (!found) return
      const record = withoutClientFields(found) as Record<string, unknown>
      record.isFavorited = true
      // The next position is the number of keys not starting with "_": a copy with "0" and "1"
      // gives "2". This needs positions without gaps, which the renumbering on removal keeps.
      doc[String(Object.keys(doc).filter((key) => !key.startsWith('_')).length)] = record
      await this.writeCopy(doc)
    } catch (error) {
      // The next list refresh repairs the copy.
      this.services.get('utils').logError('favoriteService - could not add the restaurant to the copy', error)
    }
  }

  /** Resolves with whether the mark still stands (true when the removal failed). */
  removeFavorite(restoId: string): Promise<boolean> {
    const uid = this.uid()
    if (!restoId || !isValidKey(restoId) || !uid) return Promise.resolve(false)
    return this.remove(restoId, uid, (write) => write)
  }

  private async remove(restoId: string, uid: string, track: (write: Promise<void>) => Promise<void>): Promise<boolean> {
    void this.removeFromCopy(restoId, uid)
    const write = track(this.database.ref(this.markPath(restoId, uid)).remove())
    try {
      await write
    } catch (error) {
      if (this.suppressed === write) this.suppressed = null
      this.services.get('utils').logError('favoriteService - could not remove the favourite', error)
      // The mark was not removed, so it still stands.
      return true
    }
    this.emitListMessage('remove-favorites', restoId, write)
    return false
  }

  private async removeFromCopy(restoId: string, uid: string): Promise<void> {
    const doc = await this.readCopy(uid)
    if (!doc) return
    // Entries that are not objects are dropped along with the removed restaurant.
    const kept = storedRestaurants(doc).filter((entry) => entry !== null && typeof entry === 'object' && entry.id !== restoId)
    const next: FavoritesDocument = { _id: doc._id }
    // The revision that was read goes along, so the rebuilt document replaces that one.
    if (doc._rev) next._rev = doc._rev
    kept.forEach((entry, index) => { next[String(index)] = entry })
    await this.writeCopy(next)
  }

  /** Flips the mark without the list message; resolves with the mark it leaves. */
  async toggleFavorite(restoId: string): Promise<boolean> {
    const uid = this.uid()
    if (!restoId || !isValidKey(restoId) || !uid) return false
    const suppress = (write: Promise<void>): Promise<void> => {
      this.suppressed = write
      return write
    }
    // The current mark is read first; if that read fails, the toggle rejects and nothing is
    // written.
    return (await this.isFavorite(restoId)) ? this.remove(restoId, uid, suppress) : this.add(restoId, uid, suppress)
  }

  /**
   * Replaces the whole copy with the list in its given order. The old document is read only for
   * its id and revision; its entries are not merged.
   */
  private storeList(uid: string, list: readonly Restaurant[]): void {
    void this.readCopy(uid).then((existing) => {
      const doc: FavoritesDocument = { _id: existing?._id ?? uid }
      if (existing?._rev) doc._rev = existing._rev
      list.forEach((restaurant, index) => { doc[String(index)] = withoutClientFields(restaurant) })
      return this.writeCopy(doc)
    })
  }

  async getList(): Promise<{ favorites: Restaurant[]; offline: boolean }> {
    const uid = this.uid() ?? ''
    const copy = await this.readCopy(uid)
    // `offline` tells that the list came from the stored copy, not that the network is down. A
    // copy is returned without asking the backend, so `getOnlineList` is the way to refresh it.
    if (copy) return { favorites: storedRestaurants(copy).sort(byNameLocale), offline: true }
    const { list } = await this.services.get('searchService').searchFavoritedByUser(uid)
    this.storeList(uid, list)
    return { favorites: list, offline: false }
  }

  async getOnlineList(): Promise<Restaurant[]> {
    const uid = this.uid() ?? ''
    const { list } = await this.services.get('searchService').searchFavoritedByUser(uid)
    this.storeList(uid, list)
    // Sorting works on a new array because `storeList` still reads `list` later, after its own
    // lookup, and stores it in the backend's order.
    return [...list].sort(byNameLocale)
  }
}

export function registerFavoriteServices(services: Container): void {
  // Registers a factory, and the service looks up its dependencies in the container at each use,
  // so they need not be registered before it.
  services.register('favoriteService', (container) => new FavoriteService(container))
}
