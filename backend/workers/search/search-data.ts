/*
 * Reads what a search needs from the live tree and the document store, and hands it over as plain
 * JSON. Reads pass through one map of promises held by the SearchData instance, so a path or
 * collection asked for twice is fetched once. An instance therefore fits a single request; kept
 * longer, it would go on answering with old data. The public methods narrow the raw values to
 * records, ranks or ids and leave out entries of the wrong shape.
 */
import type { JsonObject, JsonValue } from '../../../platform/transport/types'
import type { DocumentValue } from '../../../platform/document-store/types'
import type { WorkerContext } from '../../queues/types'
import { isObject } from '../../rules/values'

/** Backend-only paths the search reads beside the app's own data. */
export const CHAINS_ROOT = 'chains'
export const SELECTION_LISTS_ROOT = 'selection-lists'
export const RECOMMENDATIONS_ROOT = 'recommendations'
export const DEALS_COLLECTION = 'deals'
export const DEAL_PURCHASES_COLLECTION = 'deal-purchases'

export type Json = JsonObject

/** Timestamps travel as `{_seconds, _nanoseconds}`, as queue answers carry them. */
export function toJson(value: DocumentValue | undefined): JsonValue {
  // JSON has no undefined, so a missing value becomes null.
  if (value === undefined) return null
  // Must come before the general object branch, which would copy a timestamp field by field
  // instead of using its own JSON form.
  if (value !== null && typeof value === 'object' && 'toJSON' in value && typeof value.toJSON === 'function') {
    return value.toJSON() as JsonValue
  }
  if (Array.isArray(value)) return value.map(toJson)
  if (value !== null && typeof value === 'object') {
    const copy: JsonObject = {}
    for (const [key, field] of Object.entries(value)) copy[key] = toJson(field as DocumentValue)
    return copy
  }
  return value as JsonValue
}

/**
 * What one request reads, each part once and only when asked: the live tree
 * and document store at request time, so that what the app wrote a moment
 * ago shows in the answer.
 */
export class SearchData {
  /**
   * Keys begin with "tree" or "docs", so a tree path and a collection of the same name cannot
   * collide.
   */
  private readonly reads = new Map<string, Promise<unknown>>()

  constructor(private readonly context: WorkerContext) {}

  private once<T>(key: string, read: () => Promise<T>): Promise<T> {
    let found = this.reads.get(key) as Promise<T> | undefined
    // The promise is stored before it settles, so callers that run side by side share one read. A
    // read that fails stays stored too, and later callers on this instance get the same error.
    if (!found) this.reads.set(key, (found = read()))
    return found
  }

  private tree(path: string): Promise<JsonValue> {
    return this.once(`tree ${path}`, async () => (await this.context.db.ref(path).once('value')).val())
  }

  /**
   * Entries that are not objects are dropped, and a missing path gives an empty record. The outer
   * record is new on each call but its entries are shared with the stored read, so callers must
   * copy an entry before changing it.
   */
  private async objects(path: string): Promise<Record<string, Json>> {
    const value = await this.tree(path)
    const found: Record<string, Json> = {}
    if (isObject(value)) for (const [key, entry] of Object.entries(value)) if (isObject(entry)) found[key] = entry
    return found
  }

  private collection(name: string): Promise<Json[]> {
    return this.once(`docs ${name}`, async () => {
      const snapshot = await this.context.documents.collection(name).get()
      // The document id travels as $docId, set after the data so that a stored field of that name
      // cannot replace it.
      return snapshot.docs.map((doc) => ({ ...(toJson(doc.data()) as Json), $docId: doc.id }))
    })
  }

  restaurants(): Promise<Record<string, Json>> {
    return this.objects('restaurants')
  }

  users(): Promise<Record<string, Json>> {
    return this.objects('user-profiles')
  }

  chains(): Promise<Record<string, Json>> {
    return this.objects(CHAINS_ROOT)
  }

  async selectionList(listId: string): Promise<Record<string, number>> {
    const value = await this.tree(`${SELECTION_LISTS_ROOT}/${listId}`)
    const ranks: Record<string, number> = {}
    // Entries whose rank is not a number are left out, so callers can use the values without
    // checking.
    if (isObject(value)) for (const [id, rank] of Object.entries(value)) if (typeof rank === 'number') ranks[id] = rank
    return ranks
  }

  /** The ids of the user's friends who use the app. */
  async friendIds(uid: string | null): Promise<string[]> {
    // Stops before a path is built, since a null id would otherwise be read as the text "null".
    if (uid === null) return []
    const contacts = await this.objects(`contacts/${uid}`)
    return Object.entries(contacts)
      .filter(([, entry]) => entry.hasGastroLume === true)
      .map(([key, entry]) => (typeof entry.id === 'string' ? entry.id : key))
  }

  /** Restaurant id to friend id to the time of the recommendation. */
  async recommendationsFor(uid: string | null): Promise<Record<string, Record<string, number>>> {
    if (uid === null) return {}
    // The cast does not check the inner times; code that computes with them must filter for
    // numbers itself.
    return (await this.objects(`${RECOMMENDATIONS_ROOT}/${uid}`)) as Record<string, Record<string, number>>
  }

  reviews(): Promise<Json[]> {
    return this.collection('reviews')
  }

  deals(): Promise<Json[]> {
    return this.collection(DEALS_COLLECTION)
  }

  /**
   * Reads the whole collection and filters in memory, so the first call costs the same however few
   * purchases the user has.
   */
  async purchasesOf(uid: string | null): Promise<Json[]> {
    if (uid === null) return []
    return (await this.collection(DEAL_PURCHASES_COLLECTION)).filter((purchase) => purchase.userId === uid)
  }
}
