// @vitest-environment node
import { afterEach, describe, it, expect, vi } from 'vitest'
import type { JsonValue } from '../../platform/transport/types'
import { ownerRecordPath, pendingWriterPath } from './owner-records'
import { queueHarness, until } from './queue-test-kit'
import { WorkerRefusal, type QueueRequest, type QueueWorker } from './types'

/**
 * Kept outside `setup` so that the hook below can close it even when a test fails halfway.
 */
let harness: ReturnType<typeof queueHarness> | null = null
afterEach(() => {
  harness?.close()
  harness = null
  // Some tests swap in fake timers; left in place, they would stall the real waits of the next
  // test.
  vi.useRealTimers()
})

function setup(workers: QueueWorker[], options?: Parameters<typeof queueHarness>[1]) {
  harness = queueHarness(workers, options)
  return harness
}

/**
 * Builds a worker whose `seen` list shows which requests reached its handler, and in which order.
 * The default answer echoes the request, for tests that don't care about the result.
 */
function recordingWorker(
  queue: string, form: QueueWorker['form'],
  answer: (request: QueueRequest) => Promise<JsonValue | void> = async (request) => ({ echoed: request.value }),
  requestPath?: string,
) {
  const seen: QueueRequest[] = []
  const worker: QueueWorker = {
    queue, form, requestPath,
    async handle(request) {
      // Recorded before `answer` runs, so a handler that throws or hangs still counts, and an
      // `answer` can tell from `seen.length` which call it is in.
      seen.push(request)
      return answer(request)
    },
  }
  return { worker, seen }
}

describe('request queue', () => {
  it('answers under the push key, removes the request and lets only the requester read the answer', async () => {
    const { worker, seen } = recordingWorker('get-public-profile', 'request-queue',
      async () => ({ friends: 1, stamps: 2, searches: { last90days: 0, alltime: 3 } }))
    const h = setup([worker])
    h.start()
    const ann = h.app('u1')
    const request = ann.ref('get-public-profile/request').push({ userId: 'u2', requestId: 'u1', timestamp: 1 })
    await request
    // The push key names the request, its answer and its owner record, which is what ties the
    // three together.
    const key = request.key!
    await until(() => h.read(`get-public-profile/response/${key}`) !== null, 'the answer')
    expect(seen).toEqual([{ key, writerUid: 'u1', value: { userId: 'u2', requestId: 'u1', timestamp: 1 } }])
    // Needs no wait of its own: for this form the runner writes the answer and clears the request
    // in a single update.
    expect(h.read(`get-public-profile/request/${key}`)).toBeNull()

    const answer = await ann.ref(`get-public-profile/response/${key}`).once('value')
    expect(answer.val()).toEqual({ friends: 1, stamps: 2, searches: { last90days: 0, alltime: 3 } })
    const eve = h.app('u3')
    await expect(eve.ref(`get-public-profile/response/${key}`).once('value')).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })

    await ann.ref(`get-public-profile/response/${key}`).remove()
    // Taking the answer away triggers the runner's `child_removed` listener, which deletes the
    // owner record in a separate write, hence the wait.
    await until(() => h.read(ownerRecordPath('get-public-profile', key)) === null, 'the owner record to go')
  })

  // A refusal sends its own answer if it has one, otherwise its message as `error`. A crash sends
  // a bare `true`, so 'boom' reaches the log but not the client.
  it.each<[string, () => Promise<JsonValue>, JsonValue]>([
    ['a refusal with an answer', async () => { throw new WorkerRefusal('locked', { success: false, locked: true }) },
      { success: false, locked: true }],
    ['a refusal without one', async () => { throw new WorkerRefusal('bad input') }, { success: false, error: 'bad input' }],
    ['a crash', async () => { throw new Error('boom') }, { success: false, error: true }],
  ])('answers %s so that the client is not left waiting', async (_label, answer, expected) => {
    const { worker } = recordingWorker('get-loyalty-cards', 'request-queue', answer)
    const h = setup([worker])
    h.start()
    const request = h.app('u1').ref('get-loyalty-cards/request').push({ userId: 'u1' })
    await request
    await until(() => h.read(`get-loyalty-cards/response/${request.key}`) !== null, 'the answer')
    expect(h.read(`get-loyalty-cards/response/${request.key}`)).toEqual(expected)
    // One entry per failed request: `run` logs the refusal or crash, and a second entry would mean
    // that writing the answer went wrong too.
    expect(h.logs).toHaveLength(1)
  })

  it('handles requests that were waiting before it started, and goes on after a bad one', async () => {
    const { worker, seen } = recordingWorker('get-user-rewards', 'request-queue', async (request) => {
      if ((request.value as { bad?: boolean }).bad) throw new Error('cannot read that')
      return { success: true }
    })
    const h = setup([worker])
    const app = h.app('u1')
    const bad = app.ref('get-user-rewards/request').push({ userId: 'u1', bad: true })
    const good = app.ref('get-user-rewards/request').push({ userId: 'u1' })
    await Promise.all([bad, good])
    // Started only after both pushes are stored: `child_added` also fires for children that
    // already exist, and that is how the runner picks up a backlog.
    h.start()
    await until(() => h.read(`get-user-rewards/response/${good.key}`) !== null, 'the second answer')
    expect(seen).toHaveLength(2)
    expect(h.read(`get-user-rewards/response/${bad.key}`)).toEqual({ success: false, error: true })
  })
})

