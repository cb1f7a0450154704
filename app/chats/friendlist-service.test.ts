/*
 * Runs the friend-list service on a simulated phone, from the phone book through the number search
 * and the contact upload to the stored and live friend lists. The first import supplies an
 * IndexedDB for the stored copies. A list is answered before its sync has finished, so tests wait
 * for syncDone before counting searches and uploads, and poll for results that land later still.
 * Backend, phone and scripted failures are set up anew for a test and closed after it.
 */
import 'fake-indexeddb/auto'
import { afterEach, describe, it, expect, vi } from 'vitest'
import { generatedPhoneBook } from '../../platform/contacts/memory'
import { phoneNumberOf, type ContactsPermissionStatus, type DeviceContact } from '../../platform/contacts/types'
import type { LiveList } from '../../platform/realtime-database/live/types'
import { FRIEND_NOT_FOUND, FRIENDS_DB, LOCAL_CONTACTS_DB, PERMISSION_DENIED, PHONE_NUMBERS_DB, type FriendEntry, type PhoneContact } from './friend-types'
import { friendsBackend, until } from './friendlist-test-kit'

let backend: ReturnType<typeof friendsBackend> | null = null
afterEach(() => {
  backend?.close()
  backend = null
  vi.useRealTimers()
})

/** Waits (up to a limit) until an asynchronous check holds. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  // The check runs at least once, then about every 5 ms until more than 3,000 ms have passed. The
  // limit is looked at only between checks, so a check that never settles is not cut short. It
  // needs real timers.
  const started = Date.now()
  while (!(await check())) {
    if (Date.now() - started > 3000) throw new Error(`gave up waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

function setup() {
  backend = friendsBackend()
  return backend
}

/**
 * The document id and the contact id are the same here, so '1' can be looked up under either.
 */
const contact = (id: string, name: string, ...numbers: string[]): DeviceContact =>
  ({ _id: id, id, name, phoneNumbers: numbers.map(phoneNumberOf) })

/** 2,001 contacts; the first is Kit's number. */
function bigPhoneBook(count: number): DeviceContact[] {
  // The first entry is replaced, not added, so the book keeps its count and holds one contact
  // known to match.
  const book = generatedPhoneBook(count)
  book[0] = contact('1', 'Kit from work', '+852 9876 5432')
  return book
}

