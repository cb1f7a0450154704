// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryDocuments } from './memory'
import { CLIENT_FETCH_LIMIT_MS, createLazyDocumentStore } from './lazy'
import type { DocumentSnapshot, DocumentStore, QuerySnapshot } from './types'

/** A lazy store over a memory client whose file arrives when the test says. */
function setup() {
  const memory = createMemoryDocuments()
  const client = memory.connect().documents
  // Each fetch waits until the test lets the file arrive (or fail); after an arrival, fetches answer at once.
  let arrived = false
  // Holds the settle functions of fetches still under way, so a test decides when and how each one
  // ends.
  const waiting: Array<{ resolve: (store: DocumentStore) => void; reject: (error: Error) => void }> = []
  const load = vi.fn(() => (arrived ? Promise.resolve(client) : new Promise<DocumentStore>((resolve, reject) => waiting.push({ resolve, reject }))))
  const log = vi.fn()
  const documents = createLazyDocumentStore(load, { log })
  const arrive = () => {
    arrived = true
    // Taking the entries out with splice means a later arrive or fail only reaches fetches started
    // since.
    for (const fetch of waiting.splice(0)) fetch.resolve(client)
  }
  // Leaves arrived false, so the fetch after a failure waits again instead of answering at once.
  const fail = (error: Error) => {
    for (const fetch of waiting.splice(0)) fetch.reject(error)
  }
  return { documents, admin: memory.admin(), load, log, arrive, fail }
}

/**
 * A timer callback runs after the microtasks already queued, so settled promises have passed
 * through their handlers before a test looks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// Restores the real clock even when a test using the fake one fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('the document store fetched at first use', () => {
  it('holds what is asked before the client is here, and answers it once it is', async () => {
    const { documents, admin, load, arrive } = setup()
    await admin.collection('loyalty-cards').doc('c1').set({ userId: 'u1', stamps: 2 })
    const written = documents.collection('logs').doc('l1').set({ userId: 'u1', at: documents.serverTimestamp() })
    const read = documents.collection('loyalty-cards').where('userId', '==', 'u1').get()
    const snapshots: QuerySnapshot[] = []
    documents.collection('loyalty-cards').where('userId', '==', 'u1').onSnapshot((snapshot) => snapshots.push(snapshot))
    const added = documents.collection('logs').add({ userId: 'u1' })
    // The work does not start until the client has arrived. By then documents.collection gives the
    // client's own references, so this transaction needs no resolving.
    const counted = documents.runTransaction(async (transaction) => {
      const ref = documents.collection('loyalty-cards').doc('c1')
      const stamps = (await transaction.get(ref)).get('stamps') as number
      transaction.update(ref, { stamps: stamps + 1 })
      return stamps + 1
    })
    // The set, query, listener, add and transaction above were all asked before arrival and share
    // a single fetch.
    expect(load).toHaveBeenCalledTimes(1)
    arrive()
    await written
    expect((await read).docs.map((doc) => doc.id)).toEqual(['c1'])
    expect((await added).id).toHaveLength(20)
    expect(await counted).toBe(3)
    expect((await admin.collection('loyalty-cards').doc('c1').get()).get('stamps')).toBe(3)
    expect(typeof (await admin.collection('logs').doc('l1').get()).get('at')).toBe('object')
    // The listener may first report 2 stamps and only later the transaction's 3, so the test waits
    // for the latest snapshot instead of counting calls.
    await vi.waitFor(() => expect(snapshots.at(-1)?.docs[0]?.get('stamps')).toBe(3))
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('never listens for a listener stopped before the client is here', async () => {
    const { documents, admin, arrive } = setup()
    const next = vi.fn()
    const stop = documents.collection('reviews').doc('r1').onSnapshot(next)
    // Stopped while the fetch is pending, so the loader has no client listener to stop and must
    // remember not to start one.
    stop()
    arrive()
    await admin.collection('reviews').doc('r1').set({ rating: 5 })
    // A full read through the same store shows that the client has arrived and answered, which
    // gives a wrongly started listener time to call back.
    await documents.collection('reviews').doc('r1').get()
    await flush()
    expect(next).not.toHaveBeenCalled()
  })

  it('goes straight to the client once it is here, its checks included', async () => {
    const { documents, arrive } = setup()
    arrive()
    // The first call makes the loader keep the client. The checks after it then run on the
    // client's own objects.
    await documents.collection('reviews').doc('r0').get()
    // The lazy query checks only the operator, so an immediate throw for a bad path shows that the
    // client is being called directly.
    expect(() => documents.collection('reviews').where('bad..path', '==', 1)).toThrow(/invalid field path/)
    expect(() => documents.collection('bad/name')).toThrow(/invalid collection name/)
    expect(() => documents.collection('reviews').doc('a/b')).toThrow(/invalid document id/)
  })

  it('fails a fetch that does not arrive as "unavailable", to callers and listeners, and fetches again at the next call', async () => {
    const { documents, load, log, arrive, fail } = setup()
    const read = documents.collection('reviews').doc('r1').get()
    const errors: Error[] = []
    documents.collection('reviews').onSnapshot(() => undefined, (error) => errors.push(error))
    // Has no error callback, so its failure goes to the log. The listener above has one, which is
    // why a single log entry is expected for two failed listeners.
    documents.collection('reviews').doc('r1').onSnapshot(() => undefined)
    fail(new Error('Failed to fetch dynamically imported module'))
    await expect(read).rejects.toMatchObject({ code: 'unavailable' })
    await flush()
    expect(errors.map((error) => (error as Error & { code: string }).code)).toEqual(['unavailable'])
    expect(log).toHaveBeenCalledTimes(1)
    expect(log.mock.calls[0][0]).toBe('document reviews/r1 listener stopped: unavailable')
    const again = documents.collection('reviews').doc('r1').get()
    // The failure cleared the pending fetch, so this read starts a second one.
    expect(load).toHaveBeenCalledTimes(2)
    arrive()
    expect((await again).exists).toBe(false)
  })

  it('waits for the client up to its limit, and a late arrival serves the next call', async () => {
    vi.useFakeTimers()
    const { documents, load, arrive } = setup()
    let settled: DocumentSnapshot | Error | null = null
    // Both outcomes land in one variable, so the test can look at the state at chosen moments
    // without awaiting the promise.
    documents.collection('reviews').doc('r1').get().then((snapshot) => (settled = snapshot), (error: Error) => (settled = error))
    // At 9,999 ms the call is still waiting; the one further millisecond reaches the limit of
    // 10,000 and rejects it.
    await vi.advanceTimersByTimeAsync(CLIENT_FETCH_LIMIT_MS - 1)
    expect(settled).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toMatchObject({ code: 'unavailable', message: 'the document store client was not fetched within 10000 ms' })
    arrive()
    vi.useRealTimers()
    expect((await documents.collection('reviews').doc('r1').get()).exists).toBe(false)
    // Running out of time does not drop the fetch, so the late client serves the second read
    // without another load.
    expect(load).toHaveBeenCalledTimes(1)
  })
})
