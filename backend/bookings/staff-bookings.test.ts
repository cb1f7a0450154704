// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../platform/transport/types'
import { parseHongKongTime } from '../../app/core/time/hong-kong-time'
import { createBackend, type Backend } from '../app'
import { silentLogger } from '../log'

/**
 * One backend serves all the tests, so bookings made by one test are still stored when the next
 * runs. Assertions therefore look a booking up by the id it was given and never count what a room
 * holds.
 */
let backend: Backend
let base: string
const ROOM = 'demo-room-lung-wah'
const MEI = 'demo-customer-mei'

// Port 0 lets the system choose a free port, so `base` can be built only once `createBackend` has
// resolved and the real port is known.
beforeAll(async () => {
  backend = await createBackend(
    { port: 0, host: '127.0.0.1', dataDir: null, distDir: null, maxValueBytes: 64 * 1024, loadDemoData: true },
    { log: silentLogger },
  )
  base = `http://127.0.0.1:${backend.port}`
})

afterAll(async () => {
  // The `?.` matters when `createBackend` failed: `backend` is then undefined, and a TypeError
  // here would only add to the real error.
  await backend?.close()
})

/**
 * The token is the same for every call, so it is `staffId` in the body that tells one staff member
 * from another. A refusal comes back as a status instead of a throw.
 */
async function call(path: string, body?: JsonObject): Promise<{ status: number; answer: JsonObject }> {
  const response = await fetch(`${base}/staff/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${backend.adminToken}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
  return { status: response.status, answer: await response.json() as JsonObject }
}

/**
 * Reads the database directly, so a test checks what was written and not just what the console
 * answered.
 */
const stored = async (id: string) => (await backend.admin.db.ref(`bookings/${id}`).once('value')).val() as JsonObject

describe("the staff console's bookings", () => {
  it("raises the diner's unseen count with every change until the list is read", async () => {
    const asMei = { writerUid: MEI, key: MEI }
    const { getCustomerBookingsCountsWorker, getBookingsWorker } = await import('./booking-workers')
    const context = { db: backend.admin.db, documents: backend.admin.documents, now: () => Date.now(), log: () => undefined }
    // Read a moment before the console's change, which is stamped with the backend's clock.
    await getBookingsWorker.handle({ ...asMei, value: { userId: MEI } }, { ...context, now: () => Date.now() - 1 })
    // The zero is the baseline: the 1 expected below can then come only from the confirmation.
    expect(await getCustomerBookingsCountsWorker.handle({ ...asMei, value: { userId: MEI } }, context)).toMatchObject({ unseenCount: 0 })
    await call('bookings/demo-booking-lung-wah', { staffId: 'demo-staff-kwan', action: 'confirm' })
    expect(await getCustomerBookingsCountsWorker.handle({ ...asMei, value: { userId: MEI } }, context)).toMatchObject({ unseenCount: 1 })
  })

  it("makes a pending booking from a request's data, for its sender, under the sender's profile", async () => {
    const message = backend.admin.db.ref(`room-messages/${ROOM}`).push()
    // The request calls the party size `pax`; `bookFromRoom` turns it into `people`, hence the 3
    // expected under that name below.
    await message.set({ userId: MEI, name: 'Mei Chan', message: 'A table please', timestamp: 1, type: 'default', rawData: { booking: { metadata: { date: '2031-05-02', time: '19:30', pax: 3 }, assetGroup: 'Main' } } })
    const { status, answer } = await call(`rooms/${ROOM}/bookings`, { staffId: 'demo-staff-ho', messageId: message.key! })
    expect(status).toBe(200)
    const booking = answer.booking as JsonObject
    const start = parseHongKongTime('2031-05-02 19:30')!
    expect(await stored(booking.id as string)).toMatchObject({
      status: 'pending', restoId: 'resto-lung-wah-kitchen', roomId: ROOM, customerIds: [MEI], createdByUserId: MEI,
      metadata: { people: 3, time: start, datetime: start }, bookedUnder: { firstName: 'Mei', lastName: 'Chan', phoneNumber: '+852 91234567' },
    })
    const listed = await call(`rooms/${ROOM}/bookings`)
    expect((listed.answer.bookings as JsonObject[]).map((entry) => entry.id)).toContain(booking.id)
  })

  it('makes one from the slot read in the text, then confirms, changes and cancels it as the restaurant', async () => {
    // Without a `messageId` the slot comes from the body and the booking goes to the room's
    // creator.
    const made = await call(`rooms/${ROOM}/bookings`, { staffId: 'demo-staff-kwan', date: '2031-06-01', time: '20:00', people: 2 })
    const id = (made.answer.booking as JsonObject).id as string
    expect((await call(`bookings/${id}`, { staffId: 'demo-staff-kwan', action: 'confirm' })).status).toBe(200)
    expect((await stored(id)).status).toBe('confirmed')
    // Declining works only from pending, so this must follow the confirmation. A cancelled booking
    // can no longer be changed, which is why cancelling comes last.
    expect((await call(`bookings/${id}`, { staffId: 'demo-staff-kwan', action: 'decline' })).status).toBe(400)
    expect((await call(`bookings/${id}`, { staffId: 'demo-staff-kwan', action: 'change', date: '2031-06-02', time: '12:30', people: 6 })).status).toBe(200)
    expect((await stored(id)).metadata).toMatchObject({ people: 6, datetime: parseHongKongTime('2031-06-02 12:30') })
    expect((await call(`bookings/${id}`, { staffId: 'demo-staff-kwan', action: 'cancel' })).status).toBe(200)
    expect((await stored(id)).status).toBe('cancelled')
  })

  it('declines a pending booking', async () => {
    const made = await call(`rooms/${ROOM}/bookings`, { staffId: 'demo-staff-kwan', date: '2031-06-01', time: '20:00', people: 2 })
    const id = (made.answer.booking as JsonObject).id as string
    expect((await call(`bookings/${id}`, { staffId: 'demo-staff-kwan', action: 'decline' })).status).toBe(200)
    // A declined booking has no status of its own; it is stored as cancelled.
    expect((await stored(id)).status).toBe('cancelled')
  })

  // 2031-02-30 has the right form and fails only when parsed as a real day, and 51 is one above
  // the largest party. The 403 row differs because `bookFromRoom` is given no staff id, so that
  // refusal has to come before it is called.
  it.each([
    ['a staff member of another restaurant', 'bookings/demo-booking-jade', { staffId: 'demo-staff-kwan', action: 'cancel' }, 400],
    ['a date that is no date', `rooms/${ROOM}/bookings`, { staffId: 'demo-staff-kwan', date: '2031-02-30', time: '20:00', people: 2 }, 400],
    ['a party of 51', `rooms/${ROOM}/bookings`, { staffId: 'demo-staff-kwan', date: '2031-06-01', time: '20:00', people: 51 }, 400],
    ['a booking in a room of another restaurant', `rooms/${ROOM}/bookings`, { staffId: 'demo-staff-leung', date: '2031-06-01', time: '20:00', people: 2 }, 403],
  ])('refuses %s', async (_label, path, body, status) => {
    expect((await call(path, body)).status).toBe(status)
  })

})
