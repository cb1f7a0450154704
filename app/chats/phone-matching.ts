import type { FoundUser } from '../restaurants/search-service'
import type { FriendEntry, PhoneContact } from './friend-types'

/** Shorter numbers are service numbers (999, 1083...): searching them would turn strangers into friends. */
export const MIN_MATCH_DIGITS = 8

export function isMatchable(sanitized: unknown): sanitized is string {
  return typeof sanitized === 'string' && /^\d+$/.test(sanitized) && sanitized.length >= MIN_MATCH_DIGITS
}

/** A contact's number belongs to a user when it ends the user's sanitized number, as the search asks. */
export function numberMatches(userNumber: string | undefined, contactNumber: string): boolean {
  return typeof userNumber === 'string' && isMatchable(contactNumber) && userNumber.endsWith(contactNumber)
}

export interface NumbersToSearch {
  numbers: string[]
  /** The contacts with at least one of those numbers, in their order. */
  contacts: PhoneContact[]
}

/** Every matchable number not searched yet, each once, in contact order. */
export function collectNewNumbers(contacts: readonly PhoneContact[], searched: Iterable<string>): NumbersToSearch {
  const known = new Set(searched)
  const numbers: string[] = []
  const syncContacts: PhoneContact[] = []
  for (const contact of contacts) {
    let collected = false
    for (const { sanitized } of contact.phoneNumbers ?? []) {
      if (!isMatchable(sanitized) || known.has(sanitized)) continue
      known.add(sanitized)
      numbers.push(sanitized)
      collected = true
    }
    if (collected) syncContacts.push(contact)
  }
  return { numbers, contacts: syncContacts }
}

export function inBatches<T>(items: readonly T[], size: number): T[][] {
  const batches: T[][] = []
  for (let start = 0; start < items.length; start += size) batches.push(items.slice(start, start + size))
  return batches
}

export function friendEntryOf(user: FoundUser, contact: PhoneContact): FriendEntry {
  const number = `+${user.phoneNumber ?? ''}`
  return {
    hasGastroLume: true,
    _id: contact._id,
    id: user.id,
    name: contact.name,
    profilePic: user.profilePic ?? null,
    lastLogin: user.lastLogin ?? null,
    registrationDate: user.registrationDate ?? null,
    phoneNumbers: [{ value: number, sanitized: number }],
  }
}
