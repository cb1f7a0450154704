/*
 * Syncs two demo customers' phone books against the running backend and checks that each ends up
 * in the other's friend list. Every result is looked at twice: in the contacts stored on the
 * backend and in the user cache on the phone. Names must come from the phone book of whoever is
 * looking, not from the friend's own account.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { eventually, readTree, useAppUnderTest } from './app-under-test'
import { useDemoCustomerPhones } from './support/demo-customer'

/** Demo customers who have each other in their fixture phone books (platform/contacts/fixture-phone-books.ts). */
const MEI = { uid: 'demo-customer-mei', book: 'mei', e164: '+85291234567', name: 'Mei Chan', number: '91234567', profilePic: null }
/**
 * The name here is the account's own; Mei's list is expected to show 'Kit from work' instead,
 * while the picture does come from this account.
 */
const KIT = { uid: 'demo-customer-kit', book: 'kit', e164: '+85298765432', name: 'Kit Lam', number: '98765432', profilePic: '/pictures/guest.png' }
type Customer = typeof MEI | typeof KIT

type Entry = { id: string; name: string; hasGastroLume: boolean; profilePic: string | null }

describe('friends from the phone book on the running backend', () => {
  const run = useAppUnderTest()
  /** A phone signed in as the customer, reading the customer's fixture phone book. */
  const phoneOf: (customer: Customer) => Promise<Page> = useDemoCustomerPhones(run)

  // friendList can answer while the sync is still under way, so its answer is used just to rule
  // out an offline result. The real end of the work is the syncing flag going down, and callers
  // read the lists after that.
  async function syncFriends(page: Page): Promise<void> {
    const answer = await page.evaluate(() => window.gastrolumeTest!.friendList()) as { data: unknown[] } | string
    expect(answer).toMatchObject({ offline: false })
    await page.waitForFunction(() => !window.gastrolumeTest!.friendListSyncing(), undefined, { timeout: 20_000 })
  }

  it("fills each phone's friend list with the other, named as its own phone book names them", async () => {
    const mei = await phoneOf(MEI)
    // Both customers are signed in before either one syncs.
    const kit = await phoneOf(KIT)

    await syncFriends(mei)
    // The entry may reach the backend after the phone has finished, so the read is repeated until
    // Kit is there; a list that is still null counts as not yet.
    const meisFriends = await eventually(
      () => readTree<Record<string, Entry>>(run.backend, `contacts/${MEI.uid}`),
      (friends) => friends?.[KIT.uid] !== undefined,
    )
    expect(meisFriends[KIT.uid]).toMatchObject({ id: KIT.uid, name: 'Kit from work', hasGastroLume: true, profilePic: KIT.profilePic })
    // The cache on the phone stores the id as userId, unlike the id field on the backend, but must
    // carry the same name and picture.
    expect(await mei.evaluate((id) => window.gastrolumeTest!.cachedUser(id), KIT.uid))
      .toMatchObject({ userId: KIT.uid, name: 'Kit from work', profilePic: KIT.profilePic })

    // The same check from the other side, since one phone's sync is not taken as proof that the
    // other's list is right.
    await syncFriends(kit)
    const kitsFriends = await eventually(
      () => readTree<Record<string, Entry>>(run.backend, `contacts/${KIT.uid}`),
      (friends) => friends?.[MEI.uid] !== undefined,
    )
    // Two contacts hold Mei's number: the first names her, and no stranger comes in through the plumber.
    expect(Object.keys(kitsFriends).sort()).toEqual(['demo-customer-ada', MEI.uid])
    expect(kitsFriends[MEI.uid]).toMatchObject({ name: 'Mei', hasGastroLume: true })
    expect(await kit.evaluate((id) => window.gastrolumeTest!.cachedUser(id), MEI.uid)).toMatchObject({ userId: MEI.uid, name: 'Mei' })
  })
})
