/*
 * Checks the texts behind a restaurant's greeting and the test for a complete booking request.
 * Names are first reduced by firstNameOf and then filled in, so each row covers both steps.
 */
import { describe, expect, it } from 'vitest'
import { isCompleteBooking } from './booking-request'
import { fillFirstName, firstNameOf, greetingCopyOf } from './greeting'

describe('the greeting', () => {
  // Without a usable name the placeholder goes together with the space before it, or with the
  // comma and space after it when it opens the text. A leading space in the name is kept, which
  // gives the double space in one row.
  it.each([
    ['Mei Chan', false, 'Hi ##firstname!', 'Hi Mei!'],
    ['Mei Chan', false, '##firstname, ##firstname and ##firstname', 'Mei, Mei and Mei'],
    ['Mei', false, 'Hi ##firstname', 'Hi Mei'],
    [' Mei', false, 'Hi ##firstname', 'Hi  Mei'],
    ['Mei Chan', true, 'Hi ##firstname!', 'Hi!'],
    [undefined, false, 'Hi ##firstname!', 'Hi!'],
    [undefined, false, 'Hello ##firstname, welcome to Lung Wah Kitchen!', 'Hello, welcome to Lung Wah Kitchen!'],
    ['', false, '##firstname, welcome!', 'welcome!'],
    ['Mei Chan', false, 'Welcome!', 'Welcome!'],
  ])('%j (anonymous %s): %j gives %j', (name, anonymous, text, expected) => {
    expect(fillFirstName(text, firstNameOf(name, anonymous))).toBe(expected)
  })

  it('is copied with the phone time at which it was read, or is nothing without a text', () => {
    expect(greetingCopyOf({ message: 'Hi', userId: 's1', name: 'Lung Wah' }, '', 1234)).toEqual({
      message: 'Hi', userId: 's1', name: 'Lung Wah', timestamp: 1234, type: 'default', autoMessage: true,
    })
    // A missing message and a missing record both give null.
    expect(greetingCopyOf({ userId: 's1' }, '', 1)).toBeNull()
    expect(greetingCopyOf(null, '', 1)).toBeNull()
  })
})

describe('a booking request', () => {
  // Each incomplete row starts from this request and spoils one field, so a failure points to that
  // field.
  const complete = { metadata: { date: '2027-01-02', time: '19:30', pax: 2 }, assetGroup: 'area-1' }
  it.each([
    ['complete', complete, true],
    ['without a date', { ...complete, metadata: { ...complete.metadata, date: '' } }, false],
    ['without a time', { ...complete, metadata: { ...complete.metadata, time: '' } }, false],
    ['without a party size', { ...complete, metadata: { date: '2027-01-02', time: '19:30' } }, false],
    ['without an area', { ...complete, assetGroup: '' }, false],
    ['absent', null, false],
  ])('%s travels as rawData: %s', (_case, request, expected) => {
    expect(isCompleteBooking(request as never)).toBe(expected)
  })
})
