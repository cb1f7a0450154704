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

/** Shorter numbers are service numbers; they never make two people friends. */
export const MIN_MATCH_DIGITS = 8
const MAX_NAME_LENGTH = 200

function isMatchable(value: JsonValue | undefined): value is string {
  return typeof value === 'string' && /^\d{8,}$/.test(value)
}

function sanitizedNumbersOf(contact: JsonObject | undefined): string[] {
  const numbers = contact?.phoneNumbers
  const list = Array.isArray(numbers) ? numbers : numbers && typeof numbers === 'object' ? Object.values(numbers) : []
  return list.flatMap((number) => {
    const sanitized = number && typeof number === 'object' && !Array.isArray(number) ? number.sanitized : undefined
    return isMatchable(sanitized) ? [sanitized] : []
  })
}

function isFriendClaim(key: string, entry: JsonObject): boolean {
  return entry.hasGastroLume === true && entry.id === key && typeof entry._id === 'string'
}

/**
 * Turns the uploaded matches into the user's friend list under
 * `contacts/<uid>/<friend's uid>`. Each claim is checked against the records:
 * the friend exists, is a "Customer", is not the user, and one of the uploaded
 * contact's numbers (8 digits or more) ends the friend's sanitized number. The
 * name is the contact's, as the user's phone book has it.
 */
export function fillFriendsFromContacts(db: Database): ContactsImportHandler {
  return async ({ userId, entries }) => {
    const friends: Record<string, JsonObject> = {}
    for (const [key, entry] of Object.entries(entries)) {
      if (!isFriendClaim(key, entry) || key === userId) continue
      const contact = entries[entry._id as string]
      const profile = (await db.ref(`user-profiles/${key}`).once('value')).val()
      if (profile === null || typeof profile !== 'object' || Array.isArray(profile) || profile.type !== 'Customer') continue
      const phone = profile.phoneNumber
      const own = phone && typeof phone === 'object' && !Array.isArray(phone) ? phone.sanitized : undefined
      if (typeof own !== 'string' || own === '') continue
      if (!sanitizedNumbersOf(contact).some((number) => own.endsWith(number))) continue
      const name = typeof contact?.name === 'string' ? contact.name.slice(0, MAX_NAME_LENGTH) : ''
      const number = `+${own}`
      friends[key] = {
        hasGastroLume: true,
        _id: entry._id as string,
        id: key,
        name,
        profilePic: typeof profile.profilePic === 'string' ? profile.profilePic : null,
        lastLogin: profile.lastLogin ?? null,
        registrationDate: profile.registrationDate ?? null,
        phoneNumbers: [{ value: number, sanitized: number }],
      }
    }
    if (Object.keys(friends).length === 0) return
    const update: Record<string, JsonObject> = {}
    for (const [key, friend] of Object.entries(friends)) update[`contacts/${userId}/${key}`] = friend
    await db.ref().update(update)
  }
}
