/*
 * Works out in memory what a batch of writes does to the documents it names. Each document is
 * looked up once, and the writes are then folded over it in order, so a later write sees the
 * result of an earlier one. The same stamp is used throughout the batch, and the caller receives
 * each document's state before and after.
 */
import type { JsonObject, JsonValue } from '../transport/types'
import { DocumentError } from './errors'
import { applyFieldUpdates, mergeDeep, splitFieldPath } from './fields'
import type { WireWrite } from './protocol'
import type { StoredDocument } from './server-types'
import { resolveServerValues, type TimestampParts } from './values'

/**
 * A null before means the document did not exist, a null after that it will not. Deleting a
 * missing document gives null for both.
 */
export interface PlannedChange {
  collection: string
  id: string
  before: StoredDocument | null
  after: StoredDocument | null
}

export type DocumentLookup = (collection: string, id: string) => StoredDocument | null

export const documentKey = (collection: string, id: string): string => `${collection}/${id}`

function resolveObject(data: JsonObject, stamp: TimestampParts): JsonObject {
  return resolveServerValues(data, stamp) as JsonObject
}

function applyWrite(current: StoredDocument | null, write: WireWrite, stamp: TimestampParts): StoredDocument | null {
  switch (write.kind) {
    case 'delete':
      return null
    case 'set': {
      const data = resolveObject(write.data, stamp)
      // Merging into a missing document has nothing to keep, so it acts as a plain set.
      return write.merge && current ? mergeDeep(current, data) : data
    }
    case 'update': {
      if (!current) throw new DocumentError('not-found', `no document ${write.collection}/${write.doc} to update`)
      const updates = Object.entries(write.data).map(([path, value]): [string[], JsonValue] => [
        splitFieldPath(path) ?? [],
        resolveServerValues(value, stamp, path),
      ])
      return applyFieldUpdates(current, updates)
    }
  }
}

function byteLength(document: StoredDocument): number {
  return new TextEncoder().encode(JSON.stringify(document)).length
}

/**
 * Applies a batch of writes, in order, to the current documents and gives the
 * final state of each document touched. Nothing is changed here: the caller
 * checks rules, stores durably, then applies. Throws a DocumentError
 * ("not-found", "invalid-argument") when the batch cannot be applied.
 */
export function planCommit(
  lookup: DocumentLookup,
  writes: readonly WireWrite[],
  stamp: TimestampParts,
  maxDocumentBytes: number,
): PlannedChange[] {
  const planned = new Map<string, PlannedChange>()
  for (const write of writes) {
    const key = documentKey(write.collection, write.doc)
    let entry = planned.get(key)
    if (!entry) {
      const before = lookup(write.collection, write.doc)
      entry = { collection: write.collection, id: write.doc, before, after: before }
      planned.set(key, entry)
    }
    // Starts from the planned state, not the stored one: a set and then a delete leaves null, and
    // an update after that delete fails as "not-found".
    entry.after = applyWrite(entry.after, write, stamp)
    // Checked after every write, so an oversized intermediate state fails the batch even if a
    // later write would shrink it.
    if (entry.after && byteLength(entry.after) > maxDocumentBytes) {
      throw new DocumentError('invalid-argument', `document ${key} is larger than ${maxDocumentBytes} bytes`)
    }
  }
  return [...planned.values()]
}
