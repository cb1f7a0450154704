// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createLoopbackHub } from '../transport/loopback'
import type { JsonObject } from '../transport/types'
import { createDocumentStoreClient } from './client'
import { DocumentServer, type DocumentServerOptions } from './server'
import type { DocumentChange, DocumentStorage, WriteReceipt } from './server-types'

/**
 * Builds a fresh server with two separate app connections: one under the real client, one for
 * hand-written frames. Both are accepted without privileges, so rules passed in the options apply
 * to them.
 */
function serve(options: DocumentServerOptions = {}) {
  const log = vi.fn()
  // The options are spread last, so a test that passes its own log replaces the mock in the
  // server, while the returned mock then records nothing.
  const server = new DocumentServer({ log, ...options })
  const hub = createLoopbackHub()
  hub.accept((connection) => server.accept(connection))
  const connection = hub.connect()
  // Raw frames go over a connection of their own, so their ids cannot meet the client's.
  const raw = hub.connect()
  const channel = raw.channel('doc')
  const frames: JsonObject[] = []
  channel.onFrame((frame) => frames.push(frame))
  return {
    server, log, connection, raw, frames,
    documents: createDocumentStoreClient(connection),
    /** Sends a raw frame and waits for the next frame the server sends back. */
    async exchange(frame: JsonObject): Promise<JsonObject> {
      // Counted before sending, so an answer is recognised by its position: with two frames
      // already received, the wait ends at a length of three and the answer is the frame at index
      // 2. A frame the server does not answer, such as hello, would run into the timeout, which is
      // why tests send it on the channel directly.
      const seen = frames.length
      channel.send(frame)
      await vi.waitFor(() => expect(frames.length).toBeGreaterThan(seen))
      return frames[seen]
    },
  }
}

/** Storage that outlives the servers made on it: each new one loads what the earlier ones committed. */
function memoryStorage(
  initial: DocumentChange[] = [],
): DocumentStorage & { commits: DocumentChange[][]; receipts: WriteReceipt[]; failNext: boolean } {
  // The methods reach the lists and the flag through this, so they must be called on the object
  // itself, as the server does. Tests may set failNext after the server is built, because it is
  // read at commit time.
  return {
    commits: [],
    receipts: [],
    failNext: false,
    load() {
      return [...initial, ...this.commits.flat()]
    },
    commit(changes, receipt) {
      // Fails exactly one commit and does so before anything is recorded, so neither changes nor
      // receipt are kept. The flag clears itself, and the commit after that goes through.
      if (this.failNext) {
        this.failNext = false
        throw new Error('disk full')
      }
      // Changes and receipt are recorded in the same call, which mirrors the all-or-nothing rule
      // of the storage interface.
      this.commits.push(changes)
      if (receipt) this.receipts.push(receipt)
    },
    loadReceipts() {
      return [...this.receipts]
    },
  }
}

describe('malformed frames', () => {
  // Most rows fail in the frame parser. The unknown placeholder and the malformed timestamp get
  // past it, since it asks merely that data be an object, and are refused later while the commit
  // is planned. The last row has no id, so its error cannot name a request.
  it.each([
    ['an unknown operation', { t: 'explode', id: 1 }],
    ['a get without a collection', { t: 'get', id: 1, doc: 'x' }],
    ['a collection name that climbs paths', { t: 'get', id: 1, collection: '../etc', doc: 'x' }],
    ['a document id with a slash', { t: 'get', id: 1, collection: 'reviews', doc: 'a/b' }],
    ['a where clause that is not a pair', { t: 'query', id: 1, collection: 'reviews', where: [['restoId']] }],
    ['a where field with an empty segment', { t: 'query', id: 1, collection: 'reviews', where: [['a.', 1]] }],
    ['a commit whose writes are not a list', { t: 'commit', id: 1, writes: { kind: 'set' } }],
    ['a write of unknown kind', { t: 'commit', id: 1, writes: [{ kind: 'upsert', collection: 'reviews', doc: 'x', data: {} }] }],
    ['set data that is a list', { t: 'commit', id: 1, writes: [{ kind: 'set', collection: 'reviews', doc: 'x', data: [1] }] }],
    ['an unknown placeholder', { t: 'commit', id: 1, writes: [{ kind: 'set', collection: 'reviews', doc: 'x', data: { a: { __sentinel: 'increment' } } }] }],
    ['a malformed timestamp', { t: 'commit', id: 1, writes: [{ kind: 'set', collection: 'reviews', doc: 'x', data: { a: { __timestamp: { _seconds: 'soon' } } } }] }],
    ['a request without its id', { t: 'get', collection: 'reviews', doc: 'x' }],
  ])('answers %s with an "invalid-argument" error and keeps serving', async (_label, frame) => {
    const { exchange, documents, server } = serve()
    const answer = await exchange(frame as JsonObject)
    expect(answer).toMatchObject({ t: 'error', code: 'invalid-argument' })
    // The write rows all aim at reviews/x, so null here shows that a refused commit left nothing
    // behind.
    expect(server.getDocument('reviews', 'x')).toBeNull()
    // This write travels over the other connection, which shows that the bad frame did not disturb
    // the rest of the server.
    await documents.collection('reviews').doc('ok').set({ fine: true })
    expect((await documents.collection('reviews').doc('ok').get()).data()).toEqual({ fine: true })
  })

  it('names the request that failed so the client can reject it, and logs the broken frame', async () => {
    const { exchange, log } = serve()
    // The empty document id is what fails; the parser still copies the valid id 42 into its
    // problem, and the error frame carries it back.
    await expect(exchange({ t: 'get', id: 42, collection: 'reviews', doc: '' })).resolves.toMatchObject({ t: 'error', id: 42 })
    expect(log).toHaveBeenCalledTimes(1)
    expect(String(log.mock.calls[0][0])).toContain('invalid document id')
  })
})