describe('syncing new numbers', () => {
  it('searches 2,001 new numbers in batches of 800, uploads 2,000 contacts then 1, and remembers every number', async () => {
    const phone = await setup().phone('mei', bigPhoneBook(2001))
    const answer = await phone.friendlist.getList()
    // Narrows the type: a refusal is a plain string without friends or data.
    if (answer === PERMISSION_DENIED) throw new Error('denied')
    expect(answer.offline).toBe(false)
    await phone.syncDone()

    // 800 + 800 + 401 = 2,001: the last batch takes the remainder.
    expect(phone.search.batches.map((batch) => batch.length)).toEqual([800, 800, 401])
    const trace = phone.platform.telemetry.traces.traces().find((record) => record.name === 'searchByPhone')
    // The counter leaves out the first batch, so three batches count as two.
    expect(trace?.counters).toEqual({ 'next-batch': 2 })
    const uploads = phone.uploads()
    // An upload also carries the entries of matched friends, flagged hasGastroLume. Without those,
    // the 2,001 contacts split into 2,000 and 1.
    expect(uploads.map((body) => Object.values(body).filter((entry) => !entry.hasGastroLume).length)).toEqual([2000, 1])
    expect(phone.platform.functions.posts[0]!.path).toBe('importContacts?userId=mei')
    await eventually(async () => (await phone.stored(PHONE_NUMBERS_DB)).length === 2001, 'the numbers')
    const numbers = (await phone.stored(PHONE_NUMBERS_DB)).map((doc) => doc._id)
    expect(new Set(numbers).size).toBe(2001)
    expect(backend!.read('contacts/mei')).toEqual({
      kit: expect.objectContaining({ id: 'kit', name: 'Kit from work', hasGastroLume: true }),
    })
    // This is the list answered before the sync ended; being live, it receives Kit afterwards
    // without being asked for again.
    await until(() => answer.friends.length === 1, 'the live list to show Kit')

    // The numbers are remembered by now, so the same contacts cause neither a fourth batch nor a
    // third upload.
    const again = await phone.friendlist.getOnlineList(answer.data)
    await phone.syncDone()
    expect(phone.search.batches).toHaveLength(3)
    expect(phone.uploads()).toHaveLength(2)
    again.friends.$destroy()
  })

  it('with exactly 2,000 contacts and the import failing, stores nothing and searches the same numbers next time', async () => {
    // Exactly one upload's worth: a second, empty upload would show up in the count below.
    const phone = await setup().phone('mei', bigPhoneBook(2000))
    phone.imports.failing = true
    const answer = await phone.friendlist.getList()
    if (answer === PERMISSION_DENIED) throw new Error('denied')
    await phone.syncDone()
    expect(phone.uploads()).toHaveLength(1)
    // Numbers may be remembered only once their import has succeeded. Stored earlier, they would
    // be skipped by the next sync and their contacts never uploaded.
    expect(await phone.stored(PHONE_NUMBERS_DB)).toEqual([])

    phone.imports.failing = false
    await phone.friendlist.getOnlineList(answer.data)
    await phone.syncDone()
    // The first sync made batches of 800, 800 and 400. What follows must hold the same numbers in
    // the same order.
    expect(phone.search.batches.slice(3).flat()).toEqual(phone.search.batches.slice(0, 3).flat())
    await eventually(async () => (await phone.stored(PHONE_NUMBERS_DB)).length === 2000, 'the numbers after the second sync')
  })

  it('a failed search batch ends the sync with nothing uploaded or stored', async () => {
    // 900 numbers need two batches, so a single recorded batch shows that the failure of the first
    // kept the second from being sent.
    const phone = await setup().phone('mei', bigPhoneBook(900))
    phone.search.failNextBatch()
    await phone.friendlist.getList()
    await phone.syncDone()
    expect(phone.search.batches).toHaveLength(1)
    expect(phone.uploads()).toEqual([])
    expect(await phone.stored(PHONE_NUMBERS_DB)).toEqual([])
  })

  it('runs one sync at a time: a second online list during it starts none', async () => {
    const phone = await setup().phone('mei', [contact('1', 'Kit', '98765432')])
    // Holds the search open so that the sync is surely still running when the second list is asked
    // for.
    phone.search.hold()
    const answer = await phone.friendlist.getList()
    if (answer === PERMISSION_DENIED) throw new Error('denied')
    await until(() => phone.search.batches.length === 1, 'the first search')
    // This resolves while the search is still held, so an online list does not wait for the
    // running sync.
    await phone.friendlist.getOnlineList(answer.data)
    expect(phone.friendlist.isSyncing).toBe(true)
    phone.search.release()
    await phone.syncDone()
    expect(phone.search.batches).toHaveLength(1)
  })
})

describe('matching numbers to users', () => {
  it('gives two contacts of one user one entry named after the first, marks both, and leaves short and inner numbers alone', async () => {
    // Kit appears twice, once with the country code and once without. "52987654" occurs inside
    // 85298765432 but not at its end, so contact 5 must not be taken for Kit, and "432" is too
    // short to be searched at all.
    const phone = await setup().phone('mei', [
      contact('1', 'Kit from work', '+852 9876 5432'),
      contact('2', 'Kit (old)', '98765432'),
      contact('3', 'Ada', '85261112222'),
      contact('4', 'Voicemail', '432'),
      contact('5', 'Inner digits', '52987654'),
    ])
    await phone.friendlist.getList()
    await phone.syncDone()
    const [body] = phone.uploads()
    expect(body!.kit).toMatchObject({ _id: '1', id: 'kit', name: 'Kit from work', phoneNumbers: [{ value: '+85298765432', sanitized: '+85298765432' }] })
    expect(body!.ada).toMatchObject({ name: 'Ada' })
    // Despite its name, deleted marks a contact whose number matched a user; both of Kit's
    // contacts get it.
    expect([body!['1']!.deleted, body!['2']!.deleted, body!['3']!.deleted]).toEqual([true, true, true])
    // Contact 4 is absent from the upload altogether, while contact 5 is uploaded without the
    // mark.
    expect([body!['4'], body!['5']!.deleted]).toEqual([undefined, undefined])
    expect(phone.search.batches.flat()).not.toContain('432')
    // The cached user takes its name from the phone book, but its picture still bears the user's
    // own name.
    expect(phone.services.get('cacheService').getCache('userCache').get('kit')).toEqual({
      userId: 'kit', name: 'Kit from work', profilePic: 'Kit Lam.jpg', registrationDate: 1,
    })
    // Three matched contacts give two entries, since both of Kit's fall under one user id.
    expect(Object.keys(backend!.read('contacts/mei') as object).sort()).toEqual(['ada', 'kit'])
    // The stored copy follows the matches the backend writes, so the lookup finds Kit without another online list.
    await eventually(() => phone.friendlist.getFriendInfo('kit').then(() => true, () => false), 'the stored copy with Kit')
  })
})

