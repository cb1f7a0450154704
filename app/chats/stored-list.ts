import type { JsonObject } from '../../platform/transport/types'
import type { LocalDocument } from '../../platform/local-database/types'
import type { DatabaseService } from '../core/session/database-service'

/** A list kept as one local document whose fields are the positions "0", "1", ... */
export function listDocument(id: string, items: readonly JsonObject[], rev?: string): LocalDocument {
  const doc: LocalDocument = { _id: id, ...(rev === undefined ? {} : { _rev: rev }) }
  items.forEach((item, index) => { doc[String(index)] = item })
  return doc
}

/** The items of a stored list, in position order. */
export function listItems<T>(doc: LocalDocument): T[] {
  return Object.keys(doc).filter((key) => /^\d+$/.test(key)).sort((a, b) => Number(a) - Number(b))
    .map((key) => doc[key] as T)
}

/** The stored document, or null when there is none (any failure to read counts as none). */
export async function storedDocument(databases: DatabaseService, name: string, id: string): Promise<LocalDocument | null> {
  try {
    return await databases.getDoc(name, id)
  } catch {
    return null
  }
}

/** Replaces the stored list whole, keeping the document's id and revision; failures are ignored. */
export async function storeList(databases: DatabaseService, name: string, id: string, items: readonly JsonObject[]): Promise<void> {
  try {
    const existing = await storedDocument(databases, name, id)
    await databases.putDoc(name, listDocument(id, items, existing?._rev))
  } catch {
    // A copy that could not be stored is written again by the next load.
  }
}
