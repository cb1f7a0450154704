/*
 * Runs both cut-off functions over one table of bookings, each with its own "now" in Hong Kong
 * time, and repeats the table under three process time zones. A row carries two expected results
 * because the functions can disagree: a needed guarantee or a locked channel forbids the update
 * while isAfterCutoff stays false. They also read different fields, datetime in one and date with
 * time in the other, so a test booking has to carry all three.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Booking, BookingShifts } from './booking'
import { canUpdate, isAfterCutoff } from './cut-off-rules'
import { bookingAt, hk, shift } from './booking-test-kit'

/**
 * Friday's span becomes minutes 1320 to 1560, so Saturday 01:00, tried as 60 + 1440 = 1500, is
 * inside and 02:00, as 1560, is not. Sunday's key order matters: 19:30 lies in both shifts, and
 * the one stored first gives 60.
 */
const SHIFTS: BookingShifts = {
  weekdays: {
    friday: { late: shift('22:00', '02:00', 60) },
    saturday: { lunch: shift('12:00', '15:00', 30) },
    sunday: { wide: shift('18:00', '23:00', 60), narrow: shift('19:00', '22:00', 120) },
    monday: { lunch: shift('12:00', '15:00', 0) },
    tuesday: { dinner: shift('18:00', '22:30', 120) },
  },
}

const restaurant = { shifts: SHIFTS }

// 7 March 2025 is a Friday.
const TABLE: Array<[string, Booking, string, boolean, { isForbidden: boolean; cutOffMinutes: number | null }]> = [
  ['22:00-02:00 holds 23:00, before its cut-off', bookingAt('2025-03-07 23:00', { restaurant }), '2025-03-07 21:59', false, { isForbidden: false, cutOffMinutes: 60 }],
  ['22:00-02:00 holds 23:00, after its cut-off', bookingAt('2025-03-07 23:00', { restaurant }), '2025-03-07 22:01', true, { isForbidden: true, cutOffMinutes: 60 }],
  ["01:00 on Saturday belongs to Friday's 22:00-02:00", bookingAt('2025-03-08 01:00', { restaurant }), '2025-03-08 00:01', true, { isForbidden: true, cutOffMinutes: 60 }],
  ['02:00 on Saturday is past the overnight shift', bookingAt('2025-03-08 02:00', { restaurant }), '2025-03-08 01:59', false, { isForbidden: false, cutOffMinutes: null }],
  ["a booking at a shift's start belongs to it", bookingAt('2025-03-08 12:00', { restaurant }), '2025-03-08 11:31', true, { isForbidden: true, cutOffMinutes: 30 }],
  ["a booking at a shift's end does not", bookingAt('2025-03-08 15:00', { restaurant }), '2025-03-08 14:59', false, { isForbidden: false, cutOffMinutes: null }],
  ['the first of two holding shifts gives the cut-off', bookingAt('2025-03-09 19:30', { restaurant }), '2025-03-09 18:00', false, { isForbidden: false, cutOffMinutes: 60 }],
  ['cutOffMinutes 0 is no cut-off', bookingAt('2025-03-10 13:00', { restaurant }), '2025-03-10 12:59', false, { isForbidden: false, cutOffMinutes: null }],
  ['120 minutes before 19:30, at 17:29', bookingAt('2025-03-11 19:30', { restaurant }), '2025-03-11 17:29', false, { isForbidden: false, cutOffMinutes: 120 }],
  ['120 minutes before 19:30, at 17:31', bookingAt('2025-03-11 19:30', { restaurant }), '2025-03-11 17:31', true, { isForbidden: true, cutOffMinutes: 120 }],
  ['neededGuarantee a month ahead', bookingAt('2025-04-11 19:30', { restaurant, neededGuarantee: true }), '2025-03-11 12:00', false, { isForbidden: true, cutOffMinutes: null }],
  ['"google-reserve" without shifts', bookingAt('2025-04-11 19:30', { channel: 'google-reserve', restaurant: {} }), '2025-03-11 12:00', false, { isForbidden: true, cutOffMinutes: null }],
  ['a restaurant without shifts', bookingAt('2025-03-11 19:30', { restaurant: {} }), '2025-03-11 19:00', false, { isForbidden: false, cutOffMinutes: null }],
]

// Saturday 01:00 in Hong Kong is 02:00 in Tokyo, so a slot read in the phone's zone would miss
// Friday's shift there.
describe.each(['Asia/Hong_Kong', 'UTC', 'Asia/Tokyo'])('the cut-off rules with the phone in %s', (zone) => {
  const before = process.env.TZ
  // TABLE was built when the module loaded; only the rules and the hk calls below run under this
  // zone.
  beforeAll(() => { process.env.TZ = zone })
  afterAll(() => { process.env.TZ = before })

  it.each(TABLE)('%s', (_label, booking, now, afterCutoff, rule) => {
    expect(isAfterCutoff(booking, hk(now))).toBe(afterCutoff)
    expect(canUpdate(booking, hk(now))).toEqual(rule)
  })

  it('reads document-store timestamps and normalised date values alike', () => {
    const plain = bookingAt('2025-03-11 19:30', { restaurant })
    // Seconds are what toMillis multiplies by 1000. The time field holds a full instant, of which
    // bookingInstant keeps only the clock time, 19:30.
    const stamped: Booking = {
      ...plain,
      metadata: { ...plain.metadata, date: { _seconds: Number(plain.metadata.date) / 1000 }, time: { _seconds: hk('2025-03-11 19:30') / 1000 }, datetime: new Date(hk('2025-03-11 19:30')) },
    }
    expect(isAfterCutoff(stamped, hk('2025-03-11 17:31'))).toBe(true)
    expect(canUpdate(stamped, hk('2025-03-11 17:31'))).toEqual({ isForbidden: true, cutOffMinutes: 120 })
  })
})