describe('merging the phone book with the stored contacts', () => {
  const stored = (id: string, name: string, numbers: string[], extra: Partial<PhoneContact> = {}): PhoneContact =>
    ({ ...contact(id, name, ...numbers), ...extra })

  // The last column lists the remembered numbers that the merge must forget, so that the next sync
  // searches them again. They come from the stored contact, not the fresh one: when 61112222
  // becomes 61113333, the old number is forgotten, and with one number added only the earlier
  // 98765432 is.
  it.each<[string, PhoneContact, DeviceContact, string[]]>([
    ['a renamed contact: all its numbers', stored('1', 'Kit', ['98765432', '61112222']), contact('1', 'Kit Lam', '98765432', '61112222'), ['98765432', '61112222']],
    ['a changed second number: only that one', stored('1', 'Kit', ['98765432', '61112222']), contact('1', 'Kit', '98765432', '61113333'), ['61112222']],
    ['one more number: all of them', stored('1', 'Kit', ['98765432']), contact('1', 'Kit', '98765432', '61113333'), ['98765432']],
    ['a user without registration date: all', stored('1', 'Kit', ['98765432', '61112222'], { hasGastroLume: true }), contact('1', 'Kit', '98765432', '61112222'), ['98765432', '61112222']],
    ['an unchanged contact: none', stored('1', 'Kit', ['98765432', '61112222'], { deleted: true }), contact('1', 'Kit', '98765432', '61112222'), []],
  ])('%s are searched again', async (_label, before, fresh, forgotten) => {
    const phone = await setup().phone('mei')
    const numbers = ['98765432', '61112222', '61113333']
    // All three numbers are remembered beforehand, so one missing afterwards was removed by the
    // merge.
    await phone.services.get('databaseService').createDocs(PHONE_NUMBERS_DB, numbers.map((number) => ({ _id: number, value: number })))
    const merged = await phone.friendlist.mergeDeviceContacts([fresh], [before])
    const left = (await phone.stored(PHONE_NUMBERS_DB)).map((doc) => doc._id)
    expect(numbers.filter((number) => !left.includes(number))).toEqual(forgotten)
    // The match mark survives the merge: true in the last row, undefined in the others.
    expect(merged[0]!.deleted).toBe(before.deleted)
  })

  it('answers the phone book in id order, digits first by value, without contacts that left it', async () => {
    const phone = await setup().phone('mei')
    const book = ['b', '10', '2', 'a'].map((id) => contact(id, id, '98765432'))
    const merged = await phone.friendlist.mergeDeviceContacts(book, [stored('9', 'Gone', ['61112222'])])
    // Ids that are whole numbers come first by value, so 2 stands before 10. The others keep the
    // phone book's order, b before a, and are not sorted. A JavaScript object orders its keys the
    // same way.
    expect(merged.map((entry) => entry._id)).toEqual(['2', '10', 'b', 'a'])
    expect((await phone.stored(LOCAL_CONTACTS_DB)).map((doc) => doc._id).sort()).toEqual(['10', '2', 'a', 'b'])
  })
})

describe('the permission and the list', () => {
  // Any answer short of a grant counts as a refusal, and so does a request that throws: the caller
  // gets the constant, not a rejection.
  it.each<[string, ContactsPermissionStatus | Error, 'denied' | 'list']>([
    ['denied for good', 'denied-always', 'denied'],
    ['denied this time', 'denied-once', 'denied'],
    ['not requested', 'not-requested', 'denied'],
    ['a failing request', new Error('no dialog'), 'denied'],
    ['granted while in use', 'granted-when-in-use', 'list'],
  ])('a request answering %s', async (_label, requestAnswer, outcome) => {
    const phone = await setup().phone('mei', [contact('1', 'Kit', '98765432')])
    // Without a held permission getList has to ask, which is where the scripted answer comes in.
    Object.assign(phone.platform.contacts.script, { authorized: false, status: 'not-requested', requestAnswer })
    const answer = await phone.friendlist.getList()
    if (outcome === 'denied') expect(answer).toBe(PERMISSION_DENIED)
    else expect(answer).toMatchObject({ data: [{ _id: '1' }], offline: false })
    // In the granted case a sync is under way; it is waited for so that it does not run on into
    // the teardown.
    await phone.syncDone()
  })

  it('a failed phone-book read rejects when the permission was held, and is "permission denied" when granted in the call', async () => {
    const phone = await setup().phone('mei')
    phone.platform.contacts.script.phoneBook = new Error('read failed')
    await expect(phone.friendlist.getList()).rejects.toThrow('read failed')
    // The read still fails as scripted above; only the permission differs. Granted within the
    // call, the same error turns into a refusal instead of a rejection.
    Object.assign(phone.platform.contacts.script, { authorized: false, requestAnswer: 'granted' })
    await expect(phone.friendlist.getList()).resolves.toBe(PERMISSION_DENIED)
  })

  it('answers from the stored contacts and friends offline first', async () => {
    const phone = await setup().phone('mei', [contact('1', 'Kit', '98765432')])
    const databases = phone.services.get('databaseService')
    // The stored contact 7 differs from contact 1 in the phone book, so the answer tells which of
    // the two it came from. The zero reads below confirm that the device was not asked.
    await databases.createDocs(LOCAL_CONTACTS_DB, [{ ...contact('7', 'Stored', '61112222') }])
    await databases.putDoc(FRIENDS_DB, { _id: 'mei', friends: [{ id: 'ada', name: 'Ada' }] })
    const answer = await phone.friendlist.getList()
    expect(answer).toEqual({ friends: [{ id: 'ada', name: 'Ada' }], data: [expect.objectContaining({ _id: '7' })], offline: true })
    expect(phone.platform.contacts.reads).toBe(0)
    await expect(phone.friendlist.getGastroLumeFriends()).resolves.toEqual({ friends: [{ id: 'ada', name: 'Ada' }], offline: true })
  })
})

