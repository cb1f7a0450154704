// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import type { JsonObject, JsonValue } from '../platform/transport/types'
import { adminCommand, adminTokenOf } from './test-support/admin-http'
import { startChildBackend, type ChildBackend } from './test-support/child-backend'
import { connectPhone, type TestPhone } from './test-support/phone'
import { runCli } from './test-support/run-cli'

/**
 * Polling every 20 ms keeps the tests quick when things go well, while the 20 seconds leave room
 * for a server restart.
 */
const WAIT = { timeout: 20_000, interval: 20 }

let backend: ChildBackend | null = null
let phones: TestPhone[] = []
let sockets: RawSession[] = []

// Clients are closed before the server is disposed of, and the variables are reset so that the
// next test starts with none. The optional call covers a test that failed before its server had
// started.
afterEach(async () => {
  for (const phone of phones) phone.close()
  phones = []
  for (const socket of sockets) socket.close()
  sockets = []
  await backend?.dispose()
  backend = null
})

/**
 * Reads through the command line tool in place of a phone, so the result does not depend on what a
 * phone holds in memory. Needs a running `backend`, whose port and data directory it passes on.
 */
async function storedValue(path: string): Promise<JsonValue> {
  const env = { PORT: String(backend!.port), DATA_DIR: backend!.dataDir }
  const result = await runCli(env, 'get', path)
  if (result.code !== 0) throw new Error(`the database tool failed: ${result.stderr}`)
  return JSON.parse(result.stdout) as JsonValue
}

interface RawSession {
  uid: string
  idToken: string
  send(frame: JsonObject): void
  /** The first frame so far that matches, waiting for one if there is none yet. */
  answer(match: (frame: JsonObject) => boolean): Promise<JsonObject>
  close(): void
}

/**
 * A bare socket that writes the frames an app would, so the test itself plays
 * the app whose acks were lost: it signs in (or presents an id token it kept)
 * and then sends exactly what it is given.
 */
async function rawSession(url: string, idToken: string | null = null): Promise<RawSession> {
  const socket = new WebSocket(url, { handshakeTimeout: WAIT.timeout })
  const frames: JsonObject[] = []
  // Collecting starts before the socket opens and nothing is ever dropped, so a reply that arrives
  // before the test asks for it is still found.
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as JsonObject))
  // Sending on a socket that is still connecting throws, so the session is handed out only after
  // `open`. A failed connection rejects instead of hanging.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  const session: RawSession = {
    uid: '',
    idToken: idToken ?? '',
    send: (frame) => socket.send(JSON.stringify(frame)),
    async answer(match) {
      await vi.waitFor(() => expect(frames.some(match)).toBe(true), WAIT)
      // Takes the earliest match. Within one session each request therefore needs its own id, or
      // an older answer would be returned.
      return frames.find(match) as JsonObject
    },
    // Drops the connection at once, without the closing handshake, so cleanup does not wait for a
    // server that may be dead.
    close: () => socket.terminate(),
  }
  // Registered before signing in, so that `afterEach` closes the socket even when the sign-in
  // fails.
  sockets.push(session)
  // Without a kept token a new anonymous user is made. With one, this step is skipped and the
  // session continues as the earlier user.
  if (idToken === null) {
    session.send({ ch: 'auth', op: 'signInAnonymously', r: 1, refreshToken: null })
    const signedIn = await session.answer((frame) => frame.ch === 'auth' && frame.r === 1)
    session.idToken = (signedIn.tokens as JsonObject).idToken as string
  }
  // Both paths present the token, and `uid` is taken from the server's reply, not assumed.
  session.send({ ch: 'auth', op: 'token', r: 2, idToken: session.idToken })
  const presented = await session.answer((frame) => frame.ch === 'auth' && frame.r === 2)
  expect(presented).toMatchObject({ op: 'presented', uid: expect.any(String) })
  session.uid = presented.uid as string
  return session
}

