// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackend, type Backend } from '../../../backend/app'
import { silentLogger } from '../../../backend/log'
import { connectPhone, type TestPhone } from '../../../backend/test-support/phone'
import type { DataSnapshot } from '../../../platform/realtime-database/types'
import type { JsonValue } from '../../../platform/transport/types'
import { QueueFailure } from './queue-failure'
import { createServerRequester, type ServerRequest } from './server-request'
import type { TimerScheduler } from './timer-scheduler'

/** A hand-driven clock for the exchange's time-out only: the backend keeps its real timers. */
function manualClock(): TimerScheduler & { advance(ms: number): void } {
  // Time moves only through advance, so a timer set at 0 with 10,000 ms comes due at 10,000,
  // however long the backend really takes.
  let now = 0
  let nextId = 1
  const due = new Map<number, { at: number; action: () => void }>()
  return {
    setTimeout(action, ms) {
      const id = nextId++
      due.set(id, { at: now + ms, action })
      return id
    },
    clearTimeout(handle) {
      due.delete(handle as number)
    },
    advance(ms) {
      now += ms
      // Runs over a sorted copy, earliest first, so the map may change while actions run. A timer
      // set by an action joins the map but not this pass.
      for (const [id, timer] of [...due].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > now) continue
        due.delete(id)
        timer.action()
      }
    },
  }
}

// A queue whose backend worker is switched off, so the test plays the backend's part.
const QUEUE = 'get-new-venue-availabilities'

let backend: Backend
let phone: TestPhone
let clock: ReturnType<typeof manualClock>
let serverRequest: ServerRequest
/** What the stand-in backend answers to a request; undefined: it stays silent. */
let answerFor: (request: JsonValue) => JsonValue | undefined
const loggedErrors: string[] = []

const requestPath = () => `${QUEUE}/request/${phone.uid}`
const responsePath = () => `${QUEUE}/response/${phone.uid}`
const stored = async (path: string) => (await backend.admin.db.ref(path).once('value')).val()

beforeAll(async () => {
  backend = await createBackend(
    { port: 0, host: '127.0.0.1', dataDir: null, distDir: null, maxValueBytes: 1048576, loadDemoData: true },
    { log: silentLogger },
  )
  backend.workers.control(QUEUE).mode = 'silent'
  phone = await connectPhone(`ws://127.0.0.1:${backend.port}/socket`)
  const requests = backend.admin.db.ref(`${QUEUE}/request`)
  const answer = (snapshot: DataSnapshot) => {
    const value = snapshot.val()
    const reply = value === null ? undefined : answerFor(value)
    if (reply === undefined || snapshot.key === null) return
    // One update writes the answer and deletes the request it belongs to, so the next request on
    // the slot arrives as a new child.
    void backend.admin.db.ref().update({ [`${QUEUE}/response/${snapshot.key}`]: reply, [`${QUEUE}/request/${snapshot.key}`]: null })
  }
  requests.on('child_added', answer)
  // A request set over one still stored in the slot is reported as a change, not as an addition.
  requests.on('child_changed', answer)
})

afterAll(async () => {
  phone?.close()
  await backend?.close()
})

beforeEach(async () => {
  clock = manualClock()
  loggedErrors.length = 0
  // A new requester starts with no slot queued, so an exchange left over from one test cannot hold
  // up the next.
  serverRequest = createServerRequester(() => phone.db, {
    scheduler: clock,
    logError: (context) => loggedErrors.push(context),
  })
  answerFor = () => undefined
  await backend.admin.db.ref(QUEUE).remove()
})

// The requester calls logError only for failed clean-ups, so one that fails behind a settled
// result still fails its test.
afterEach(() => {
  expect(loggedErrors).toEqual([])
})