describe('storage', () => {
  // The old document exists only in what load returns, so reading it proves the server was filled
  // from storage. The promises of set and delete settle on the ack, by which time the commits must
  // be recorded.
  it('starts from what storage holds and commits each write before acknowledging it', async () => {
    const storage = memoryStorage([{ collection: 'reviews', id: 'old', data: { rating: 2 } }])
    const { documents, server } = serve({ storage })
    expect((await documents.collection('reviews').doc('old').get()).data()).toEqual({ rating: 2 })

    await documents.collection('reviews').doc('new').set({ rating: 5 })
    await documents.collection('reviews').doc('old').delete()
    // Two client writes make two commits, and a deletion is handed to storage as a change whose
    // data is null.
    expect(storage.commits).toEqual([
      [{ collection: 'reviews', id: 'new', data: { rating: 5 } }],
      [{ collection: 'reviews', id: 'old', data: null }],
    ])
    expect(server.getDocument('reviews', 'old')).toBeNull()
  })

  it('refuses a write that storage could not keep and changes nothing', async () => {
    const storage = memoryStorage()
    const { documents, server, log } = serve({ storage })
    // The storage error is thrown before the server touches its own maps, so the document must
    // stay absent. The single log line comes from the commit; the refusal itself is answered
    // without a second one.
    storage.failNext = true
    await expect(documents.collection('reviews').doc('r').set({ rating: 1 })).rejects.toMatchObject({ code: 'unavailable' })
    expect(server.getDocument('reviews', 'r')).toBeNull()
    expect(log).toHaveBeenCalledTimes(1)
  })

  // Both writes would show a second run. An add would make another document under a new id, and
  // the transaction would be aborted, because it expects r1 not to exist and its first run created
  // it.
  it.each<[string, JsonObject]>([
    ['add', { t: 'add', id: 7, collection: 'reviews', data: { rating: 4 } }],
    ['transaction', {
      t: 'commit', id: 7, writes: [{ kind: 'set', collection: 'reviews', doc: 'r1', data: { rating: 4 }, merge: false }],
      reads: [{ collection: 'reviews', doc: 'r1', version: null }],
    }],
  ])('after a restart, answers a re-sent %s as done, from its receipt', async (_, write) => {
    // One storage under two servers in turn plays the restart: the second server knows of the
    // write only through what the first one committed.
    const storage = memoryStorage()
    const before = serve({ storage })
    before.raw.channel('doc').send({ t: 'hello', client: 'phone-1' })
    const answer = await before.exchange(write)
    expect(answer).toMatchObject({ t: 'ack', id: 7 })
    before.server.close()

    const after = serve({ storage })
    // The same client id as before the restart, since a receipt is looked up by client and request
    // id together.
    after.raw.channel('doc').send({ t: 'hello', client: 'phone-1' })
    // Equality with the first answer covers the docId of an add too, so the app learns the id of
    // the document that really exists.
    expect(await after.exchange(write)).toEqual(answer)
    expect(storage.commits).toHaveLength(1)
    expect((await after.documents.collection('reviews').get()).size).toBe(1)
  })

  // Without a hello the session has no client id to file an answer under, so the write is stored
  // but its receipt is left out.
  it('keeps no receipt for a session that never said hello', async () => {
    const storage = memoryStorage()
    const { exchange } = serve({ storage })
    await exchange({ t: 'add', id: 1, collection: 'reviews', data: { rating: 4 } })
    expect(storage.commits).toHaveLength(1)
    expect(storage.receipts).toEqual([])
  })

  it('skips stored receipts it cannot read, with one log line', async () => {
    const storage = memoryStorage()
    // The first receipt belongs to request 1 but holds an answer to request 2, and the second
    // holds an ack without an id, so both are ignored. The third is consistent and must still be
    // used.
    storage.receipts.push(
      { client: 'phone-1', id: 1, answer: { t: 'ack', id: 2 } },
      { client: 'phone-1', id: 2, answer: { t: 'ack' } },
      { client: 'phone-1', id: 3, answer: { t: 'ack', id: 3, docId: 'kept' } },
    )
    const { raw, exchange, log } = serve({ storage })
    expect(log).toHaveBeenCalledTimes(1)
    expect(String(log.mock.calls[0][0])).toContain('2 unreadable')
    raw.channel('doc').send({ t: 'hello', client: 'phone-1' })
    // The server would make its own id for a new add, so getting "kept" back proves the answer
    // came from the receipt; the empty commit list confirms that nothing ran.
    expect(await exchange({ t: 'add', id: 3, collection: 'reviews', data: {} })).toEqual({ t: 'ack', id: 3, docId: 'kept' })
    expect(storage.commits).toEqual([])
  })

  // The writes span two collections, yet storage sees a single call holding both changes, in the
  // order the transaction made them.
  it('stores every document of a transaction in one commit', async () => {
    const storage = memoryStorage()
    const { documents } = serve({ storage })
    await documents.runTransaction(async (transaction) => {
      transaction.set(documents.collection('reviews').doc('a'), { n: 1 })
      transaction.set(documents.collection('logs').doc('b'), { n: 2 })
    })
    expect(storage.commits).toHaveLength(1)
    expect(storage.commits[0].map((change) => `${change.collection}/${change.id}`)).toEqual(['reviews/a', 'logs/b'])
  })
})

