// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, it, expect, vi, type Mock } from 'vitest'
import { createMemoryRealtime } from '../../platform/realtime-database/memory'
import { createNetworkFunctions } from '../../platform/functions/network'
import { FunctionsError } from '../../platform/functions/types'
import type { JsonValue } from '../../platform/transport/types'
import { CallableError } from './callable-error'
import { FunctionsRegistry, type FunctionsRegistryOptions } from './registry'

/**
 * The whole of token checking in these tests: a token listed here belongs to that uid, any other
 * is refused.
 */
const TOKENS: Record<string, string> = { 'token-ann': 'u1', 'token-bob': 'u2' }

/**
 * These four are replaced by each `start`, so a test must use them only after it has been awaited.
 */
let server: Server
let baseUrl: string
let registry: FunctionsRegistry
let log: Mock<(message: string, details?: Record<string, unknown>) => void>

/**
 * Puts a new registry behind a real HTTP server, so requests pass through actual sockets, headers
 * and bodies. Without `db` the registry has nowhere to store an upload, which some tests below
 * rely on.
 */
async function start(options: { maxBytes?: number; db?: FunctionsRegistryOptions['db'] } = {}) {
  log = vi.fn()
  registry = new FunctionsRegistry({
    verifyIdToken: (token) => (TOKENS[token] ? { uid: TOKENS[token]! } : null),
    log,
    db: options.db,
    now: () => 1234,
    limits: options.maxBytes ? { maxBytes: options.maxBytes } : undefined,
  })
  // `handle` resolves to false when the path is not the registry's and leaves the response
  // untouched. The 418 then marks such requests, as no registry answer tested here uses that
  // status.
  server = createServer((request, response) => {
    void registry.handle(request, response).then((answered) => {
      if (!answered) response.writeHead(418).end('not mine')
    })
  })
  // Port 0 lets the system pick a free port. It is known only once the server listens, so
  // `baseUrl` has to be built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/functions`
}

/**
 * Uses the app's real network client, so the error codes expected below have passed through both
 * the server's answer and the client's reading of it.
 */
function client(token: string | null) {
  return createNetworkFunctions({ baseUrl, getIdToken: async () => token })
}

/**
 * Bypasses the client to show the bare status and body. "/functions" is cut from the base so that
 * a test can ask for any path, including ones outside it.
 */
async function raw(path: string, init: RequestInit = {}) {
  const response = await fetch(`${baseUrl.replace('/functions', '')}${path}`, init)
  return { status: response.status, body: await response.text() }
}

// Every test starts with a default server. One that needs other options has to close it and call
// `start` again.
beforeEach(() => start())
afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())))

describe('callable functions', () => {
  it('answers a call with the result and the verified caller', async () => {
    registry.register('echo', async (data, context) => ({ data, uid: context.uid }))
    await expect(client('token-ann').call('echo', { n: 1 })).resolves.toEqual({ data: { n: 1 }, uid: 'u1' })
    // A call without a token is allowed and reaches the handler with a null uid; it is for the
    // handler to decide whether that is enough.
    await expect(client(null).call('echo', 'hi')).resolves.toEqual({ data: 'hi', uid: null })
  })

  it.each<[string, () => Promise<unknown>, string]>([
    ['an unknown function', () => client('token-ann').call('nothing', null), 'not-found'],
    ['a token that does not verify', () => client('forged').call('echo', null), 'unauthenticated'],
    ['a refusal of the handler', () => client('token-ann').call('refuse', null), 'failed-precondition'],
    ['a crash of the handler', () => client('token-ann').call('crash', null), 'internal'],
  ])('turns %s into an error code', async (_label, act, code) => {
    // All three handlers are registered for each case, so "nothing" is the only name that is truly
    // unknown.
    registry.register('echo', async (data) => data)
    registry.register('refuse', async () => { throw new CallableError('FAILED_PRECONDITION', 'card not linked') })
    registry.register('crash', async () => { throw new Error('database gone') })
    // A call that unexpectedly succeeds becomes null here and fails the next assertion, instead of
    // slipping past a `catch`.
    const error = await act().then(() => null, (failure: unknown) => failure)
    expect(error).toBeInstanceOf(FunctionsError)
    expect((error as FunctionsError).code).toBe(code)
  })

  it('logs a crash once, without the caller seeing its message', async () => {
    registry.register('crash', async () => { throw new Error('database gone') })
    const error = await client('token-ann').call('crash', null).catch((failure: FunctionsError) => failure)
    // The caller gets a fixed sentence; "database gone" must not travel to the app.
    expect((error as FunctionsError).message).toBe('the function failed')
    expect(log).toHaveBeenCalledTimes(1)
  })

  it.each<[string, string, RequestInit, number]>([
    ['a GET', '/functions/asia-east2/echo', { method: 'GET' }, 405],
    ['a body that is not JSON', '/functions/asia-east2/echo', { method: 'POST', body: '{oops' }, 400],
    ['a body without data', '/functions/asia-east2/echo', { method: 'POST', body: '{"other":1}' }, 400],
    ['another region', '/functions/europe-west1/echo', { method: 'POST', body: '{"data":1}' }, 404],
    ['a name with a path in it', '/functions/asia-east2/..%2Fetc', { method: 'POST', body: '{"data":1}' }, 404],
  ])('refuses %s with HTTP %s', async (_label, path, init, status) => {
    // The function exists in every case, so a 404 comes from the region or the shape of the name.
    // "..%2Fetc" keeps its encoded slash and reaches the server as a single path segment.
    registry.register('echo', async (data) => data)
    const answer = await raw(path, init)
    expect(answer.status).toBe(status)
    // Even these early refusals carry the JSON error form that the client reads its code from.
    expect(JSON.parse(answer.body)).toHaveProperty('error.status')
  })

  it('refuses a body over the size limit', async () => {
    // The default server must be closed first: `start` overwrites `server`, and the closing hook
    // would then reach only the new one.
    await new Promise<void>((resolve) => server.close(() => resolve()))
    await start({ maxBytes: 100 })
    registry.register('echo', async (data) => data)
    // The 500 characters exceed the 100 bytes allowed even before the JSON around them is counted.
    const error = await client(null).call('echo', 'x'.repeat(500)).catch((failure: FunctionsError) => failure)
    expect((error as FunctionsError).code).toBe('payload-too-large')
  })

  it('leaves other paths to the next handler', async () => {
    expect(await raw('/index.html')).toEqual({ status: 418, body: 'not mine' })
  })
})

