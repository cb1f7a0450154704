// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryDocuments } from './memory'
import type { DocumentAccessRequest, DocumentRules } from './server-types'
import { Timestamp } from './timestamp'
import type { DocumentStore, QuerySnapshot } from './types'

/**
 * Gives each test a fresh in-memory server with one client. The admin store writes to the same
 * server apart from that client's connection, so it can still change documents while the client is
 * offline.
 */
function setup(options: Parameters<typeof createMemoryDocuments>[0] = {}) {
  const memory = createMemoryDocuments(options)
  const { documents, connection } = memory.connect()
  return { memory, documents, connection, admin: memory.admin() }
}

/** Collects snapshots so a test can wait for the n-th one. */
function collect<T>() {
  const seen: T[] = []
  const waiters: Array<{ count: number; resolve: () => void }> = []
  return {
    seen,
    push(value: T) {
      seen.push(value)
      // Walks a copy, because splice shortens the real list during the loop. With two snapshots
      // seen, a waiter for 3 stays in the list until the next push.
      for (const waiter of [...waiters]) {
        if (seen.length >= waiter.count) {
          waiters.splice(waiters.indexOf(waiter), 1)
          waiter.resolve()
        }
      }
    },
    // Resolves at once when enough values are already in, so a test may ask after the fact without
    // missing them.
    until(count: number): Promise<void> {
      if (seen.length >= count) return Promise.resolve()
      return new Promise((resolve) => waiters.push({ count, resolve }))
    },
  }
}

/**
 * Sorted, so a test states which changes a snapshot holds and not the order they are listed in.
 */
const changesOf = (snapshot: QuerySnapshot) => snapshot.docChanges().map((change) => `${change.type}:${change.doc.id}`).sort()

/**
 * Each card differs in a way some query below needs: c2 is not current, c3 has a chainId in place
 * of a restoId, and c4 belongs to another user. Hence u1 finds c1, c2 and c3, adding current
 * leaves c1 and c3, and adding restoId leaves c1.
 */
async function seedCards(store: DocumentStore): Promise<void> {
  const cards = store.collection('loyalty-cards')
  await cards.doc('c1').set({ userId: 'u1', restoId: 'r1', current: true, meta: { tier: 'gold' } })
  await cards.doc('c2').set({ userId: 'u1', restoId: 'r1', current: false, meta: { tier: 'gold' } })
  await cards.doc('c3').set({ userId: 'u1', chainId: 'ch1', current: true, meta: { tier: 'silver' } })
  await cards.doc('c4').set({ userId: 'u2', restoId: 'r1', current: true, meta: { tier: 'gold' } })
}

// Runs after a failed test too, so fake timers cannot leak into the next one and stall its real
// waits.
afterEach(() => {
  vi.useRealTimers()
})

