// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { JsonObject, JsonValue } from '../platform/transport/types'
import { createBackend, type Backend, type BackendSettings } from './app'
import { silentLogger, type Logger } from './log'
import { connectPhone, type TestPhone } from './test-support/phone'
import { frameWhere, openRawSocket, type RawSocket } from './test-support/raw-socket'

/**
 * The helpers below push what they open into these three lists and the hook after each test
 * empties them, so a test that fails halfway leaves no socket, server or folder behind.
 */
const running: Backend[] = []
const opened: Array<{ close(): void }> = []
const folders: string[] = []

// splice(0) empties a list while handing over its contents, so the next test does not close the
// same things again. The order matters: connections, then backends, then folders, so a data folder
// is removed only once the backend using it has closed.
afterEach(async () => {
  for (const connection of opened.splice(0)) connection.close()
  for (const backend of running.splice(0)) await backend.close()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/**
 * Port 0 lets the system pick a free port, which socketUrl reads back from the backend. The
 * overrides are spread last and so win over the defaults: start({ dataDir }) replaces the null
 * folder and leaves the 65,536-byte value limit as it is.
 */
async function start(overrides: Partial<BackendSettings> = {}, log: Logger = silentLogger): Promise<Backend> {
  const backend = await createBackend(
    { port: 0, host: '127.0.0.1', dataDir: null, distDir: null, maxValueBytes: 64 * 1024, loadDemoData: false, ...overrides },
    { log },
  )
  running.push(backend)
  return backend
}

const socketUrl = (backend: Backend) => `ws://127.0.0.1:${backend.port}/socket`

async function phone(backend: Backend): Promise<TestPhone> {
  const connected = await connectPhone(socketUrl(backend))
  opened.push(connected)
  return connected
}

/**
 * On a raw socket the test picks the ids and fields of its frames itself, and finds the answers by
 * matching on them with frameWhere.
 */
async function raw(backend: Backend): Promise<RawSocket> {
  const socket = await openRawSocket(socketUrl(backend))
  opened.push(socket)
  return socket
}

function send(socket: RawSocket, frame: JsonObject): void {
  socket.send(JSON.stringify(frame))
}

/** An anonymous sign-in on a raw socket, its answer. */
async function anonymousSignIn(socket: RawSocket, r: number): Promise<JsonObject> {
  send(socket, { ch: 'auth', op: 'signInAnonymously', r })
  return frameWhere(socket, (frame) => frame.ch === 'auth' && frame.r === r)
}

/** The backend still answers a well-behaved phone. */
async function stillServes(backend: Backend): Promise<void> {
  // The write and the read come from a fresh connection, not the one that misbehaved, so damage
  // reaching beyond one connection would show here.
  const bystander = await phone(backend)
  await bystander.db.ref(`search-history/${bystander.uid}/h1`).set({ text: 'noodles' })
  expect((await bystander.db.ref(`search-history/${bystander.uid}/h1`).once('value')).val()).toEqual({ text: 'noodles' })
}

describe('keys and values that would not read back as written', () => {
  // Wraps from the inside out in a loop, so building a deep value needs no recursion: deep(2) is {
  // a: { a: 1 } }.
  const deep = (levels: number): JsonValue => {
    let value: JsonValue = 1
    for (let level = 0; level < levels; level++) value = { a: value }
    return value
  }
  // UID is a placeholder for the writer's id, which is known only once a phone has connected. The
  // __proto__ child goes through JSON.parse because that makes it an ordinary own key; in an
  // object literal it would set the prototype and vanish when the frame is turned into JSON.
  const refusedFrames: Array<[string, JsonObject]> = [
    ['a key with a lone surrogate', { t: 'set', path: 'search-history/UID/\ud800x', value: 1 }],
    ['a child key with a lone surrogate', { t: 'set', path: 'search-history/UID/h1', value: { '\udc00': 1 } }],
    ['text with a lone surrogate', { t: 'set', path: 'search-history/UID/h1', value: { text: 'a\ud800' } }],
    ['a __proto__ child', { t: 'set', path: 'search-history/UID/h1', value: JSON.parse('{"__proto__": {"text": "x"}}') as JsonValue }],
    ['a __proto__ path', { t: 'set', path: 'search-history/UID/__proto__', value: { text: 'x' } }],
    ['1,000 levels of nesting', { t: 'set', path: 'search-history/UID/h1', value: deep(1000) }],
    ['1,000 levels of nesting in an update', { t: 'update', path: 'search-history/UID', values: { h1: deep(1000) } }],
  ]

  it('refuses each with INVALID_ARGUMENT and a clear message, before and after a restart, and stores nothing', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'gastrolume-keys-'))
    folders.push(dataDir)
    // Both rounds use the same folder, so the second backend starts from whatever the first one
    // left on disk.
    for (const round of ['first start', 'after a restart']) {
      const backend = await start({ dataDir })
      const writer = await phone(backend)
      const socket = await raw(backend)
      // Signing in with the writer's own token makes the socket the owner of the subtree, so the
      // refusals below come from the content of the frames and not from a lack of access.
      send(socket, { ch: 'auth', op: 'token', r: 1, idToken: writer.idToken })
      await frameWhere(socket, (frame) => frame.ch === 'auth' && frame.r === 1)
      let id = 1
      for (const [label, frame] of refusedFrames) {
        const sent = JSON.parse(JSON.stringify({ ...frame, ch: 'rt', id }).replaceAll('UID', writer.uid)) as JsonObject
        socket.send(JSON.stringify(sent))
        const answer = await frameWhere(socket, (received) => received.ch === 'rt' && received.id === id)
        // The round and label are part of both compared objects, so a failure names the case it
        // belongs to.
        expect({ round, label, code: answer.code }).toEqual({ round, label, code: 'INVALID_ARGUMENT' })
        // Deep nesting must be turned down by a rule, not by running out of stack and passing the
        // engine's error text on to the caller.
        expect(answer.message).not.toMatch(/stack|Maximum call/i)
        id++
      }
      // The admin client reads the writer's whole subtree; null shows that none of the seven
      // frames left even a part behind.
      expect((await backend.admin.db.ref(`search-history/${writer.uid}`).once('value')).val()).toBeNull()
      await stillServes(backend)
      await backend.close()
      // The backend was closed by hand so that the next round can open the folder, and it leaves
      // the list so that the hook does not close it again.
      running.splice(running.indexOf(backend), 1)
    }
  })
})

