/*
 * Checks the day, the clock time and the record of a booking sentence with the process time zone
 * set to Hong Kong, London and Los Angeles in turn, so that a result read in the device's own zone
 * can show up as a mismatch. Inputs are written as Hong Kong wall-clock text, and the current
 * moment is passed in instead of being read from the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseHongKongTime } from '../../core/time/hong-kong-time'
import { bookingDayText, bookingRequestOf, bookingTimeText } from './booking-sentence'

const hk = (text: string) => new Date(parseHongKongTime(text)!)

describe.each(['Asia/Hong_Kong', 'Europe/London', 'America/Los_Angeles'])('the booking sentence on a phone in %s', (zone) => {
  const before = process.env.TZ
  beforeAll(() => { process.env.TZ = zone })
  afterAll(() => { process.env.TZ = before })
  // A Wednesday afternoon in Hong Kong.
  const NOW = hk('2027-02-17 15:00')

  it.each([
    ['2027-02-17 00:00', 'today'],
    ['2027-02-18 00:00', 'tomorrow'],
    ['2027-02-20 00:00', 'Saturday the 20th'],
    ['2027-03-05 00:00', 'Friday the 5th of March'],
    ['2027-03-01 00:00', 'Monday the 1st of March'],
    ['2027-03-13 00:00', 'Saturday the 13th of March'],
  ])('%s reads %s', (day, text) => {
    expect(bookingDayText(hk(day), NOW, 'en_US')).toBe(text)
  })

  it('late at night in Hong Kong, tomorrow is still the next Hong Kong day', () => {
    // 23:50 and 00:10 lie twenty minutes apart across Hong Kong's midnight. Both are still the
    // 17th in London and Los Angeles, so the change from "tomorrow" to "today" has to come from
    // Hong Kong's calendar.
    expect(bookingDayText(hk('2027-02-18 00:00'), hk('2027-02-17 23:50'), 'en_US')).toBe('tomorrow')
    expect(bookingDayText(hk('2027-02-18 00:00'), hk('2027-02-18 00:10'), 'en_US')).toBe('today')
  })

  it.each([
    ['2027-02-18 19:30', '7:30pm'],
    ['2027-02-18 00:05', '12:05am'],
    ['2027-02-18 12:00', '12:00pm'],
    ['2027-02-18 09:00', '9:00am'],
  ])('%s reads %s', (time, text) => {
    expect(bookingTimeText(hk(time))).toBe(text)
  })

  it('carries the record, in Hong Kong day and hour, only when an area was chosen', () => {
    const pick = { people: 4, date: hk('2027-02-18 00:00'), time: hk('2027-02-17 19:30') }
    // The record's day comes from `date` and its hour from `time`: the time lies on the 17th here,
    // yet the record says the 18th.
    expect(bookingRequestOf({ ...pick, assetGroup: ['terrace', 'Terrace'] })).toEqual({ metadata: { date: '2027-02-18', time: '19:30', pax: 4 }, assetGroup: 'terrace' })
    expect(bookingRequestOf(pick)).toBeNull()
    expect(bookingRequestOf({ ...pick, assetGroup: [] })).toBeNull()
  })
})
