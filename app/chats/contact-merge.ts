import type { PhoneContact } from './friend-types'

const DIGITS = /^\d+$/

function byNumericValue(a: string, b: string): number {
  const left = BigInt(a)
  const right = BigInt(b)
  return left < right ? -1 : left > right ? 1 : a < b ? -1 : a > b ? 1 : 0
}

/** Ids made of digits first, in ascending numeric order, then the others in the order they came. */
export function contactOrder(ids: readonly string[]): string[] {
  const numeric = ids.filter((id) => DIGITS.test(id)).sort(byNumericValue)
  return [...numeric, ...ids.filter((id) => !DIGITS.test(id))]
}

export interface MergePlan {
  /** Every phone-book contact, in contact order. */
  contacts: PhoneContact[]
  /** Contacts to write over their stored documents (changed ones, and ones not stored yet). */
  writes: PhoneContact[]
  /** Stored numbers to search again. */
  forget: string[]
}

function numbersOf(contact: PhoneContact): string[] {
  return (contact.phoneNumbers ?? []).map((number) => number.sanitized)
}

/** What the stored contact's numbers lose when the phone book's version differs, or null when unchanged. */
function forgottenNumbers(fresh: PhoneContact, stored: PhoneContact): string[] | null {
  const before = numbersOf(stored)
  const after = numbersOf(fresh)
  if (fresh.name !== stored.name || before.length !== after.length || (stored.hasGastroLume && !stored.registrationDate)) {
    return before
  }
  const changedAt = before.findIndex((number, index) => number !== after[index])
  return changedAt < 0 ? null : [before[changedAt]!]
}

/** Merges the phone book with the stored contacts: which to write, which numbers to search again. */
export function planMerge(phoneBook: readonly PhoneContact[], stored: readonly PhoneContact[]): MergePlan {
  const fresh = new Map<string, PhoneContact>()
  for (const contact of phoneBook) fresh.set(contact._id, contact)
  const known = new Map<string, PhoneContact>()
  for (const contact of stored) known.set(contact._id, contact)

  const plan: MergePlan = { contacts: [], writes: [], forget: [] }
  for (const id of contactOrder([...fresh.keys()])) {
    const contact = fresh.get(id)!
    const previous = known.get(id)
    if (previous) {
      if (previous.deleted) contact.deleted = previous.deleted
      const forget = forgottenNumbers(contact, previous)
      if (forget) {
        plan.forget.push(...forget)
        plan.writes.push(contact)
      }
    } else {
      plan.writes.push(contact)
    }
    plan.contacts.push(contact)
  }
  return plan
}