describe('documents', () => {
  it('reads back what was set, and a missing document as not existing', async () => {
    const { documents } = setup()
    const ref = documents.collection('reviews').doc('rev1')
    await ref.set({ rating: 4, restoId: 'r1', tags: ['a', 'b'] })
    const snapshot = await ref.get()
    expect(snapshot.exists).toBe(true)
    expect(snapshot.data()).toEqual({ rating: 4, restoId: 'r1', tags: ['a', 'b'] })
    expect(ref.path).toBe('reviews/rev1')

    const missing = await documents.collection('reviews').doc('nope').get()
    expect(missing.exists).toBe(false)
    // A missing document gives undefined, which tells it apart from an existing document with no
    // fields.
    expect(missing.data()).toBeUndefined()
  })

  it('merges on set with merge, replaces without, and updates dotted fields', async () => {
    const { documents } = setup()
    const ref = documents.collection('translation-texts').doc('t1')
    await ref.set({ text: 'hello', messageIds: { m1: true } })
    // The merge goes into nested maps: m1 stays beside m2, where a merge of the top level alone
    // would replace messageIds whole.
    await ref.set({ messageIds: { m2: true } }, { merge: true })
    expect((await ref.get()).data()).toEqual({ text: 'hello', messageIds: { m1: true, m2: true } })

    // A dotted key names a nested field, so m3 joins the existing map, and translations is created
    // because it was not there.
    await ref.update({ 'messageIds.m3': true, 'translations.en': 'hello' })
    const updated = await ref.get()
    expect(updated.data()).toEqual({ text: 'hello', messageIds: { m1: true, m2: true, m3: true }, translations: { en: 'hello' } })
    expect(updated.get('translations.en')).toBe('hello')

    // Without merge the stored fields are replaced as a whole, so messageIds and translations go
    // as well.
    await ref.set({ text: 'bye' })
    expect((await ref.get()).data()).toEqual({ text: 'bye' })
  })

  it('fails an update of a missing document with "not-found" and leaves nothing behind', async () => {
    const { documents } = setup()
    const ref = documents.collection('reviews').doc('ghost')
    await expect(ref.update({ rating: 3 })).rejects.toMatchObject({ code: 'not-found' })
    // An update must not create the document it failed to find, so the read afterwards still
    // reports it missing.
    expect((await ref.get()).exists).toBe(false)
  })

  it('deletes a document', async () => {
    const { documents } = setup()
    const ref = documents.collection('reviews').doc('rev1')
    await ref.set({ rating: 1 })
    await ref.delete()
    expect((await ref.get()).exists).toBe(false)
  })

  it('adds documents under new 20-character ids', async () => {
    const { documents } = setup()
    const logs = documents.collection('logs')
    const first = await logs.add({ action: 'rate' })
    const second = await logs.add({ action: 'like' })
    expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/)
    expect(second.id).not.toBe(first.id)
    expect((await first.get()).data()).toEqual({ action: 'rate' })
  })

  // These mistakes throw while the reference or query is being built, before any promise exists.
  // Each case is therefore a function that the test calls inside expect. In "a..b" the part
  // between the two dots is empty.
  it.each([
    ['a collection name with a slash', (store: DocumentStore) => store.collection('a/b')],
    ['a document id with a slash', (store: DocumentStore) => store.collection('reviews').doc('x/y')],
    ['a reserved document id', (store: DocumentStore) => store.collection('reviews').doc('__id__')],
    ['an empty field path', (store: DocumentStore) => store.collection('reviews').where('a..b', '==', 1)],
  ])('refuses %s at once', (_label, build) => {
    const { documents } = setup()
    expect(() => build(documents)).toThrow(expect.objectContaining({ code: 'invalid-argument' }))
  })

  // JSON would turn NaN into null and a Date into a string without complaint, so both are refused
  // before they can be stored altered. Unlike the bad paths above, the refusal arrives as a
  // rejected promise. The cast is there to get the Date past the type check.
  it('rejects values that JSON cannot carry', async () => {
    const { documents } = setup()
    const ref = documents.collection('reviews').doc('r')
    await expect(ref.set({ rating: Number.NaN })).rejects.toMatchObject({ code: 'invalid-argument' })
    await expect(ref.set({ when: new Date() as never })).rejects.toMatchObject({ code: 'invalid-argument' })
  })
})

describe('equality queries', () => {
  // Each row holds a label, the field and value pairs to join with "and", and the ids expected.
  // The last row shows that a missing field does not equal null: no card stores a null chainId,
  // and the three without the field are not matched.
  it.each([
    ['one clause', [['userId', 'u1']], ['c1', 'c2', 'c3']],
    ['two clauses', [['userId', 'u1'], ['current', true]], ['c1', 'c3']],
    ['three clauses', [['userId', 'u1'], ['current', true], ['restoId', 'r1']], ['c1']],
    ['four clauses', [['userId', 'u1'], ['current', true], ['restoId', 'r1'], ['meta.tier', 'gold']], ['c1']],
    ['a nested field', [['meta.tier', 'gold']], ['c1', 'c2', 'c4']],
    ['a value nobody has', [['userId', 'u9']], []],
    ['a field that is missing (not null)', [['chainId', null]], []],
  ] as Array<[string, Array<[string, string | boolean | null]>, string[]]>)('matches %s', async (_label, clauses, expected) => {
    const { documents } = setup()
    await seedCards(documents)
    let query = documents.collection('loyalty-cards').where(clauses[0][0], '==', clauses[0][1])
    // The result of each where carries the clauses so far, so it has to be kept for the next one
    // to build on.
    for (const [field, value] of clauses.slice(1)) query = query.where(field, '==', value)
    const snapshot = await query.get()
    // The comparison includes order: the ids must come back ascending, as they were seeded.
    expect(snapshot.docs.map((doc) => doc.id)).toEqual(expected)
    expect(snapshot.size).toBe(expected.length)
    expect(snapshot.empty).toBe(expected.length === 0)
  })

  it('compares maps by content whatever the key order', async () => {
    const { documents } = setup()
    await documents.collection('restaurants-list').doc('l1').set({ owner: { id: 'u1', kind: 'user' } })
    // The same two keys as the stored owner, written the other way round; a comparison of plain
    // JSON text would miss this document.
    const snapshot = await documents.collection('restaurants-list').where('owner', '==', { kind: 'user', id: 'u1' }).get()
    expect(snapshot.docs.map((doc) => doc.id)).toEqual(['l1'])
  })
})

