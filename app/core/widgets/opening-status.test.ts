/*
 * Checks `openingStatus` with a table of records and clock times, all placed around one fixed
 * Wednesday. Small helpers turn times such as "18:00" into timestamps and build the record, so
 * each row reads as shifts, moment and expected answer.
 */
import { describe, expect, it } from 'vitest'
import { openingStatus } from './opening-status'

/** Wednesday 8 January 2025 at the clock time, in the phone's zone; "+1" is the next day. */
function at(time: string): number {
  // Without a "+" part, `plus` is undefined and the day stays the 8th; "02:00+1" gives 02:00 on
  // the 9th.
  const [clock, plus] = time.split('+')
  const [hours, minutes] = clock!.split(':').map(Number)
  return new Date(2025, 0, 8 + (plus ? Number(plus) : 0), hours, minutes).getTime()
}

const withShifts = (...shifts: Array<[string, string]>) => ({ 'opening-hours': { shifts: Object.fromEntries(shifts.map(([from, to], index) => [`s${index}`, { from: at(from), to: at(to) }])) } })

describe('the opening status', () => {
  // The rows sit on the edges: for a 14:30 end, 14:00 is the first minute of closing soon and
  // 14:30 itself is already closed.
  it.each([
    [withShifts(['11:30', '14:30']), '13:59', 'open'],
    [withShifts(['11:30', '14:30']), '14:00', 'closing-soon'],
    [withShifts(['11:30', '14:30']), '14:29', 'closing-soon'],
    [withShifts(['11:30', '14:30']), '14:30', 'closed'],
    [withShifts(['11:30', '14:30']), '11:29', 'closed'],
    [withShifts(['12:00', '15:00'], ['18:00', '22:00']), '16:00', 'closed'],
    [withShifts(['12:00', '15:00'], ['18:00', '22:00']), '21:45', 'closing-soon'],
    [withShifts(['18:00', '02:00+1']), '23:50', 'open'],
    [withShifts(['18:00+1', '22:00+1']), '19:00', 'closed'],
    [{ 'opening-hours': {} }, '12:00', null],
    [{ permanentlyClosed: true, 'opening-hours': { shifts: {} } }, '12:00', 'permanently-closed'],
    [{ permanentlyClosed: true }, '12:00', 'permanently-closed'],
    [{}, '12:00', null],
  ] as const)('%o at %s: %s', (record, now, status) => {
    expect(openingStatus(record, new Date(at(now)))).toBe(status)
  })
})