describe('what one caller may spend', () => {
  it('holds at most 1,000 open listens on one connection', async () => {
    const backend = await start()
    const listener = await phone(backend)
    const socket = await raw(backend)
    send(socket, { ch: 'auth', op: 'token', r: 1, idToken: listener.idToken })
    await frameWhere(socket, (frame) => frame.ch === 'auth' && frame.r === 1)
    // The listens go out without waiting for answers, each on its own path, so number 1,001 is the
    // first one over the limit.
    for (let id = 1; id <= 1001; id++) send(socket, { ch: 'rt', t: 'listen', id, path: `search-history/${listener.uid}/h${id}` })
    const refused = await frameWhere(socket, (frame) => frame.ch === 'rt' && frame.listen === 1001 && frame.t === 'error')
    expect(refused.code).toBe('RESOURCE_EXHAUSTED')
    // Listen 1,000 still gets its data, so the limit is inclusive and refuses just the excess.
    await frameWhere(socket, (frame) => frame.ch === 'rt' && frame.listen === 1000 && frame.t === 'data')
    // Ending one makes room for another.
    send(socket, { ch: 'rt', t: 'unlisten', id: 1 })
    send(socket, { ch: 'rt', t: 'listen', id: 1002, path: `search-history/${listener.uid}/h1002` })
    await frameWhere(socket, (frame) => frame.ch === 'rt' && frame.listen === 1002 && frame.t === 'data')
    await stillServes(backend)
  })

  it('refuses a flood of frames on one connection and keeps serving the others', async () => {
    const backend = await start()
    const socket = await raw(backend)
    for (let ping = 0; ping < 2500; ping++) send(socket, { ch: 'sys', t: 'ping' })
    await frameWhere(socket, (frame) => frame.ch === 'sys' && frame.code === 'resource-exhausted')
    // The exact allowance is left open: fewer pongs than the 2,500 pings is enough to show that
    // part of the flood went unanswered.
    expect(socket.frames.filter((frame) => frame.t === 'pong').length).toBeLessThan(2500)
    await stillServes(backend)
  })

  it('makes at most 20 new anonymous accounts a minute from one address', async () => {
    const backend = await start()
    const answers: JsonObject[] = []
    // Seven connections with three sign-ins each make 21 attempts. Spreading them out shows that
    // the count belongs to the address, since no single connection comes near 20.
    for (let connection = 0; connection < 7; connection++) {
      const socket = await raw(backend)
      for (let r = 1; r <= 3; r++) answers.push(await anonymousSignIn(socket, r))
    }
    expect(answers.slice(0, 20).every((answer) => answer.op === 'session')).toBe(true)
    // Index 20 is the 21st answer, the first over the limit.
    expect(answers[20]).toMatchObject({ op: 'error', code: 'too-many-requests' })
  })

  it('sends at most 10 SMS codes a minute to one address', async () => {
    const backend = await start()
    const answers: JsonObject[] = []
    // Each of the eleven requests has its own connection and its own number, ending in 0000 to
    // 0010, so the address is what they have in common.
    for (let code = 0; code < 11; code++) {
      const socket = await raw(backend)
      send(socket, { ch: 'auth', op: 'sendVerificationCode', r: 1, phoneNumber: `+8529100${String(code).padStart(4, '0')}` })
      answers.push(await frameWhere(socket, (frame) => frame.ch === 'auth' && frame.r === 1))
    }
    expect(answers.slice(0, 10).every((answer) => answer.op === 'code-sent')).toBe(true)
    expect(answers[10]).toMatchObject({ op: 'error', code: 'too-many-requests' })
    // Ten messages in the outbox show that the eleventh request was refused before anything was
    // sent.
    expect(backend.auth.smsOutbox()).toHaveLength(10)
  })

  it('lets one user have at most 50 requests waiting in a queue no worker takes', async () => {
    // A queue of an area not built yet, so no worker takes its requests.
    const queue = 'get-user-loyalty-activity/request'
    const backend = await start()
    const [asker, other] = [await phone(backend), await phone(backend)]
    // Each push is awaited, so all 50 requests are stored before the one too many is tried.
    for (let request = 0; request < 50; request++) await asker.db.ref(queue).push({ userId: asker.uid, query: `q${request}` })
    await expect(asker.db.ref(queue).push({ userId: asker.uid, query: 'one too many' })).rejects.toMatchObject({ code: 'RESOURCE_EXHAUSTED' })
    await other.db.ref(queue).push({ userId: other.uid, query: 'mine' })
    // 50 from the first user and one from the second: the refused push was not stored, and the
    // limit is counted per user, not per queue.
    expect(Object.keys((await backend.admin.db.ref(queue).once('value')).val() as JsonObject)).toHaveLength(51)
  })

  it('keeps an account within its stored bytes in its own subtrees', async () => {
    // The value limit is raised to 262,144 bytes because the 99,982-character text below would
    // exceed the default of 65,536 and never reach the account's limit.
    const backend = await start({ maxValueBytes: 256 * 1024, limits: { storedBytesPerAccount: 100_000 } })
    const writer = await phone(backend)
    const history = writer.db.ref(`search-history/${writer.uid}`)
    // {"h1":{"text":"xxx…"}} is the whole subtree: 18 bytes of JSON around the text.
    await history.child('h1').set({ text: 'x'.repeat(100_000 - 18) })
    // 99,982 characters plus 18 bytes of JSON fill the account to the last byte, so even the
    // number 1 under h2 goes over.
    expect(JSON.stringify((await backend.admin.db.ref(`search-history/${writer.uid}`).once('value')).val()).length).toBe(100_000)
    await expect(history.child('h2').set(1)).rejects.toMatchObject({ code: 'RESOURCE_EXHAUSTED' })
    // Shrinking always passes, and other accounts are not held back.
    await history.child('h1').set({ text: 'short' })
    await history.child('h2').set(1)
    await stillServes(backend)
  })

  it('writes a bounded number of refusal lines, however many hostile frames arrive', async () => {
    const lines: string[] = []
    // One function serves all three levels and keeps just the message, so the lines can be counted
    // by plain equality.
    const capture = (message: string) => { lines.push(message) }
    const backend = await start({}, { info: capture, warn: capture, error: capture })
    const signedIn = await phone(backend)
    // Five connections send 200 forbidden writes and 200 malformed frames each, 1,000 of either
    // kind, all under one account.
    for (let connection = 0; connection < 5; connection++) {
      const socket = await raw(backend)
      send(socket, { ch: 'auth', op: 'token', r: 1, idToken: signedIn.idToken })
      for (let frame = 0; frame < 200; frame++) {
        send(socket, { ch: 'rt', t: 'set', id: frame, path: 'params/version', value: 1 })
        send(socket, { ch: 'rt', t: 'bogus' })
      }
      await frameWhere(socket, (frame) => frame.ch === 'rt' && frame.id === 199)
    }
    // 60 lines out of 1,000 for each kind: more connections do not raise the cap, and one kind of
    // refusal does not use up the other's share.
    expect(lines.filter((line) => line === 'access refused').length).toBe(60)
    expect(lines.filter((line) => line === 'realtime: malformed frame refused').length).toBe(60)
    await stillServes(backend)
  })
})