describe('snapshot listeners', () => {
  it('reports added, modified and removed documents of a query', async () => {
    const { documents, admin } = setup()
    await admin.collection('loyalty-rewards').doc('a').set({ userId: 'u1', redeemed: false })
    const snapshots = collect<QuerySnapshot>()
    const stop = documents.collection('loyalty-rewards').where('userId', '==', 'u1').where('redeemed', '==', false)
      .onSnapshot((snapshot) => snapshots.push(snapshot))
    // Each wait ties one snapshot to one write. Without this one, b could already be part of the
    // first snapshot and would not show as a change of its own.
    await snapshots.until(1)
    expect(changesOf(snapshots.seen[0])).toEqual(['added:a'])

    await admin.collection('loyalty-rewards').doc('b').set({ userId: 'u1', redeemed: false })
    await snapshots.until(2)
    expect(changesOf(snapshots.seen[1])).toEqual(['added:b'])
    expect(snapshots.seen[1].docs.map((doc) => doc.id)).toEqual(['a', 'b'])

    await admin.collection('loyalty-rewards').doc('a').set({ userId: 'u1', redeemed: false, rewardType: 'drink' })
    await snapshots.until(3)
    expect(changesOf(snapshots.seen[2])).toEqual(['modified:a'])

    // The document still exists but no longer matches redeemed == false, and for the query that
    // counts as removed.
    await admin.collection('loyalty-rewards').doc('b').update({ redeemed: true })
    await snapshots.until(4)
    expect(changesOf(snapshots.seen[3])).toEqual(['removed:b'])
    // A removed change carries the document as the query last saw it, so redeemed is still false
    // here although the server now holds true.
    expect(snapshots.seen[3].docChanges()[0].doc.data()).toEqual({ userId: 'u1', redeemed: false })

    // A write elsewhere in the collection changes nothing for this query.
    await admin.collection('loyalty-rewards').doc('z').set({ userId: 'u2', redeemed: false })
    stop()
    await admin.collection('loyalty-rewards').doc('c').set({ userId: 'u1', redeemed: false })
    // A round trip on the client's own connection gives a stray snapshot for c time to arrive
    // before the count is checked.
    await documents.collection('loyalty-rewards').doc('c').get()
    // Still four: neither the other user's z nor c, written after stop, may add a snapshot.
    expect(snapshots.seen).toHaveLength(4)
  })

  it('calls back later, never inside onSnapshot', async () => {
    const { documents } = setup()
    const calls: string[] = []
    // A caller can thus rely on having the unsubscribe function in hand before its callback first
    // runs.
    documents.collection('reviews').doc('r').onSnapshot(() => calls.push('snapshot'))
    calls.push('returned')
    await vi.waitFor(() => expect(calls).toEqual(['returned', 'snapshot']))
  })

  it('follows one document through creation, change and deletion', async () => {
    const { documents, admin } = setup()
    const seen = collect<{ exists: boolean; text: unknown }>()
    documents.collection('translation-texts').doc('t1')
      .onSnapshot((snapshot) => seen.push({ exists: snapshot.exists, text: snapshot.get('translations.en') }))
    // The first snapshot reports the document as missing. Waiting for it makes sure the creation
    // that follows is seen as a change.
    await seen.until(1)
    await admin.collection('translation-texts').doc('t1').set({ text: 'hi' })
    await admin.collection('translation-texts').doc('t1').set({ text: 'hi' }) // unchanged: not reported
    await admin.collection('translation-texts').doc('t1').update({ 'translations.en': 'hi' })
    await admin.collection('translation-texts').doc('t1').delete()
    await seen.until(4)
    // The first state and four writes make five steps, and the repeated set is silent, which
    // leaves four entries. The writes are not waited for one by one, yet each one that changes
    // something has its own entry.
    expect(seen.seen).toEqual([
      { exists: false, text: undefined },
      { exists: true, text: undefined },
      { exists: true, text: 'hi' },
      { exists: false, text: undefined },
    ])
  })

  it('is registered again after a reconnection and reports what changed meanwhile', async () => {
    const { documents, connection, admin } = setup()
    const snapshots = collect<QuerySnapshot>()
    documents.collection('reviews').where('restoId', '==', 'r1').onSnapshot((snapshot) => snapshots.push(snapshot))
    await admin.collection('reviews').doc('a').set({ restoId: 'r1' })
    // Two snapshots come before the cut: the empty result at the start, then the one with a.
    await snapshots.until(2)

    connection.setOnline(false)
    await admin.collection('reviews').doc('b').set({ restoId: 'r1' })
    connection.setOnline(true)
    await snapshots.until(3)
    // Changes are counted from the last snapshot before the cut, so a is not reported as added a
    // second time, although the full result holds both documents.
    expect(changesOf(snapshots.seen[2])).toEqual(['added:b'])
    expect(snapshots.seen[2].size).toBe(2)
  })
})

