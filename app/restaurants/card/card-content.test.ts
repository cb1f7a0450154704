import { describe, expect, it } from 'vitest'
import type { Restaurant } from '../restaurant'
import { getDaySchedule, getPublicHolidaySchedule } from '../schedules'
import { budgetText, favouritedByCaption, openingHoursTable, phoneNumberOf, pictureAddresses, placeholderHeight, ratingFigure } from './card-content'

/**
 * A budget outside this table gives an empty string, which the "About 3 bowls of rice" case relies
 * on.
 */
const BANDS: Record<string, string> = { 'Less than 100 HKD': '<100$', 'Between 100 & 250 HKD': '100-250$' }
const getBudgetString = (restaurant: Restaurant) => BANDS[restaurant.details?.budget ?? ''] ?? ''

/** A shift on the given weekday of the week of 5 January 2025 (a Sunday), in the phone's zone. */
function shift(weekday: number, from: string, to: string, publicHoliday = false) {
  // Day 5 plus the weekday gives the date: 1 is Monday the 6th, 6 is Saturday the 11th. The date
  // is built in local time, so the hours read back the same in any zone.
  const at = (time: string) => {
    const [hours, minutes] = time.split(':').map(Number)
    return new Date(2025, 0, 5 + weekday, hours, minutes).getTime()
  }
  return { from: at(from), to: at(to), 'public-holiday': publicHoliday }
}

describe('the card content', () => {
  // The ring is the rating out of 5 as a percentage: 3.5 gives 70 and 4.2 gives 84. A friends'
  // rating of 0 counts as none, and one above 0 replaces the community rating.
  it.each([
    ['a community rating without friends', { rating: 3.5, friendsRating: 0 }, { value: 3.5, byFriends: false, ring: 70, colour: '#868686' }],
    ['a friends\' rating', { rating: 3.5, friendsRating: 4.2 }, { value: 4.2, byFriends: true, ring: 84, colour: '#48184E' }],
    ['no rating', { rating: 0 }, null],
  ])('rates %s', (_, restaurant, figure) => {
    expect(ratingFigure(restaurant)).toEqual(figure)
  })

  it.each([
    ['Between 100 & 250 HKD', '100-250 HKD'],
    ['Less than 100 HKD', '<100 HKD'],
    ['About 3 bowls of rice', ''],
  ])('shows the budget %s as "%s"', (budget, text) => {
    expect(budgetText({ details: { budget } }, { getBudgetString })).toBe(text)
  })

  it('keeps a media placeholder of 24 % of the screen with a video, else 265 px', () => {
    expect([placeholderHeight({ video: 'https://v.example/a.mp4' }), placeholderHeight({})]).toEqual(['24vh', '265px'])
  })

  // `p2` is in both places, so three addresses come out, not four, with `p2` moved ahead of `p1`.
  // The space in the id must be encoded as `%20`.
  it('counts a featured picture also listed in pictures once, and first', () => {
    const restaurant: Restaurant = { id: 'r 1', featuredPicture: { p2: { ext: 'jpg' } }, pictures: { p1: { ext: 'png' }, p2: { ext: 'jpg' }, p3: { ext: 'png' } } }
    expect(pictureAddresses(restaurant, 'https://b.example/')).toEqual([
      'https://b.example/r%201/c/p2.jpg', 'https://b.example/r%201/c/p1.png', 'https://b.example/r%201/c/p3.png',
    ])
  })

  it('lists Monday to Sunday, "CLOSED" on days without shifts, and a "Public Holidays" row when there are some', () => {
    // Shift `h` falls on a Sunday but is marked as a public holiday, so Sunday must stay "CLOSED"
    // and the hours appear only in the last row. Shifts `a` and `b` share Monday and are joined in
    // one text.
    const restaurant: Restaurant = { 'opening-hours': { shifts: { a: shift(1, '12:00', '15:00'), b: shift(1, '18:00', '22:00'), c: shift(6, '11:00', '23:00'), h: shift(0, '10:00', '16:00', true) } } }
    const sources = { getDaySchedule, getPublicHolidaySchedule, t: (text: string) => text }
    expect(openingHoursTable(restaurant, sources)).toEqual([
      { day: 'Monday', text: '12pm — 3pm, 6pm — 10pm' },
      { day: 'Tuesday', text: 'CLOSED' },
      { day: 'Wednesday', text: 'CLOSED' },
      { day: 'Thursday', text: 'CLOSED' },
      { day: 'Friday', text: 'CLOSED' },
      { day: 'Saturday', text: '11am — 11pm' },
      { day: 'Sunday', text: 'CLOSED' },
      { day: 'Public Holidays', text: '10am — 4pm' },
    ])
    // Without a holiday shift the extra row is left out, leaving the seven weekdays.
    expect(openingHoursTable({ 'opening-hours': { shifts: { a: shift(2, '09:00', '10:00') } } }, sources)).toHaveLength(7)
  })

  // The space after the leading word must go as well, so the result starts directly at the name.
  it.each([
    ['English', 'Favorited by', 'Favorited by <strong>Kit</strong> and 1 friend', '<strong>Kit</strong> and 1 friend'],
    ['Chinese', '收藏者', '收藏者 <strong>Kit</strong> 和 1 位朋友', '<strong>Kit</strong> 和 1 位朋友'],
  ])('drops the leading word of the favourited-by caption in %s', (_, word, text, html) => {
    expect(favouritedByCaption({ number: 2, list: [{ name: 'Kit', profilePic: 'https://p.example/kit.png' }], text, showcaseFriendIndex: 0 }, word))
      .toEqual({ picture: 'https://p.example/kit.png', html })
  })

  it('gives a friend picture that is not a picture address no place in the caption', () => {
    const caption = favouritedByCaption({ number: 1, list: [{ name: 'Kit', profilePic: '"><script>alert(1)</script>' }], text: 'Favorited by <strong>Kit</strong>', showcaseFriendIndex: 0 }, 'Favorited by')
    // The caption itself must still be returned: with `null` the optional chaining would give
    // `undefined` and fail here.
    expect(caption?.picture).toBe('')
  })

  // A number that already has its "+" must not get the country code twice, and a country code
  // alone must not be dialled.
  it.each([
    ['a whole number with its "+" as it is', { countryCode: '+852', phoneNumber: '+85223456789' }, '+85223456789'],
    ['a local number after its country code', { countryCode: '+852', phoneNumber: '23456789' }, '+85223456789'],
    ['no number as nothing', { countryCode: '+852' }, ''],
  ])('dials %s', (_, phoneNumber, dialled) => {
    expect(phoneNumberOf({ id: 'r', phoneNumber })).toBe(dialled)
  })
})