describe('a crash of the server', () => {
  it('answers a write whose ack it never sent as done when the app sends it again, in the tree and the documents', async () => {
    backend = await startChildBackend()
    const before = await rawSession(backend.socketUrl)
    const room = 'replayed-room'
    const metadata = { name: room, authorizedUsers: { [before.uid]: true } }
    const admin = await adminCommand(backend.url, adminTokenOf(backend.dataDir), { op: 'set', path: `room-metadata/${room}`, value: metadata })
    expect(admin.status).toBe(200)
    const message: JsonObject = {
      ch: 'rt', t: 'set', id: 1, path: `room-messages/${room}/-replayed-message`,
      value: { userId: before.uid, name: 'Guest', message: 'once', type: 'default', read: false, source: 'app', timestamp: { '.sv': 'timestamp' } },
    }
    // The sharper half of the test: an `add` names no document id, so applying it twice would
    // leave two reviews with different ids. The message above has its key in the path, and a
    // second write would land on the same key.
    const review: JsonObject = {
      ch: 'doc', t: 'add', id: 1, collection: 'reviews', data: { userId: before.uid, restoId: 'resto-replayed', rating: 5, text: 'once' },
    }
    // The app's client ids survive the reconnection, and so do its frame ids.
    const write = async (session: RawSession): Promise<JsonObject[]> => {
      // Both channels announce the client id before their writes; the same id and frame ids on the
      // second connection are what mark the writes as repeats.
      session.send({ ch: 'rt', t: 'hello', client: 'replaying-app' })
      session.send({ ch: 'doc', t: 'hello', client: 'replaying-app' })
      session.send(message)
      session.send(review)
      // `Promise.all` keeps this order whichever ack arrives first, so the two results can be
      // compared as a whole.
      return Promise.all([
        session.answer((frame) => frame.ch === 'rt' && frame.id === 1),
        session.answer((frame) => frame.ch === 'doc' && frame.id === 1),
      ])
    }

    const first = await write(before)
    expect(first).toEqual([{ ch: 'rt', t: 'ack', id: 1 }, { ch: 'doc', t: 'ack', id: 1, docId: expect.any(String) }])
    // SIGKILL cannot be caught, so the server gets no chance to save anything on its way out.
    await backend.kill('SIGKILL')
    await backend.restart()

    // The kept token gives the same user again; the room and the review both name that user's id.
    const after = await rawSession(backend.socketUrl, before.idToken)
    // Equality includes `docId`: the repeated `add` must be answered with the id of the first one.
    expect(await write(after)).toEqual(first)
    after.send({ ch: 'rt', t: 'listen', id: 2, path: `room-messages/${room}` })
    after.send({ ch: 'doc', t: 'query', id: 2, collection: 'reviews', where: [['userId', before.uid]] })
    const messages = await after.answer((frame) => frame.ch === 'rt' && frame.listen === 2)
    const reviews = await after.answer((frame) => frame.ch === 'doc' && frame.id === 2)
    expect(Object.keys(messages.value as JsonObject)).toEqual(['-replayed-message'])
    // Exactly one review, with the acknowledged id, shows that the repeat was not stored again.
    expect((reviews.docs as JsonObject[]).map((doc) => doc.id)).toEqual([first[1].docId])
  }, 60_000)

  it('loses no acknowledged write, and a connected phone re-subscribes and flushes its queue in order', async () => {
    backend = await startChildBackend()
    const phone = await connectPhone(backend.socketUrl)
    phones.push(phone)
    const base = `search-history/${phone.uid}`

    const remote: JsonValue[] = []
    // Subscribed once, before the crash, and never again by the test. A value seen after the
    // restart must come from the phone's own renewed listening.
    phone.db.ref(`${base}/remote`).on('value', (snapshot) => { remote.push(snapshot.val()) })

    // Numbered writes, a few in flight at any time, until the server is killed under them.
    const acknowledged = new Set<number>()
    // Keeps every write, also those the crash interrupts, since they must all settle once the
    // server is back.
    const outstanding: Array<Promise<void>> = []
    let killed = false
    let next = 0
    const pump = async () => {
      while (!killed) {
        const n = next++
        const write = phone.db.ref(`${base}/seq/${n}`).set(n).then(() => { acknowledged.add(n) })
        outstanding.push(write)
        // After every eighth write the loop waits for its ack or for 50 ms. The pause lets acks be
        // handled at all, and the timer lets the loop end when the dead server sends none.
        if (outstanding.length % 8 === 0) await Promise.race([write, new Promise((resolve) => setTimeout(resolve, 50))])
      }
    }
    const pumping = pump()
    await vi.waitFor(() => expect(acknowledged.size).toBeGreaterThanOrEqual(200), WAIT)
    await backend.kill('SIGKILL')
    // Set only after the kill, so writes are still being issued while the server dies.
    killed = true
    await pumping
    // Copied now, because the set grows again when the phone resends after the restart. These
    // numbers are the ones promised before the crash.
    const acknowledgedBeforeCrash = [...acknowledged]
    // Without this wait some of the following writes could still go to a connection the phone
    // believes to be open.
    await vi.waitFor(() => expect(phone.connection.connected).toBe(false), WAIT)

    // Written while the server is down: queued by the phone, sent when it is back.
    const queued: Array<Promise<unknown>> = []
    for (let i = 0; i < 30; i++) {
      queued.push(Promise.resolve(phone.db.ref(`${base}/queued`).push(i)))
      // Thirty writes to one path: only if they are sent in order does 29 remain at the end.
      queued.push(phone.db.ref(`${base}/last`).set(i))
    }

    await backend.restart()
    await vi.waitFor(() => expect(phone.connection.connected).toBe(true), WAIT)
    await Promise.all([...outstanding, ...queued])

    const stored = (await storedValue(base)) as { seq: JsonValue[] | Record<string, number>; queued: Record<string, number>; last: number }
    const seq = stored.seq as Record<string, number>
    for (const n of acknowledgedBeforeCrash) expect(seq[n]).toBe(n)
    // `next` is the count of numbers handed out, from 0 to `next - 1`. All writes have settled by
    // now, so each must be stored, acknowledged before the crash or not.
    expect(Object.keys(seq)).toHaveLength(next)
    // Push keys sort by the order of their creation, so the sorted values must read 0 to 29.
    expect(Object.keys(stored.queued).sort().map((key) => stored.queued[key])).toEqual([...Array(30).keys()])
    expect(stored.last).toBe(29)

    // The phone listens again: a change made elsewhere after the restart reaches it.
    const set = await runCli({ PORT: String(backend.port), DATA_DIR: backend.dataDir }, 'set', `${base}/remote`, '"after the restart"')
    expect(set.code).toBe(0)
    await vi.waitFor(() => expect(remote.at(-1)).toBe('after the restart'), WAIT)
  }, 60_000)

  it('loses no acknowledged write of 100 phones writing at once, and applies none twice', async () => {
    backend = await startChildBackend()
    // Connects in five groups of 20 instead of opening all 100 connections together.
    for (let i = 0; i < 100; i += 20) {
      phones.push(...(await Promise.all(Array.from({ length: 20 }, () => connectPhone(backend!.socketUrl)))))
    }
    // Each phone keeps a few numbered writes and one counter increment in flight, so commits share many writes.
    const states = phones.map((phone) => ({ phone, next: 0, increments: 0, acknowledged: new Set<number>(), outstanding: [] as Array<Promise<unknown>> }))
    let killed = false
    let acknowledgedInAll = 0
    const pump = async (state: (typeof states)[number]) => {
      const base = `search-history/${state.phone.uid}`
      while (!killed) {
        const n = state.next++
        const write = state.phone.db.ref(`${base}/seq/${n}`).set(n).then(() => {
          state.acknowledged.add(n)
          acknowledgedInAll++
        })
        // Counted when issued, not when acknowledged, as every increment is expected to be applied
        // in the end.
        state.increments++
        // The function may run again with a newer value, so it only computes from its argument; a
        // missing counter starts at 0.
        const increment = state.phone.db.ref(`${base}/count`).transaction((count) => ((count as number | null) ?? 0) + 1)
        state.outstanding.push(write, increment)
        // Only the numbered write is waited for, at most 20 ms, so increments can pile up and be
        // in flight at the crash.
        await Promise.race([write, new Promise((resolve) => setTimeout(resolve, 20))])
      }
    }
    const pumping = Promise.all(states.map(pump))
    // The total is over all phones, about 20 writes each on average, and says nothing about a
    // single phone.
    await vi.waitFor(() => expect(acknowledgedInAll).toBeGreaterThanOrEqual(2000), WAIT)
    await backend.kill('SIGKILL')
    killed = true
    await pumping
    const acknowledgedBeforeCrash = states.map((state) => [...state.acknowledged])

    await backend.restart()
    for (const { phone } of states) await vi.waitFor(() => expect(phone.connection.connected).toBe(true), WAIT)
    await Promise.all(states.flatMap((state) => state.outstanding))

    const stored = (await storedValue('search-history')) as Record<string, { seq: Record<string, number>; count: number }>
    states.forEach((state, index) => {
      const mine = stored[state.phone.uid] as { seq: Record<string, number>; count: number }
      for (const n of acknowledgedBeforeCrash[index] as number[]) expect(mine.seq[n]).toBe(n)
      expect(Object.keys(mine.seq)).toHaveLength(state.next)
      // The counter catches both errors: a lost increment leaves it too low, and one applied twice
      // after the reconnection leaves it too high. The numbered writes could not show the second,
      // since setting the same number again changes nothing.
      expect(mine.count).toBe(state.increments)
    })
  }, 120_000)
})