describe('server timestamps', () => {
  it('fills the placeholder with the server clock and reads it back as a Timestamp', async () => {
    // A fixed clock makes the stamp exact: 1,700,000,000,123 ms is 1,700,000,000 whole seconds and
    // 123 ms, which is 123,000,000 ns.
    const { documents } = setup({ now: () => 1_700_000_000_123 })
    const ref = await documents.collection('logs').add({ action: 'rate', timestamp: documents.serverTimestamp(), nested: { at: documents.serverTimestamp() } })
    const data = (await ref.get()).data()
    const stamp = data?.timestamp
    expect(stamp).toBeInstanceOf(Timestamp)
    expect((stamp as Timestamp).toMillis()).toBe(1_700_000_000_123)
    expect((stamp as Timestamp).toJSON()).toEqual({ _seconds: 1_700_000_000, _nanoseconds: 123_000_000 })
    // Goes through JSON text to show that a Timestamp is written out by its toJSON, also inside a
    // nested map.
    expect(JSON.parse(JSON.stringify(data))).toMatchObject({ timestamp: { _seconds: 1_700_000_000 }, nested: { at: { _seconds: 1_700_000_000 } } })
  })

  it('keeps a timestamp the app gives, and finds it by equality', async () => {
    const { documents, memory } = setup()
    const when = Timestamp.fromMillis(1_600_000_000_500)
    await documents.collection('restaurants-list').doc('l1').set({ updatedAt: when })
    // The server keeps a timestamp as a plain object under the __timestamp key, with the 500 ms as
    // 500,000,000 ns. The client turns that back into a Timestamp on reading, so the check further
    // down uses isEqual to compare by value.
    expect(memory.server.getDocument('restaurants-list', 'l1')).toEqual({
      updatedAt: { __timestamp: { _seconds: 1_600_000_000, _nanoseconds: 500_000_000 } },
    })
    const got = (await documents.collection('restaurants-list').doc('l1').get()).get('updatedAt') as Timestamp
    expect(got.isEqual(when)).toBe(true)
  })
})