describe('contacts upload', () => {
  // A contact c1 and a matched user u2 whose `_id` points back to it, which is the pair the import
  // needs to make a friend.
  const batch: JsonValue = {
    c1: { name: 'Bob', phoneNumbers: [{ value: '+852 9123 4567', sanitized: '91234567' }], deleted: true },
    u2: { id: 'u2', name: 'Bob', hasGastroLume: true, _id: 'c1' },
  }

  it('hands a valid batch of the signed-in user to the import handler', async () => {
    const received: unknown[] = []
    registry.setContactsImportHandler(async (upload) => { received.push(upload) })
    // Both entries count towards `accepted`, the contact as well as the match, so the figure is
    // not a number of friends.
    await expect(client('token-ann').post('importContacts?userId=u1', batch)).resolves.toEqual({ result: { accepted: 2 } })
    expect(received).toEqual([{ userId: 'u1', entries: batch }])
  })

  it("fills the user's friend list from the batch when it has the database, and fails while switched to failing", async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()))
    const realtime = createMemoryRealtime()
    // The stored number ends with the contact's "91234567" and the account is a "Customer";
    // without either the import would write nothing.
    await realtime.admin().ref('user-profiles/u2').set({ type: 'Customer', phoneNumber: { sanitized: '85291234567' } })
    await start({ db: realtime.admin() })
    // While this is set an upload is answered as unavailable and leaves the friend list untouched,
    // so the same batch can be sent again later.
    registry.contactsImportFailing = true
    const refused = await client('token-ann').post('importContacts?userId=u1', batch).catch((failure: FunctionsError) => failure)
    expect((refused as FunctionsError).code).toBe('unavailable')
    expect(realtime.server.get('contacts/u1')).toBeNull()
    registry.contactsImportFailing = false
    // Identical to the refused upload, which shows that the failure left nothing behind that
    // blocks a repeat.
    await client('token-ann').post('importContacts?userId=u1', batch)
    expect(realtime.server.get('contacts/u1/u2')).toMatchObject({ id: 'u2', _id: 'c1', name: 'Bob', hasGastroLume: true })
  })

  it('accepts a batch with 202 while nothing stores it', async () => {
    // This server has neither a database nor an import handler. The `Authorization` header is
    // written by hand because `raw` adds none.
    const answer = await raw('/functions/importContacts?userId=u1', {
      method: 'POST', body: JSON.stringify(batch), headers: { Authorization: 'Bearer token-ann' },
    })
    expect(answer.status).toBe(202)
  })

  it.each<[string, string | null, string, JsonValue, string]>([
    ['without a token', null, 'u1', batch, 'unauthenticated'],
    ["for another user's id", 'token-bob', 'u1', batch, 'permission-denied'],
    ['that is not a map', 'token-ann', 'u1', [1, 2], 'invalid-argument'],
    ['with a key that cannot be stored', 'token-ann', 'u1', { 'a/b': { name: 'x' } }, 'invalid-argument'],
  ])('refuses an upload %s', async (_label, token, userId, body, code) => {
    // token-bob verifies as u2 while the upload names u1, so that case is a valid login for the
    // wrong user. The key "a/b" fails because a slash separates path levels in the database.
    const error = await client(token).post(`importContacts?userId=${userId}`, body).catch((failure: FunctionsError) => failure)
    expect((error as FunctionsError).code).toBe(code)
  })
})

describe('network client', () => {
  it('gives up after its time limit', async () => {
    // Fake timers let the time limit pass without a real wait.
    vi.useFakeTimers()
    try {
      // Imitates a backend that accepts the request and stays silent: the promise settles only
      // when the client aborts it through the signal.
      const hanging = vi.fn((_input: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))
        }))
      const functions = createNetworkFunctions({ baseUrl: 'http://x/functions', getIdToken: async () => 'tok', fetch: hanging })
      // The `catch` is attached before time moves on, so the rejection is already handled when it
      // comes.
      const outcome = functions.call('slow', null).catch((failure: FunctionsError) => failure)
      // The async form also lets pending promises run between timers, which the client needs to
      // get from the token to the request.
      await vi.advanceTimersByTimeAsync(15_000)
      expect(((await outcome) as FunctionsError).code).toBe('deadline-exceeded')
      const init = hanging.mock.calls[0]![1]!
      expect(init.headers).toMatchObject({ Authorization: 'Bearer tok' })
    } finally {
      // Restored in `finally`, or a failed assertion would leave later tests and the closing hook
      // on fake timers.
      vi.useRealTimers()
    }
  })

  it('reports an unreachable backend as unavailable', async () => {
    // Node's `fetch` rejects with a `TypeError` when it cannot connect, so the client sees what a
    // backend that is down would cause.
    const failing = async () => { throw new TypeError('fetch failed') }
    const functions = createNetworkFunctions({ baseUrl: 'http://x/functions', getIdToken: async () => null, fetch: failing })
    await expect(functions.call('any', null)).rejects.toMatchObject({ code: 'unavailable' })
  })
})
