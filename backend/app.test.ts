// @vitest-environment node
import { createServer } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { createDocumentStoreClient } from '../platform/document-store'
import type { QuerySnapshot } from '../platform/document-store/types'
import { createDatabaseClient } from '../platform/realtime-database'
import { SERVER_TIMESTAMP } from '../platform/realtime-database/types'
import type { DatabaseError } from '../platform/realtime-database/types'
import type { JsonObject } from '../platform/transport/types'
import { createWebSocketConnection } from '../platform/transport/websocket'
import { createBackend, type Backend } from './app'
import { silentLogger } from './log'
import { adminCommand } from './test-support/admin-http'
import { authRequest, connectPhone, type TestPhone } from './test-support/phone'
import { openRawSocket } from './test-support/raw-socket'
import { startInMemoryBackend } from './test-support/in-memory-backend'

let backend: Backend
let socketUrl: string
const phones: TestPhone[] = []

async function phone(): Promise<TestPhone> {
  const connected = await connectPhone(socketUrl)
  phones.push(connected)
  return connected
}

beforeAll(async () => {
  ;({ backend, socketUrl } = await startInMemoryBackend())
})

afterAll(async () => {
  for (const connected of phones) connected.close()
  await backend?.close()
})

describe('the backend', () => {
  it('starts with the demo data', async () => {
    const version = await backend.admin.db.ref('params/version/client').once('value')
    expect(version.exists()).toBe(true)
  })

  it('shares a value written on one phone with another, with the server time filled in', async () => {
    const [writer, reader] = [await phone(), await phone()]
    const room = 'room-shared'
    await backend.admin.db.ref(`room-metadata/${room}`).set({
      name: room, authorizedUsers: { [writer.uid]: true, [reader.uid]: true },
    })
    const seen: JsonObject[] = []
    reader.db.ref(`room-messages/${room}`).on('child_added', (snapshot) => { seen.push(snapshot.val() as JsonObject) })
    const before = Date.now()
    await writer.db.ref(`room-messages/${room}`).push({
      userId: writer.uid, name: 'Guest', message: 'hello', type: 'default', read: false, source: 'app', timestamp: SERVER_TIMESTAMP,
    })
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    expect(seen[0]).toMatchObject({ message: 'hello', userId: writer.uid })
    expect(seen[0].timestamp).toBeGreaterThanOrEqual(before)
  })

  it('refuses what the rules forbid as a permission error, for writes and for listens', async () => {
    const [owner, stranger] = [await phone(), await phone()]
    await owner.db.ref(`search-history/${owner.uid}/q1`).set({ text: 'dim sum' })
    const write = stranger.db.ref(`search-history/${owner.uid}/q1`).set({ text: 'mine now' })
    await expect(write).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    const cancelled = await new Promise<DatabaseError>((resolve) => {
      stranger.db.ref(`search-history/${owner.uid}`).on('value', () => {}, resolve)
    })
    expect(cancelled.code).toBe('PERMISSION_DENIED')
    expect((await backend.admin.db.ref(`search-history/${owner.uid}/q1`).once('value')).val()).toEqual({ text: 'dim sum' })
  })

  it('refuses bad input with an error frame, changes nothing, and keeps serving everyone else', async () => {
    const bystander = await phone()
    const values: unknown[] = []
    bystander.db.ref(`search-history/${bystander.uid}/last`).on('value', (snapshot) => { values.push(snapshot.val()) })
    const raw = await openRawSocket(socketUrl)
    try {
      expect(await raw.next()).toMatchObject({ ch: 'rt', t: 'hello' })
      raw.send('not json')
      expect(await raw.next()).toMatchObject({ ch: 'sys', t: 'error', code: 'bad-frame' })
      raw.send('{"ch":"nope"}')
      expect(await raw.next()).toMatchObject({ ch: 'sys', t: 'error', code: 'unknown-channel' })
      raw.send(JSON.stringify({ ch: 'rt', t: 'explode', id: 1 }))
      expect(await raw.next()).toMatchObject({ ch: 'rt', t: 'error', code: 'BAD_FRAME' })
      raw.send(JSON.stringify({ ch: 'rt', t: 'set', id: 2, path: 'a/b[c]', value: 1 }))
      expect(await raw.next()).toMatchObject({ ch: 'rt', t: 'error', id: 2 })
      raw.send(JSON.stringify({ ch: 'rt', t: 'set', id: 3, path: 'params/x', value: 'x'.repeat(70 * 1024) }))
      expect(await raw.next()).toMatchObject({ ch: 'rt', t: 'error', id: 3, code: 'VALUE_TOO_LARGE' })
      raw.send(JSON.stringify({ ch: 'rt', t: 'set', id: 4, path: 'params/x', value: 'x'.repeat(200 * 1024) }))
      expect(await raw.next()).toMatchObject({ ch: 'sys', t: 'error', code: 'frame-too-large' })
      raw.send(JSON.stringify({ ch: 'auth', op: 'token', r: 5, idToken: 'forged.token.value' }))
      expect(await raw.next()).toMatchObject({ ch: 'auth', op: 'error', r: 5, code: 'invalid-id-token' })
      raw.send(JSON.stringify({ ch: 'rt', t: 'set', id: 6, path: 'params/x', value: 1 }))
      expect(await raw.next()).toMatchObject({ ch: 'rt', t: 'error', id: 6, code: 'PERMISSION_DENIED' })
    } finally {
      raw.close()
    }
    expect((await backend.admin.db.ref('params/x').once('value')).exists()).toBe(false)
    await bystander.db.ref(`search-history/${bystander.uid}/last`).set('still here')
    await vi.waitFor(() => expect(values).toContain('still here'))
  })

  it('serves the document store over the same socket, with snapshot listeners and server timestamps', async () => {
    const [author, reader] = [await phone(), await phone()]
    const authorDocs = createDocumentStoreClient(author.connection)
    const readerDocs = createDocumentStoreClient(reader.connection)
    const snapshots: QuerySnapshot[] = []
    const stop = readerDocs.collection('reviews').where('restoId', '==', 'resto-socket')
      .onSnapshot((snapshot) => snapshots.push(snapshot))
    try {
      await authorDocs.collection('reviews').add({
        userId: author.uid, restoId: 'resto-socket', rating: 4, text: 'good', createdAt: authorDocs.serverTimestamp(),
      })
      await vi.waitFor(() => expect(snapshots.at(-1)?.size).toBe(1))
      const review = snapshots.at(-1)!.docs[0].data()
      expect(review).toMatchObject({ userId: author.uid, rating: 4 })
      expect((review.createdAt as { toMillis(): number }).toMillis()).toBeGreaterThan(0)
      await expect(readerDocs.collection('logs').add({ userId: author.uid, action: 'forged' }))
        .rejects.toMatchObject({ code: 'permission-denied' })
    } finally {
      stop()
    }
  })

  it('starts clients made after the socket opened and its greeting went by, without waiting for a reconnection', async () => {
    const connection = createWebSocketConnection(socketUrl, { WebSocket, network: null, log: () => {} })
    const states: boolean[] = []
    const greetings: JsonObject[] = []
    const stopStates = connection.onConnectionChange((up) => states.push(up))
    const stopGreetings = connection.channel('rt').onFrame((frame) => {
      if (frame.t === 'hello') greetings.push(frame)
    })
    try {
      await vi.waitFor(() => expect(greetings).toHaveLength(1), { timeout: 5000 })
      stopGreetings()
      // Like an app that signs in before it opens the databases.
      const session = await authRequest(connection, { op: 'signInAnonymously', refreshToken: null })
      await authRequest(connection, { op: 'token', idToken: (session.tokens as JsonObject).idToken as string })
      const db = createDatabaseClient(connection, { log: () => {} })
      const documents = createDocumentStoreClient(connection, { log: () => {} })
      const answers: string[] = []
      db.ref('params/version/client').once('value').then((snapshot) => answers.push(`tree ${snapshot.exists()}`))
      documents.collection('translation-texts').get().then(() => answers.push('documents'))
      await vi.waitFor(() => expect(answers.sort()).toEqual(['documents', 'tree true']), { timeout: 5000 })
      expect((await db.ref('.info/connected').once('value')).val()).toBe(true)
      expect(states).toEqual([true])
    } finally {
      stopStates()
      connection.close()
    }
  })

  it('runs the sign-in queue workers on the tree', async () => {
    const asker = await phone()
    const answers: unknown[] = []
    const request = asker.db.ref('check-user-exist/request').push({ userId: asker.uid, phoneNumber: '+85291234567' })
    asker.db.ref(`check-user-exist/response/${request.key}`).on('value', (snapshot) => {
      if (snapshot.exists()) answers.push(snapshot.val())
    })
    await request
    await vi.waitFor(() => expect(answers.length).toBeGreaterThan(0), { timeout: 10_000 })
  })
})