describe('the server', () => {
  it('refuses documents larger than the limit', async () => {
    // The text alone has 200 characters, well above the limit of 100 bytes.
    const { documents } = serve({ maxDocumentBytes: 100 })
    await expect(documents.collection('reviews').doc('big').set({ text: 'x'.repeat(200) })).rejects.toMatchObject({ code: 'invalid-argument' })
  })

  it('tells write observers what was committed and by whom', async () => {
    const { documents, server, connection } = serve()
    // Setting the uid on the server's end of the loopback stands for a signed-in user; the server
    // reads it from the connection when it commits.
    if (connection.serverSide) connection.serverSide.uid = 'u1'
    const observer = vi.fn()
    server.onWrite(observer)
    await documents.collection('reviews').doc('r').set({ rating: 3 })
    expect(observer).toHaveBeenCalledWith({ collection: 'reviews', id: 'r', data: { rating: 3 }, uid: 'u1' })
  })

  it('keeps serving when an observer throws', async () => {
    const { documents, server, log } = serve()
    // Observers run after the write is stored, so the error is caught and logged once and the
    // writer still gets its ack.
    server.onWrite(() => { throw new Error('observer bug') })
    await expect(documents.collection('reviews').doc('r').set({ rating: 3 })).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledTimes(1)
  })

  it('treats a rule that throws as a refusal', async () => {
    // The expected code is permission-denied rather than internal, because the error is caught
    // around the rule itself and counted as a no.
    const rules = { canRead: () => { throw new Error('rule bug') }, canWrite: () => true }
    const { documents } = serve({ rules })
    await expect(documents.collection('reviews').doc('r').get()).rejects.toMatchObject({ code: 'permission-denied' })
  })

  it('stops answering a connection once closed', async () => {
    const { server, raw, frames } = serve()
    // Closing drops the session and releases its frame handler, so a later request has nobody to
    // answer it.
    server.close()
    raw.channel('doc').send({ t: 'get', id: 1, collection: 'reviews', doc: 'x' })
    // The loopback delivers on microtasks: one macrotask later every answer would be in.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(frames).toEqual([])
  })
})