describe('a queue request waiting when the server crashes', () => {
  it('is answered after the restart, and its requester reads and removes the answer', async () => {
    backend = await startChildBackend()
    const phone = await connectPhone(backend.socketUrl)
    phones.push(phone)
    const uid = phone.uid
    // Pushed requests, one naming its requester and one naming nobody, and a per-user slot.
    const requests: Array<{ queue: string; key: string | null; value: JsonObject; answer: JsonValue }> = [
      { queue: 'get-public-profile', key: null, value: { requestId: uid, userId: uid },
        answer: { friends: 0, stamps: 0, searches: { last90days: 0, alltime: 0 } } },
      { queue: 'check-user-exist', key: null, value: { countryCode: '+852', phoneNumber: '91234567' }, answer: { exists: false } },
      { queue: 'link-anon-phone', key: uid, value: { phoneNumber: 'not a number' },
        answer: { success: false, data: { error: 'invalid-phone-number' } } },
    ]
    // The workers are silenced first, so that the requests are still unanswered when the server is
    // killed.
    for (const { queue } of requests) {
      const silenced = await adminCommand(backend.url, adminTokenOf(backend.dataDir), { op: 'worker', queue, mode: 'silent' })
      expect(silenced.status).toBe(200)
    }
    for (const request of requests) {
      const ref = request.key === null
        ? phone.db.ref(`${request.queue}/request`).push()
        : phone.db.ref(`${request.queue}/request/${request.key}`)
      // Waiting for the ack makes sure the request was accepted before the crash; otherwise the
      // phone might simply send it again afterwards.
      await ref.set(request.value)
      // Fills in the key of a pushed request, which the loop after the restart needs to find its
      // answer.
      request.key = ref.key
    }

    await backend.kill('SIGKILL')
    await backend.restart()
    await vi.waitFor(() => expect(phone.connection.connected).toBe(true), WAIT)
    // Each start issues a new admin token.
    const token = adminTokenOf(backend.dataDir)

    for (const { queue, key, answer } of requests) {
      const response = `${queue}/response/${key}`
      await vi.waitFor(async () => {
        // Polled with the admin token, so a phone's access rights play no part in whether the
        // answer exists.
        expect((await adminCommand(backend!.url, token, { op: 'get', path: response })).body).toEqual({ value: answer })
      }, WAIT)
      // Read once the request is gone, so only what the tree says about the requester lets the phone in.
      expect((await phone.db.ref(response).once('value')).val()).toEqual(answer)
      await phone.db.ref(response).remove()
      // The request itself must be gone as well, not only its answer.
      expect((await adminCommand(backend.url, token, { op: 'get', path: `${queue}/request/${key}` })).body).toEqual({ value: null })
    }
    // Polled, as the record of owners may be cleared a little after the last answer is removed. An
    // empty path reads as null.
    await vi.waitFor(async () => {
      expect((await adminCommand(backend!.url, token, { op: 'get', path: 'queue-owners' })).body).toEqual({ value: null })
    }, WAIT)
  }, 60_000)
})