describe('server request', () => {
  // This form wraps the outcome: a result or a refusal's answer goes under `data`, and a crash
  // leaves `data` out altogether.
  it.each<[string, () => Promise<JsonValue>, JsonValue]>([
    ['a result', async () => [{ id: 'b1' }], { success: true, data: [{ id: 'b1' }] }],
    ['a refusal', async () => { throw new WorkerRefusal('not yours', 'forbidden') }, { success: false, data: 'forbidden' }],
    ['a crash', async () => { throw new Error('db down') }, { success: false }],
  ])('answers %s in the user slot and clears the request', async (_label, answer, expected) => {
    const { worker } = recordingWorker('get-bookings', 'server-request', answer)
    const h = setup([worker])
    h.start()
    const ann = h.app('u1')
    await ann.ref('get-bookings/request/u1').set({ type: 'upcoming' })
    await until(() => h.read('get-bookings/response/u1') !== null, 'the answer')
    expect(h.read('get-bookings/response/u1')).toEqual(expected)
    // The answer is written first and the slot is cleared by a later transaction, so the request
    // can still be there when the answer shows up.
    await until(() => h.read('get-bookings/request/u1') === null, 'the slot to clear')
    expect((await ann.ref('get-bookings/response/u1').once('value')).val()).toEqual(expected)
  })

  it('never logs what the request carried', async () => {
    const { worker } = recordingWorker('link-anon-phone', 'server-request', async () => { throw new Error('no verification') })
    const h = setup([worker])
    h.start()
    await h.app('u1').ref('link-anon-phone/request/u1').set({ phoneNumber: '91234567', countryCode: '+852', code: '123456' })
    await until(() => h.read('link-anon-phone/response/u1') !== null, 'the answer')
    expect(h.logs).toHaveLength(1)
    // The failure entry is built from the queue, the key and the error, not from the request
    // value. Adding the value to that log call would put phone numbers and codes into the logs.
    expect(JSON.stringify(h.logs)).not.toMatch(/91234567|123456/)
    expect(h.logs[0]!.details).toMatchObject({ queue: 'link-anon-phone', key: 'u1' })
  })

  it('records the writer of a slot written for another account while it waits: only they or the account withdraw it', async () => {
    const { worker, seen } = recordingWorker('generate-custom-token', 'server-request', async () => ({ customToken: 'c' }))
    const h = setup([worker])
    // In silent mode `run` gives up before calling the handler, but `handle` has already recorded
    // the slot's writer by then. That keeps the request waiting with its record in place, the
    // state this test needs.
    h.control('generate-custom-token').mode = 'silent'
    const phone = h.app('anon1')
    await phone.ref('generate-custom-token/request/u1').set({ idToken: 't1' })
    // The slot key is u1 but the writer is anon1, so the runner stores anon1 as the pending
    // writer. The denials below depend on that record, so it has to exist first.
    await until(() => h.read(pendingWriterPath('generate-custom-token', 'u1')) === 'anon1', 'the writer of record')

    const stranger = h.app('anon2')
    await expect(stranger.ref('generate-custom-token/request/u1').remove()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(stranger.ref('generate-custom-token/request/u1').set({ idToken: 't2' })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await phone.ref('generate-custom-token/request/u1').remove()
    expect(seen).toEqual([])

    // The account's own request is nobody else's business: the earlier writer loses its record.
    const account = h.app('u1')
    await account.ref('generate-custom-token/request/u1').set({ idToken: 't3' })
    // Here writer and key are both u1, so `recordSlotWriter` works out null as the owner and
    // setting null deletes the record. With it goes the right of anon1 to withdraw the request.
    await until(() => h.read(pendingWriterPath('generate-custom-token', 'u1')) === null, 'the record to go')
    await expect(phone.ref('generate-custom-token/request/u1').remove()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await account.ref('generate-custom-token/request/u1').remove()
  })

  it('handles a request that overwrote the slot mid-way after the first, one at a time', async () => {
    // Each handler call parks its resolver here under its `n`, so the test decides when a request
    // finishes.
    const releases = new Map<number, () => void>()
    let running = 0
    // The highest number of handlers running at once; it must stay at 1 for a single key.
    let most = 0
    const { worker, seen } = recordingWorker('get-booking', 'server-request', async (request) => {
      const n = (request.value as { n: number }).n
      running++
      most = Math.max(most, running)
      await new Promise<void>((resolve) => releases.set(n, resolve))
      running--
      return n
    })
    const h = setup([worker])
    h.start()
    // A listener on the runner's own client hears the change right after the runner does.
    let changes = 0
    h.context.db.ref('get-booking/request').on('child_changed', () => { changes++ })
    const ann = h.app('u1')
    await ann.ref('get-booking/request/u1').set({ n: 1 })
    await until(() => releases.has(1), 'the first request')
    await ann.ref('get-booking/request/u1').set({ n: 2 })
    // The second value has to be in the runner's `waiting` map before the first handler is
    // released; otherwise the test would not cover an overwrite during handling.
    await until(() => changes === 1, 'the runner to see the second request')
    releases.get(1)!()
    await until(() => h.read('get-booking/response/u1') !== null, 'the first answer')
    expect(h.read('get-booking/response/u1')).toEqual({ success: true, data: 1 })
    // Removing the answered request must not take the newer one with it.
    await until(() => releases.has(2), 'the second request')
    // After the first answer the removal transaction compares `{ n: 1 }` with the stored `{ n: 2
    // }`, finds them different and aborts. The runner then takes `{ n: 2 }` from `waiting`.
    expect(h.read('get-booking/request/u1')).toEqual({ n: 2 })
    releases.get(2)!()
    await until(() => h.read('get-booking/request/u1') === null, 'the second request to go')
    expect(seen.map((request) => request.value)).toEqual([{ n: 1 }, { n: 2 }])
    // Safe to read at once, since the second answer is written before its request is removed.
    expect(h.read('get-booking/response/u1')).toEqual({ success: true, data: 2 })
    expect(most).toBe(1)
  })

  it('answers a request written for another account only to its writer, and a refused one to nobody', async () => {
    const { worker } = recordingWorker('generate-custom-token', 'server-request', async (request) => {
      if ((request.value as { idToken: string }).idToken !== 'good') throw new WorkerRefusal('not that account')
      return { customToken: 'c' }
    })
    const h = setup([worker])
    h.start()
    const attacker = h.app('anon1')
    await attacker.ref('generate-custom-token/request/u1').set({ idToken: 'junk' })
    // For a refused request written for another account, clearing the pending writer comes first
    // and removing the request last. Once the slot is empty, the checks below can read without
    // waiting.
    await until(() => h.read('generate-custom-token/request/u1') === null, 'the refused request to go')
    expect(h.read('generate-custom-token/response/u1')).toBeNull()
    expect(h.read(ownerRecordPath('generate-custom-token', 'u1'))).toBeNull()
    expect(h.read(pendingWriterPath('generate-custom-token', 'u1'))).toBeNull()

    const phone = h.app('anon2')
    await phone.ref('generate-custom-token/request/u1').set({ idToken: 'good' })
    await until(() => h.read('generate-custom-token/response/u1') !== null, 'the answer')
    // The answer, the owner record and the clearing of the pending writer share one update, so no
    // reader can find the answer without its owner.
    expect(h.read(ownerRecordPath('generate-custom-token', 'u1'))).toBe('anon2')
    expect(h.read(pendingWriterPath('generate-custom-token', 'u1'))).toBeNull()
    // Taking the slot up again grants the new writer nothing of the answer still waiting.
    h.control('generate-custom-token').mode = 'silent'
    await attacker.ref('generate-custom-token/request/u1').set({ idToken: 'junk' })
    // A waiting request is recorded at the pending path, apart from the owner record. So anon1
    // becomes the pending writer while anon2 stays the owner of the answer, and reading follows
    // the owner.
    await until(() => h.read(pendingWriterPath('generate-custom-token', 'u1')) === 'anon1', 'the new writer')
    await expect(attacker.ref('generate-custom-token/response/u1').once('value')).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect((await phone.ref('generate-custom-token/response/u1').once('value')).val()).toEqual({ success: true, data: { customToken: 'c' } })
  })
})

describe('deletion queue and triggers', () => {
  it('deletes a handled membership request, and leaves a refused one for the client to time out', async () => {
    // Returning nothing counts as handled: `run` turns undefined into an answered outcome with a
    // null result, and for this form that is what deletes the request.
    const { worker } = recordingWorker('leave-group', 'deletion-queue', async (request) => {
      if ((request.value as { userId: string }).userId !== request.writerUid) throw new WorkerRefusal('not yours')
    })
    const h = setup([worker])
    h.start()
    const admin = h.context.db
    await admin.ref('groups/g1').set({
      id: 'g1', participants: { u1: { admin: true, active: true, joinDate: 1 }, u2: { active: true, joinDate: 1 } },
    })
    const bob = h.app('u2')
    const handled = bob.ref('leave-group/request').push({ userId: 'u2', groupId: 'g1', friendsRoomId: 'f1' })
    // Written by u1 but naming u2, so the handler's comparison with `writerUid` refuses it.
    const refused = h.app('u1').ref('leave-group/request').push({ userId: 'u2', groupId: 'g1', friendsRoomId: 'f1' })
    await Promise.all([handled, refused])
    await until(() => h.read(`leave-group/request/${handled.key}`) === null, 'the handled request to go')
    // The log entry proves that the refused request was handled. Without this wait the next check
    // could pass just because the runner had not reached it yet.
    await until(() => h.logs.length === 1, 'the refusal to be logged')
    expect(h.read(`leave-group/request/${refused.key}`)).not.toBeNull()
  })

  it('removes a per-user trigger, and handles a newer one that replaced it meanwhile', async () => {
    let release: () => void = () => {}
    const { worker, seen } = recordingWorker('refresh-friends-favorites', 'trigger', async (request) => {
      // Blocks the first call alone: the request is already in `seen`, so its length is 1 then and
      // 2 for the newer trigger.
      if (seen.length === 1) await new Promise<void>((resolve) => { release = resolve })
      return request.value
    }, '')
    const h = setup([worker])
    h.start()
    const ann = h.app('u1')
    await ann.ref('refresh-friends-favorites/u1').set({ userId: 'u1' })
    await until(() => seen.length === 1, 'the first trigger')
    // The extra field matters: removal compares values, so an identical rewrite would look like
    // the trigger already handled and be removed with it.
    await ann.ref('refresh-friends-favorites/u1').set({ userId: 'u1', again: true })
    release()
    await until(() => seen.length === 2 && h.read('refresh-friends-favorites/u1') === null, 'the newer trigger')
    expect(seen.map((request) => request.key)).toEqual(['u1', 'u1'])
  })
})

describe('test switches', () => {
  // Resolves once the push is stored, so the returned key belongs to a request the tree already
  // holds.
  const waitingRequest = async (h: ReturnType<typeof setup>) => {
    const request = h.app('u1').ref('get-loyalty-cards/request').push({ userId: 'u1' })
    await request
    return request.key!
  }
  // Moves the fake clock in 20 small steps, so that promise work between them can run and set
  // further timers. `flush(11_000)` advances 550 ms at a time.
  const flush = async (ms = 0) => {
    for (let round = 0; round < 20; round++) await vi.advanceTimersByTimeAsync(ms / 20)
  }

  it('slow: answers only after the delay', async () => {
    // Fakes just these two functions, leaving other timing sources real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { worker } = recordingWorker('get-loyalty-cards', 'request-queue', async () => ({ cards: [{ id: 'c1' }] }))
    const h = setup([worker])
    Object.assign(h.control('get-loyalty-cards'), { mode: 'slow', delayMs: 12_000 })
    const key = await waitingRequest(h)
    await flush(11_000)
    expect(h.read(`get-loyalty-cards/response/${key}`)).toBeNull()
    // Brings the total to 13 s, past the 12 s delay; the check before it stood at 11 s.
    await flush(2_000)
    expect(h.read(`get-loyalty-cards/response/${key}`)).toEqual({ cards: [{ id: 'c1' }] })
  })

  it('an answer the tree cannot hold (nothing but empty lists) still reaches the client', async () => {
    // An empty list has no values, so `every` holds for it and `vanishes` is true for the whole
    // answer. The runner then sends `{ success: true }`, because a client waiting on the stored
    // value would see nothing. A 0 or false would count as content.
    const { worker } = recordingWorker('get-loyalty-cards', 'request-queue', async () => ({ cards: [] }))
    const h = setup([worker])
    h.start()
    const key = await waitingRequest(h)
    await until(() => h.read(`get-loyalty-cards/response/${key}`) !== null, 'the answer')
    expect(h.read(`get-loyalty-cards/response/${key}`)).toEqual({ success: true })
  })

  it('silent: never answers and leaves the request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { worker, seen } = recordingWorker('get-loyalty-cards', 'request-queue')
    const h = setup([worker])
    h.control('get-loyalty-cards').mode = 'silent'
    const key = await waitingRequest(h)
    // Longer than the default 30 s handler limit, which starts with the handler call and so does
    // not apply here.
    await flush(60_000)
    expect(seen).toEqual([])
    expect(h.read(`get-loyalty-cards/response/${key}`)).toBeNull()
    expect(h.read(`get-loyalty-cards/request/${key}`)).not.toBeNull()
  })

  it('failing: answers a failure without asking the worker', async () => {
    const { worker, seen } = recordingWorker('get-loyalty-cards', 'request-queue')
    const h = setup([worker])
    h.control('get-loyalty-cards').mode = 'failing'
    const key = await waitingRequest(h)
    await until(() => h.read(`get-loyalty-cards/response/${key}`) !== null, 'the failure')
    // The same answer as for a crash, but `run` returns it before reaching the handler.
    expect(h.read(`get-loyalty-cards/response/${key}`)).toEqual({ success: false, error: true })
    expect(seen).toEqual([])
  })

  it('a handler that never finishes counts as failed after the time limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // This promise never settles, so the race in `withTimeLimit` is decided by its timer. The
    // timeout is not a `WorkerRefusal`, so it is answered as a plain failure once 5 s of the 6 s
    // have passed.
    const { worker } = recordingWorker('get-bookings', 'server-request', () => new Promise(() => {}))
    const h = setup([worker], { handlerTimeoutMs: 5_000 })
    h.start()
    await h.app('u1').ref('get-bookings/request/u1').set({ type: 'past' })
    await flush(6_000)
    expect(h.read('get-bookings/response/u1')).toEqual({ success: false })
  })

  it('stop: later requests wait for the next start', async () => {
    const { worker, seen } = recordingWorker('get-loyalty-cards', 'request-queue')
    const h = setup([worker])
    // Stopping detaches the listeners, so the push that follows finds nobody listening.
    h.start().stop()
    const key = await waitingRequest(h)
    // Real time here, to give a listener left attached by mistake the chance to show up in `seen`.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(seen).toEqual([])
    expect(h.read(`get-loyalty-cards/request/${key}`)).not.toBeNull()
  })
})
