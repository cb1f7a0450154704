// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { createMemoryRealtime } from '../../platform/realtime-database/memory'
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import { fillFriendsFromContacts } from './contacts-import'

/**
 * `extra` is spread last so that a case can override a default, as the staff profile does with
 * `type`.
 */
const customer = (sanitized: string, extra: JsonObject = {}) =>
  ({ type: 'Customer', name: 'Profile name', profilePic: 'pic.jpg', phoneNumber: { sanitized }, lastLogin: 5, registrationDate: 3, ...extra })

/**
 * ann is the uploader and has a profile too, so a claim on herself fails for being her own and not
 * for a missing user.
 */
const profiles: JsonObject = {
  mei: customer('85291234567'),
  kit: customer('85298765432'),
  staff: customer('85261234567', { type: 'Restaurant' }),
  ann: customer('85290000000'),
}

const contact = (name: string, ...numbers: string[]) =>
  ({ _id: 'c', id: 'c', name, phoneNumbers: numbers.map((sanitized) => ({ value: sanitized, sanitized })) })

/**
 * A matched user as the app uploads it; `contactId` is the key of the contact it was matched from.
 * The name "claimed" and the empty number list are there to show that neither reaches the stored
 * friend.
 */
const claim = (id: string, contactId: string) =>
  ({ hasGastroLume: true, id, _id: contactId, name: 'claimed', phoneNumbers: [] })

/**
 * Imports into a fresh database as ann and returns her whole friend list, or null when nothing was
 * written.
 */
async function importBatch(entries: Record<string, JsonObject>): Promise<JsonValue> {
  const realtime = createMemoryRealtime()
  const db = realtime.admin()
  await db.ref('user-profiles').set(profiles)
  await fillFriendsFromContacts(db)({ userId: 'ann', entries })
  return realtime.server.get('contacts/ann')
}

describe('the contacts import', () => {
  it("writes a checked match under the friend's id, named as the uploaded contact", async () => {
    // "85291234567" ends with "91234567", so the claim holds. The result has only the key mei: the
    // contact itself is not stored.
    const friends = await importBatch({ c: contact('Mei from school', '91234567'), mei: claim('mei', 'c') })
    expect(friends).toEqual({
      mei: {
        hasGastroLume: true, _id: 'c', id: 'mei', name: 'Mei from school', profilePic: 'pic.jpg',
        lastLogin: 5, registrationDate: 3, phoneNumbers: [{ value: '+85291234567', sanitized: '+85291234567' }],
      },
    })
  })

  it.each<[string, Record<string, JsonObject>]>([
    ["a claim whose contact's number is not the user's", { c: contact('c', '98765432'), mei: claim('mei', 'c') }],
    ['a number found only in the middle of the user\'s', { c: contact('c', '52912345'), mei: claim('mei', 'c') }],
    ['a short number that ends the user\'s', { c: contact('c', '567'), mei: claim('mei', 'c') }],
    ['a staff account', { c: contact('c', '61234567'), staff: claim('staff', 'c') }],
    ['a user who does not exist', { c: contact('c', '91234567'), nobody: claim('nobody', 'c') }],
    ['the uploader themself', { c: contact('c', '90000000'), ann: claim('ann', 'c') }],
    ['a claim keyed apart from its id', { c: contact('c', '91234567'), other: claim('mei', 'c') }],
    ['a claim without its contact', { mei: claim('mei', 'missing') }],
  ])('leaves no entry for %s', async (_label, entries) => {
    // Most cases break one condition. "52912345" does occur inside "85291234567" but not at its
    // end, and "567" ends it but is shorter than eight digits.
    expect(await importBatch(entries)).toBeNull()
  })
})