describe('the admin API', () => {
  it.each([
    ['set', { op: 'set', path: 'admin-test/a', value: { n: 1 } }, 200, {}],
    ['get', { op: 'get', path: 'admin-test/a' }, 200, { value: { n: 1 } }],
    ['update', { op: 'update', path: 'admin-test', value: { 'a/n': 2, b: true } }, 200, {}],
    ['get with slashes around', { op: 'get', path: '/admin-test/' }, 200, { value: { a: { n: 2 }, b: true } }],
    ['remove', { op: 'remove', path: 'admin-test/b' }, 200, {}],
    ['get of nothing', { op: 'get', path: 'admin-test/b' }, 200, { value: null }],
    ['an invalid key', { op: 'get', path: 'admin-test/a.b' }, 400, { error: { code: 'invalid-path' } }],
    ['removing the root', { op: 'remove', path: '/' }, 400, { error: { code: 'invalid-path' } }],
    ['an unknown operation', { op: 'drop', path: 'admin-test' }, 400, { error: { code: 'invalid-command' } }],
    ['an update that is not an object', { op: 'update', path: 'admin-test', value: 3 }, 400, { error: { code: 'invalid-value' } }],
    ['an oversize value', { op: 'set', path: 'admin-test/big', value: 'x'.repeat(70 * 1024) }, 400, { error: { code: 'VALUE_TOO_LARGE' } }],
  ])('answers %s', async (_, command, status, body) => {
    const answer = await adminCommand(backend.url, backend.adminToken, command)
    expect(answer.status).toBe(status)
    expect(answer.body).toMatchObject(body)
  })

  it('pushes under a new key and answers it', async () => {
    const answer = await adminCommand(backend.url, backend.adminToken, { op: 'push', path: 'admin-test/list', value: 'x' })
    const key = (answer.body as { key: string }).key
    expect((await backend.admin.db.ref(`admin-test/list/${key}`).once('value')).val()).toBe('x')
  })

  it.each([
    ['no token', {}],
    ['a wrong token', { Authorization: 'Bearer wrong' }],
  ])('refuses %s', async (_, headers: Record<string, string>) => {
    const response = await fetch(`http://127.0.0.1:${backend.port}/admin/db`, {
      method: 'POST', headers, body: JSON.stringify({ op: 'get', path: '' }),
    })
    expect(response.status).toBe(401)
  })

  it('refuses a body that is not JSON', async () => {
    const response = await fetch(`http://127.0.0.1:${backend.port}/admin/db`, {
      method: 'POST', headers: { Authorization: `Bearer ${backend.adminToken}` }, body: '{op:',
    })
    expect(response.status).toBe(400)
    expect(await response.json()).toMatchObject({ error: { code: 'invalid-json' } })
  })

  it('shows the SMS outbox', async () => {
    const response = await fetch(`http://127.0.0.1:${backend.port}/admin/sms`, {
      headers: { Authorization: `Bearer ${backend.adminToken}` },
    })
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual({ messages: expect.any(Array) })
  })
})

describe('closing', () => {
  it('frees the port', async () => {
    const other = await createBackend(
      { port: 0, host: '127.0.0.1', dataDir: null, distDir: null, maxValueBytes: 1024 * 1024, loadDemoData: false },
      { log: silentLogger },
    )
    const connected = await connectPhone(`ws://127.0.0.1:${other.port}/socket`)
    await other.close()
    connected.close()
    const probe = createServer()
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject)
      probe.listen(other.port, '127.0.0.1', () => resolve())
    })
    await new Promise<void>((resolve) => probe.close(() => resolve()))
  })
})
