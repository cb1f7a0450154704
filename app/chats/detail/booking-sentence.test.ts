import { describe, expect, it } from 'vitest'
import { bookingDayText, bookingRequestOf, bookingTimeText } from './booking-sentence'

// A Wednesday, in the phone's zone.
const NOW = new Date(2027, 1, 17, 15, 0)

describe('the booking sentence', () => {
  it.each([
    [new Date(2027, 1, 17, 9, 0), 'today'],
    [new Date(2027, 1, 18), 'tomorrow'],
    [new Date(2027, 1, 20), 'Saturday the 20th'],
    [new Date(2027, 2, 5), 'Friday the 5th of March'],
    [new Date(2027, 2, 1), 'Monday the 1st of March'],
    [new Date(2027, 2, 13), 'Saturday the 13th of March'],
  ])('%s reads %s', (day, text) => {
    expect(bookingDayText(day, NOW, 'en_US')).toBe(text)
  })

  it.each([
    [new Date(2027, 1, 18, 19, 30), '7:30pm'],
    [new Date(2027, 1, 18, 0, 5), '12:05am'],
    [new Date(2027, 1, 18, 12, 0), '12:00pm'],
    [new Date(2027, 1, 18, 9, 0), '9:00am'],
  ])('%s reads %s', (time, text) => {
    expect(bookingTimeText(time)).toBe(text)
  })

  it('carries the record only when an area was chosen', () => {
    const pick = { people: 4, date: new Date(2027, 1, 18), time: new Date(2027, 1, 18, 19, 30) }
    expect(bookingRequestOf({ ...pick, assetGroup: ['terrace', 'Terrace'] })).toEqual({ metadata: { date: '2027-02-18', time: '19:30', pax: 4 }, assetGroup: 'terrace' })
    expect(bookingRequestOf(pick)).toBeNull()
    expect(bookingRequestOf({ ...pick, assetGroup: [] })).toBeNull()
  })
})