describe('transactions', () => {
  it('lands both increments when two clients race on one counter', async () => {
    const memory = createMemoryDocuments()
    const clients = [memory.connect().documents, memory.connect().documents]
    const counter = (store: DocumentStore) => store.collection('reviews').doc('counter')
    await counter(clients[0]).set({ likes: 0 })

    let attempts = 0
    let bothRead: () => void = () => {}
    // The executor runs at once, so bothRead is the real resolver before any transaction starts.
    const barrier = new Promise<void>((resolve) => { bothRead = resolve })
    let reads = 0
    const increment = (store: DocumentStore) => store.runTransaction(async (transaction) => {
      attempts += 1
      const snapshot = await transaction.get(counter(store))
      // Both first attempts read before either writes, so one of them must be retried.
      reads += 1
      // The first reader stops at the barrier and the second opens it, so both hold likes = 0 when
      // they go on to write. The retry is the third read and skips the wait.
      if (reads === 2) bothRead()
      if (reads <= 2) await barrier
      transaction.update(counter(store), { likes: (snapshot.get('likes') as number) + 1 })
      return 'done'
    })

    await expect(Promise.all(clients.map(increment))).resolves.toEqual(['done', 'done'])
    // One commit takes likes from 0 to 1; the other is based on the old 0, so it reads again,
    // finds 1 and writes 2. A lost update would leave 1.
    expect((await counter(clients[0]).get()).get('likes')).toBe(2)
    // Two first attempts and a single retry; the client that commits first does not run again.
    expect(attempts).toBe(3)
  })

  it('gives up with "aborted" after five attempts of constant contention', async () => {
    const { documents, admin } = setup()
    const ref = documents.collection('reviews').doc('hot')
    await ref.set({ n: 0 })
    // The nested Parameters takes the transaction's type from the signature of runTransaction
    // itself.
    const work = vi.fn(async (transaction: Parameters<Parameters<DocumentStore['runTransaction']>[0]>[0]) => {
      const snapshot = await transaction.get(ref)
      // Writes between the read and the commit of every attempt, so each commit rests on a stale
      // read. The random number makes sure the document really changes each time.
      await admin.collection('reviews').doc('hot').set({ n: Math.random() })
      transaction.set(ref, { n: (snapshot.get('n') as number) + 1 })
    })
    await expect(documents.runTransaction(work)).rejects.toMatchObject({ code: 'aborted' })
    expect(work).toHaveBeenCalledTimes(5)
  })

  it('passes on the work function\'s own failure without retrying or writing', async () => {
    const { documents } = setup()
    const ref = documents.collection('reviews').doc('gone')
    const work = vi.fn(async (transaction: Parameters<Parameters<DocumentStore['runTransaction']>[0]>[0]) => {
      const snapshot = await transaction.get(ref)
      if (!snapshot.exists) throw new Error('Document does not exist!')
    })
    // The caller gets the error that was thrown, recognised by its message. One call shows that
    // only contention leads to a retry, not a failure in the work function.
    await expect(documents.runTransaction(work)).rejects.toThrow('Document does not exist!')
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('sees a document created after it read it as missing, and retries', async () => {
    const { documents, admin } = setup()
    const ref = documents.collection('reviews').doc('new')
    let attempt = 0
    const result = await documents.runTransaction(async (transaction) => {
      attempt += 1
      const snapshot = await transaction.get(ref)
      // Only the first attempt is disturbed, so the second can commit.
      if (attempt === 1) await admin.collection('reviews').doc('new').set({ likes: ['x'] })
      const likes = (snapshot.get('likes') as string[] | undefined) ?? []
      transaction.set(ref, { likes: [...likes, 'me'] })
      return likes.length
    })
    // The result comes from the attempt that committed: it saw ["x"] and returned 1, while the
    // first saw no document and would have returned 0.
    expect(result).toBe(1)
    expect((await ref.get()).get('likes')).toEqual(['x', 'me'])
  })
})

describe('access rules', () => {
  // A null id marks a query, which is allowed only if one of its clauses pins userId to the
  // caller. A single document may be read when it is missing or the caller's own. A write is
  // judged by the document as it will be, or by the old one where nothing comes after.
  const ownDocumentsOnly: DocumentRules = {
    canRead: (request: DocumentAccessRequest) => request.uid !== null
      && (request.id === null ? request.where?.some(([field, value]) => field === 'userId' && value === request.uid) === true
        : request.before === null || request.before.userId === request.uid),
    canWrite: (request: DocumentAccessRequest) => request.uid !== null && (request.after ?? request.before)?.userId === request.uid,
  }

  function signedIn(uid: string | null) {
    const memory = createMemoryDocuments({ rules: ownDocumentsOnly })
    const { documents, connection } = memory.connect()
    // The uid is set on the server's end of the connection, which is where the rules read it from;
    // no sign-in takes place.
    if (connection.serverSide) connection.serverSide.uid = uid
    return { documents, connection, admin: memory.admin() }
  }

  it('refuses reads and writes with "permission-denied"', async () => {
    const { documents, admin } = signedIn('u1')
    await admin.collection('loyalty-rewards').doc('theirs').set({ userId: 'u2' })
    const rewards = documents.collection('loyalty-rewards')
    await expect(rewards.doc('theirs').get()).rejects.toMatchObject({ code: 'permission-denied' })
    // Refused because of the owner in the new data, as nothing is stored under this id yet. The
    // same write with u1 goes through two lines further on.
    await expect(rewards.doc('mine').set({ userId: 'u2' })).rejects.toMatchObject({ code: 'permission-denied' })
    // The query is refused for the clause it asks with, not for the documents it would find.
    await expect(rewards.where('userId', '==', 'u2').get()).rejects.toMatchObject({ code: 'permission-denied' })
    await expect(rewards.doc('mine').set({ userId: 'u1' })).resolves.toBeUndefined()
    await expect(rewards.where('userId', '==', 'u1').get()).resolves.toMatchObject({ size: 1 })
  })

  it('refuses a transaction that writes what it may not', async () => {
    const { documents, admin } = signedIn('u1')
    await admin.collection('reviews').doc('r').set({ userId: 'u2', likes: [] })
    await expect(documents.runTransaction(async (transaction) => {
      // The work function reads nothing and only tries to write, so the refusal has to reach the
      // caller through runTransaction's promise.
      transaction.update(documents.collection('reviews').doc('r'), { likes: ['u1'] })
    })).rejects.toMatchObject({ code: 'permission-denied' })
  })

  it('tells a listener through its error callback, also when a sign-out takes access away', async () => {
    const { documents, connection } = signedIn('u1')
    const refused = await new Promise<Error>((resolve) => {
      // The promise's resolve is passed as the error callback, so the test goes on only once the
      // refusal has come in.
      documents.collection('loyalty-rewards').where('userId', '==', 'u2').onSnapshot(() => {}, resolve)
    })
    expect(refused).toMatchObject({ code: 'permission-denied' })

    const next = vi.fn()
    const lost = new Promise<Error>((resolve) => {
      documents.collection('loyalty-rewards').where('userId', '==', 'u1').onSnapshot(next, resolve)
    })
    // The first snapshot proves the listener was admitted. Without this wait, the refusal below
    // could be that of a listener that never got in.
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1))
    // No document changes here; losing the uid alone must end the listener.
    if (connection.serverSide) connection.serverSide.uid = null
    await expect(lost).resolves.toMatchObject({ code: 'permission-denied' })
  })

  it('logs a refused listener that has no error callback', async () => {
    // Silences the warning as well as recording it.
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { documents } = signedIn(null)
    documents.collection('loyalty-rewards').doc('x').onSnapshot(() => {})
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1))
    expect(String(log.mock.calls[0][0])).toContain('permission-denied')
    // The shared afterEach resets only the timers, so the spy has to be undone here.
    log.mockRestore()
  })
})

