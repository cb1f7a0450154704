/*
 * Reads the demo customer's bookings in a phone-sized browser and checks their order, their
 * wording in the phone's zone and the count of changes not yet read. inZone works out the expected
 * texts from each booking's own instant, so the test holds whatever dates the demo data carries.
 * The second half confirms a booking over the staff HTTP interface and follows the count to the
 * profile badge and back to none. The steps share one page and build on each other, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { adminTokenOf } from '../backend/test-support/admin-http'
import { PHONE_VIEWPORT } from './support/browser'
import { eventually, signInAsMei, useAppUnderTest } from './app-under-test'

/**
 * Sets both the browser's zone and the zone inZone formats in; the comparison means something only
 * while the two agree.
 */
const ZONE = 'Asia/Tokyo'

interface ReadBooking { id: string; weekday: string; date: string; time: string; metadata: { datetime: string } }

/** What the phone in the zone shows for an instant, in the app's English patterns. */
function inZone(instant: number) {
  // Asking for one field at a time returns bare values such as 7 or March, so the layout is
  // decided below.
  const part = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-US', { timeZone: ZONE, ...options }).format(instant)
  const day = Number(part({ day: 'numeric' }))
  // 11, 12 and 13 are held back before the last digit decides: 21 becomes 21st, but 11 falls
  // through to 11th.
  const suffix = day % 10 === 1 && day !== 11 ? 'st' : day % 10 === 2 && day !== 12 ? 'nd' : day % 10 === 3 && day !== 13 ? 'rd' : 'th'
  return {
    weekday: part({ weekday: 'long' }),
    date: `${part({ month: 'long' })} ${day}${suffix}, ${part({ year: 'numeric' })}`,
    time: part({ hour: 'numeric', minute: '2-digit', hour12: true }).replace(' ', '').toLowerCase(),
  }
}

describe('bookings on the running backend', () => {
  const run = useAppUnderTest()

  it("reads the demo customer's bookings with texts in the phone's zone, and counts the restaurant's changes until they are read", async () => {
    const context = await run.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, timezoneId: ZONE })
    const page = await context.newPage()
    await signInAsMei(run, page)
    const read = await page.evaluate(() => window.gastrolumeTest!.bookings()) as { upcomings: ReadBooking[]; pasts: ReadBooking[]; restaurantsData: Record<string, { shifts?: unknown }>; failed: boolean }
    expect(read.failed).toBe(false)
    const starts = (list: ReadBooking[]) => list.map((booking) => Date.parse(booking.metadata.datetime))
    // Upcoming bookings run soonest first, past ones latest first; equal starts pass either way
    // round.
    expect(starts(read.upcomings)).toEqual([...starts(read.upcomings)].sort((a, b) => a - b))
    expect(starts(read.pasts)).toEqual([...starts(read.pasts)].sort((a, b) => b - a))
    expect(read.upcomings.map((booking) => booking.id)).toContain('demo-booking-alba')
    for (const booking of [...read.upcomings, ...read.pasts]) {
      const start = Date.parse(booking.metadata.datetime)
      expect({ weekday: booking.weekday, date: booking.date, time: booking.time }).toEqual(inZone(start))
    }
    expect(read.restaurantsData['kaze-izakaya']?.shifts).toBeDefined()

    // The restaurant confirms a booking from the staff console: the profile's badge rises, and reading the list clears it.
    const badge = page.locator('[data-tab="profile"] [data-testid="tab-badge"]')
    // Starting from no badge ties the 1 awaited later to the confirmation below.
    await page.evaluate(() => window.gastrolumeTest!.emit('updateUserPicInTabs', {}))
    await eventually(() => badge.count(), (count) => count === 0)
    const response = await fetch(`${run.backend.url}/staff/api/bookings/demo-booking-lung-wah`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${adminTokenOf(run.backend.dataDir)}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ staffId: 'demo-staff-kwan', action: 'confirm' }),
    })
    expect(response.status).toBe(200)
    expect(await page.evaluate(() => window.gastrolumeTest!.bookingsCount())).toMatchObject({ unseen: 1 })
    await page.evaluate(() => window.gastrolumeTest!.emit('updateUserPicInTabs', {}))
    // The anchors keep a count such as 10 or 21 from passing as 1.
    await badge.filter({ hasText: /^1$/ }).waitFor()
    await page.evaluate(() => window.gastrolumeTest!.bookings())
    await page.evaluate(() => window.gastrolumeTest!.emit('updateUserPicInTabs', {}))
    await eventually(() => badge.count(), (count) => count === 0)
    await context.close()
  })
})
