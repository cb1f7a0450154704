import type { Container } from '../core/container'
import type { LocalDocument } from '../../platform/local-database/types'
import type { LiveList } from '../../platform/realtime-database/live/types'
import { toPlainCopy } from '../../platform/realtime-database/live/plain-copy'
import type { Restaurant } from './restaurant'

declare module '../core/container' {
  interface ServiceMap {
    selectionService: SelectionService
  }
}

/** A curated selection of the find tab. */
export interface Selection {
  id?: string
  name?: string
  /** The id of its restaurant list; "friends" stands for the restaurants most favourited by friends. */
  list?: string
  backgroundPic?: string
  published?: boolean
  rank?: number
  updatedAt?: number
}

export const FRIENDS_LIST_ID = 'friends'
const FRIENDS_LIST_COUNT = 50
const SELECTIONS_DB = 'selections'
const SELECTION_RESTAURANTS_DB = 'selection-restaurants'

type CopyDocument = LocalDocument & Record<string, unknown>

/** The entries under "0", "1", ... in key order. */
function entriesOf<T>(doc: CopyDocument): T[] {
  return Object.keys(doc)
    .filter((key) => /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => doc[key] as T)
}

function asCopy(id: string, rev: string | undefined, list: readonly object[]): CopyDocument {
  const doc: CopyDocument = { _id: id }
  if (rev) doc._rev = rev
  toPlainCopy(list).forEach((entry, index) => { doc[String(index)] = entry })
  return doc
}

/**
 * The find tab's curated selections and the restaurants of each, first from
 * the phone's copy, then from the backend. Copies belong to the signed-in
 * user, so another account on the phone starts from its own.
 */
export class SelectionService {
  constructor(private readonly services: Container) {}

  private uid(): string {
    return this.services.get('session').getId() ?? ''
  }

  private get databases() {
    return this.services.get('databaseService')
  }

  private async readCopy(name: string, id: string): Promise<CopyDocument | null> {
    try {
      return await this.databases.getDoc<CopyDocument>(name, id)
    } catch {
      return null
    }
  }

  /** Written without waiting; a failed write is ignored. */
  private writeCopy(name: string, id: string, list: readonly object[], existing: CopyDocument | null): void {
    this.databases.putDoc(name, asCopy(id, existing?._rev, list)).catch(() => undefined)
  }

  private async liveSelections(): Promise<LiveList<Selection>> {
    const query = this.services.get('platform').database.ref('restaurants-selection').orderByChild('rank')
    return this.services.get('openFirebaseConnections').list<Selection>(query).$loaded()
  }

  async getList(): Promise<{ selections: Selection[]; offline: boolean }> {
    const uid = this.uid()
    const copy = await this.readCopy(SELECTIONS_DB, uid)
    if (copy) return { selections: entriesOf<Selection>(copy), offline: true }
    const selections = await this.liveSelections()
    this.writeCopy(SELECTIONS_DB, uid, selections, null)
    return { selections, offline: false }
  }

  async getOnlineList(): Promise<LiveList<Selection>> {
    const uid = this.uid()
    const selections = await this.liveSelections()
    void this.readCopy(SELECTIONS_DB, uid).then((existing) => this.writeCopy(SELECTIONS_DB, existing?._id ?? uid, selections, existing))
    return selections
  }

  /** The friends' favourites and hearts in a copy are the user's own, so copies are kept per user. */
  private restaurantsCopyId(listId: string): string {
    return `${this.uid()}/${listId}`
  }

  private fetchRestaurants(listId: string): Promise<Restaurant[]> {
    const search = this.services.get('searchService')
    return listId === FRIENDS_LIST_ID ? search.searchMostFavoritedByFriends(FRIENDS_LIST_COUNT) : search.getSelectionRestaurants(listId)
  }

  async getRestaurants(listId: string): Promise<{ restaurants: Restaurant[]; offline: boolean }> {
    const id = this.restaurantsCopyId(listId)
    const copy = await this.readCopy(SELECTION_RESTAURANTS_DB, id)
    if (copy) return { restaurants: entriesOf<Restaurant>(copy), offline: true }
    const restaurants = await this.fetchRestaurants(listId)
    this.writeCopy(SELECTION_RESTAURANTS_DB, id, restaurants, null)
    return { restaurants, offline: false }
  }

  async getOnlineRestaurants(listId: string): Promise<Restaurant[]> {
    const id = this.restaurantsCopyId(listId)
    const restaurants = await this.fetchRestaurants(listId)
    void this.readCopy(SELECTION_RESTAURANTS_DB, id).then((existing) => this.writeCopy(SELECTION_RESTAURANTS_DB, id, restaurants, existing))
    return restaurants
  }
}

export function registerSelectionService(services: Container): void {
  services.register('selectionService', (container) => new SelectionService(container))
}