describe('while offline', () => {
  it('holds a write until the connection is back', async () => {
    const { documents, connection, memory } = setup()
    connection.setOnline(false)
    const write = documents.collection('reviews').doc('r').set({ rating: 5 })
    // Gives a write that wrongly slipped out time to land, so the null check means something.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(memory.server.getDocument('reviews', 'r')).toBeNull()
    connection.setOnline(true)
    // The promise from before the cut resolves by itself; the caller does not have to try again.
    await write
    expect(memory.server.getDocument('reviews', 'r')).toEqual({ rating: 5 })
  })

  it('fails with "unavailable" after 10 seconds without a connection', async () => {
    // Must come before setup and the request, so that the ten-second timer is started on the fake
    // clock.
    vi.useFakeTimers()
    const { documents, connection } = setup()
    connection.setOnline(false)
    let outcome = 'pending'
    // Not awaited, as the promise settles only when the clock is moved. The outcome is noted on
    // the side and read at 9,999 ms and again 1 ms later.
    documents.collection('reviews').doc('r').get().then(() => { outcome = 'resolved' }, (error: { code: string }) => { outcome = error.code })
    await vi.advanceTimersByTimeAsync(9_999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('unavailable')
  })

  it.each([
    ['an add', (store: DocumentStore) => store.collection('logs').add({ action: 'like' }).then(() => undefined)],
    ['a transaction', (store: DocumentStore) => store.runTransaction(async (transaction) => {
      // Counts up rather than writing a fixed value, so applying it twice would give n = 2 and a
      // second write.
      const ref = store.collection('logs').doc('counter')
      const count = ((await transaction.get(ref)).get('n') as number | undefined) ?? 0
      transaction.set(ref, { action: 'count', n: count + 1 })
    })],
  ])('lands %s cut off before its answer exactly once', async (_label, write) => {
    const { documents, connection, memory } = setup()
    // The link drops the moment the write is committed, so its answer is lost.
    const observed = vi.fn(() => { if (observed.mock.calls.length === 1) connection.setOnline(false) })
    // The mock records a call before running its body, so the first write sees a count of 1 and
    // cuts the link; a later write would leave it up.
    memory.server.onWrite(observed)
    const done = write(documents)
    await vi.waitFor(() => expect(connection.connected).toBe(false))
    // Lets deliveries already queued run out while the link is down, before it comes back.
    await new Promise((resolve) => setTimeout(resolve, 0))
    connection.setOnline(true)
    await done
    const logs = await documents.collection('logs').get()
    // An add applied twice would leave two documents here.
    expect(logs.size).toBe(1)
    // The size cannot expose a repeated transaction, which writes to the same id again, so the
    // server's writes are counted too.
    expect(observed).toHaveBeenCalledTimes(1)
  })
})