describe('the stored and live friend list', () => {
  it('removes an entry keyed apart from its id when the live list loads, and stores the rest', async () => {
    const b = setup()
    const phone = await b.phone('mei')
    // The key "stray" holds an entry whose id is "kit". Entries are expected under their own id,
    // so this one has to disappear while Ada stays.
    await b.write('contacts/mei', {
      ada: { id: 'ada', name: 'Ada', hasGastroLume: true },
      stray: { id: 'kit', name: 'Kit', hasGastroLume: true },
    })
    const { friends } = await phone.friendlist.getOnlineList([])
    // The backend, the live list and the stored copy are updated at different moments, so each is
    // waited for in turn.
    await until(() => b.read('contacts/mei/stray') === null, 'the stray entry to go')
    await until(() => (friends as LiveList<FriendEntry>).length === 1, 'the live list without it')
    await eventually(async () => (await phone.friendlist.getGastroLumeFriends()).friends.length === 1, 'the stored copy')
    await expect(phone.friendlist.getFriendInfo('ada')).resolves.toMatchObject({ id: 'ada', name: 'Ada' })
    // The rejection is the constant string itself, not an Error, hence toBe and not toThrow.
    await expect(phone.friendlist.getFriendInfo('kit')).rejects.toBe(FRIEND_NOT_FOUND)
    friends.$destroy()
  })

  it('counts the list as synced without a connection or when the read fails, and as not synced when the backend has none', async () => {
    const phone = await setup().phone('mei')
    await expect(phone.friendlist.hasSyncedContacts()).resolves.toBe(false)
    const session = phone.services.get('session')
    // Under another user's id the read fails, and the answer must be true: a failure is not taken
    // as proof that nothing was synced.
    const getId = vi.spyOn(session, 'getId').mockReturnValue('someone-else')
    await expect(phone.friendlist.hasSyncedContacts()).resolves.toBe(true)
    // Restored so that the next true comes from the missing connection alone.
    getId.mockRestore()
    vi.spyOn(session, 'isDisconnected').mockReturnValue(true)
    await expect(phone.friendlist.hasSyncedContacts()).resolves.toBe(true)
  })

  it('clears the backend list and the stored copy, and sets the refresh triggers', async () => {
    const b = setup()
    const phone = await b.phone('mei')
    await b.write('contacts/mei', { ada: { id: 'ada', name: 'Ada', hasGastroLume: true } })
    const { friends } = await phone.friendlist.getOnlineList([])
    await eventually(async () => (await phone.friendlist.getGastroLumeFriends()).friends.length === 1, 'the stored copy')
    await phone.friendlist.clearFriendlist()
    await b.quiet()
    expect(b.read('contacts/mei')).toBeNull()
    // An emptied stored copy answers with an empty list, still flagged as offline, and does not
    // reject.
    await expect(phone.friendlist.getGastroLumeFriends()).resolves.toEqual({ friends: [], offline: true })
    phone.friendlist.refreshFriendsFavorites()
    phone.friendlist.refreshFriendsReviews()
    // The two refresh calls hand back nothing to wait for here, so the test polls until both
    // triggers have arrived.
    await until(() => b.read('refresh-friends-favorites/mei') !== null && b.read('refresh-friends-reviews/mei') !== null, 'the triggers')
    expect(b.read('refresh-friends-favorites/mei')).toEqual({ userId: 'mei' })
    // The live list stayed open throughout the clearing; it is closed here so that it does not
    // outlive the test.
    friends.$destroy()
  })
})
