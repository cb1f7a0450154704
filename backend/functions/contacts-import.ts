import type { Database } from '../../platform/realtime-database/types'
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import { isKey } from '../rules/values'
import { CallableError } from './callable-error'

/** One upload of the phone book: contacts under their contact ids, matched users under their user ids. */
export interface ContactsImportBatch {
  userId: string
  entries: Record<string, JsonObject>
}

export type ContactsImportHandler = (batch: ContactsImportBatch) => Promise<void>

/** The app sends 2,000 contacts a batch; each may bring one matched user with it. */
export const MAX_IMPORT_ENTRIES = 4000

function validKeys(value: JsonValue, depth = 0): boolean {
  if (value === null || typeof value !== 'object') return true
  if (depth > 6) return false
  if (Array.isArray(value)) return value.every((item) => validKeys(item, depth + 1))
  return Object.entries(value).every(([key, item]) => isKey(key) && validKeys(item, depth + 1))
}

export function parseContactsBatch(userId: string, body: JsonValue): ContactsImportBatch {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new CallableError('INVALID_ARGUMENT', 'the body must be a map of contacts')
  }
  const entries = Object.entries(body)
  if (entries.length > MAX_IMPORT_ENTRIES) {
    throw new CallableError('INVALID_ARGUMENT', `a batch holds at most ${MAX_IMPORT_ENTRIES} entries`)
  }
  const batch: Record<string, JsonObject> = {}
  for (const [key, entry] of entries) {
    if (!isKey(key) || entry === null || typeof entry !== 'object' || Array.isArray(entry) || !validKeys(entry)) {
      throw new CallableError('INVALID_ARGUMENT', 'every entry must be an object under a valid key')
    }
    batch[key] = entry
  }
  return { userId, entries: batch }
}

/** Until the friend matching exists, keep each batch where it can be looked at and replayed. */
export function storeContactsBatch(db: Database, now: () => number): ContactsImportHandler {
  return async (batch) => {
    await db.ref(`contacts-import/${batch.userId}`).push({ at: now(), entries: batch.entries })
  }
}