describe('serverRequest against the local backend', () => {
  it('resolves with the data of a successful answer and leaves no answer behind', async () => {
    answerFor = () => ({ success: true, data: { upcoming: 2, past: 5 } })
    await expect(serverRequest(requestPath(), responsePath(), { userId: phone.uid })).resolves.toEqual({ upcoming: 2, past: 5 })
    // The exchange does not wait for its own removal of the answer, so the slot may empty a little
    // later.
    await vi.waitFor(async () => expect(await stored(responsePath())).toBeNull())
  })

  it.each([
    ['success false', { success: false, data: { error: 'locked' } }],
    ['no success at all', { data: 'something' }],
    ['a bare value', 'done'],
  ])('rejects an answer with %s and deletes it', async (_label, reply) => {
    answerFor = () => reply
    const failure = await serverRequest(requestPath(), responsePath(), { userId: phone.uid }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(QueueFailure)
    expect(failure).toMatchObject({ reason: 'refused', answer: reply })
    await vi.waitFor(async () => expect(await stored(responsePath())).toBeNull())
  })

  it('gives up after 10 seconds without an answer and takes its request back', async () => {
    const pending = serverRequest(requestPath(), responsePath(), { userId: phone.uid })
    // Maps the rejection to a plain value, so the outcome can be raced while pending and compared
    // afterwards.
    const outcome = pending.then(() => 'resolved', (error: unknown) => error)
    // The clock may move only once the request is stored; otherwise the time-out could come before
    // the write, and there would be nothing to take back.
    await vi.waitFor(async () => expect(await stored(requestPath())).toEqual({ userId: phone.uid }))

    clock.advance(9_999)
    await Promise.resolve()
    // The race settles with the ready text as long as the outcome is pending; 9,999 + 1 then
    // reaches the limit of 10,000.
    expect(await Promise.race([outcome, Promise.resolve('still waiting')])).toBe('still waiting')

    clock.advance(1)
    expect(await outcome).toMatchObject({ reason: 'timeout' })
    await vi.waitFor(async () => expect(await stored(requestPath())).toBeNull())
  })

  it('never hands a late answer of a timed-out request to the next request', async () => {
    const first = serverRequest(requestPath(), responsePath(), { attempt: 1 }).catch((error: unknown) => error)
    await vi.waitFor(async () => expect(await stored(requestPath())).toEqual({ attempt: 1 }))
    clock.advance(10_000)
    expect(await first).toMatchObject({ reason: 'timeout' })

    // The backend finishes the abandoned request after all.
    await backend.admin.db.ref(responsePath()).set({ success: true, data: 'late answer' })
    // Answers only from here on: the first request has timed out, and the echoed payload tells the
    // second's answer from 'late answer'.
    answerFor = (request) => ({ success: true, data: `answer to ${JSON.stringify(request)}` })

    await expect(serverRequest(requestPath(), responsePath(), { attempt: 2 })).resolves.toBe('answer to {"attempt":2}')
  })

  it('gives two overlapping requests on one slot their own answers', async () => {
    // Ten times n ties each answer to its request: 1 gives 10, 2 gives 20. The second call waits
    // in the slot's chain until the first settles, so it cannot overwrite request 1.
    answerFor = (request) => ({ success: true, data: (request as { n: number }).n * 10 })
    const results = await Promise.all([
      serverRequest(requestPath(), responsePath(), { n: 1 }),
      serverRequest(requestPath(), responsePath(), { n: 2 }),
    ])
    expect(results).toEqual([10, 20])
  })

  it('starts a queued request only after the one before it timed out', async () => {
    const first = serverRequest(requestPath(), responsePath(), { n: 1 }).catch((error: unknown) => error)
    const second = serverRequest(requestPath(), responsePath(), { n: 2 })
    await vi.waitFor(async () => expect(await stored(requestPath())).toEqual({ n: 1 }))

    // Request 1 was already met with silence and is not replayed, so this reply reaches request 2
    // alone.
    answerFor = (request) => ({ success: true, data: (request as { n: number }).n })
    // Request 2 has set no timer yet. Its limit starts when its exchange does, at 10,000 on this
    // clock, and would end at 20,000.
    clock.advance(10_000)
    expect(await first).toMatchObject({ reason: 'timeout' })
    await expect(second).resolves.toBe(2)
  })

  it('rejects at once when the rules refuse the request', async () => {
    const otherUsersSlot = `${QUEUE}/request/someone-else`
    // The clock stands still here, so the rejection can only come from the refused database
    // access, not from the limit.
    const failure = await serverRequest(otherUsersSlot, `${QUEUE}/response/someone-else`, { n: 1 }).catch((error: unknown) => error)
    expect(failure).toMatchObject({ code: 'PERMISSION_DENIED' })
  })
})
