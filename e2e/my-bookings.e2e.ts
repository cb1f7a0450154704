/*
 * Checks the bookings screen on a diner's phone against the records in the backend: card order,
 * the actions each card offers, and the effect of changing and cancelling. Each test signs in on a
 * fresh browser context with its own time zone and language, and closes it at the end. The backend
 * is shared, however, and the last test changes and cancels a booking that the first one reads, so
 * their order matters.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { formatHongKongTime, parseHongKongTime } from '../app/core/time/hong-kong-time'
import { PHONE_VIEWPORT } from './support/browser'
import { useBackendAndBrowser } from './support/suite'
import { seriousViolations } from './support/accessibility'
import { eventually, readTree, signInAsMei } from './app-under-test'

const SCREENS = 'docs/screens'
type Run = ReturnType<typeof useBackendAndBrowser>

/**
 * The zone sets what the page's own dates treat as local time. Callers own the returned page and
 * close its context themselves.
 */
async function phone(run: Run, zone: string, language = 'en_US'): Promise<Page> {
  const context = await run.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, isMobile: true, hasTouch: true, timezoneId: zone })
  // Runs before the page's scripts on each load. Writing the language just when none is stored
  // lets a later choice survive a reload.
  await context.addInitScript((key) => { if (!localStorage.getItem('langKey')) localStorage.setItem('langKey', key) }, language)
  const page = await context.newPage()
  await signInAsMei(run, page)
  return page
}

async function openMyBookings(run: Run, page: Page): Promise<void> {
  await page.goto(`${run.backend.url}/booking-info`)
  // Cards are needed for this to return; a diner without bookings would make it time out.
  await page.getByTestId('booking-card').first().waitFor()
}

async function rested(page: Page): Promise<void> {
  // The second frame callback runs after the first frame has been produced, giving animations
  // caused by the last change time to start before they are looked at.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  // Endlessly repeating animations are let through, since waiting for them would never end. With
  // no animations at all the check passes at once.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity))
}

/**
 * Limited to the tab page now showing, so a booking on the hidden tab does not match.
 */
const card = (page: Page, id: string) => page.locator(`[data-page][aria-hidden="false"] [data-booking="${id}"]`)
/**
 * Counts without waiting, so the card has to be settled already: a card not yet drawn also gives
 * false.
 */
const has = async (page: Page, id: string, testId: string) => (await card(page, id).getByTestId(testId).count()) > 0

describe('My Bookings on the diner\'s phone', () => {
  const run = useBackendAndBrowser()

  it('lists upcoming soonest first and past latest first, each card with what its booking allows', async () => {
    const page = await phone(run, 'Asia/Hong_Kong')
    await openMyBookings(run, page)
    const stored = await readTree<Record<string, { id: string; customerIds: string[]; metadata: { datetime: number } }>>(run.backend, 'bookings')
    const mine = Object.values(stored).filter((booking) => booking.customerIds.includes('demo-customer-mei'))
    // One reading of the time splits both lists, so no booking falls in neither or both; one
    // starting at this very millisecond is upcoming. Starts at +3 h, −2 h, +1 h and −1 h give
    // upcoming +1, +3 and past −1, −2.
    const now = Date.now()
    const upcoming = mine.filter((booking) => booking.metadata.datetime >= now).sort((a, b) => a.metadata.datetime - b.metadata.datetime).map((booking) => booking.id)
    const past = mine.filter((booking) => booking.metadata.datetime < now).sort((a, b) => b.metadata.datetime - a.metadata.datetime).map((booking) => booking.id)
    expect(await page.locator('[data-page="upcoming"] [data-booking]').evaluateAll((cards) => cards.map((element) => element.getAttribute('data-booking')))).toEqual(upcoming)
    await rested(page)
    await page.screenshot({ path: `${SCREENS}/my-bookings.png` })
    expect(await seriousViolations(page)).toEqual([])

    // Pending: no calendar, sharing or getting there.
    expect(await Promise.all(['booking-calendar', 'booking-sharing', 'booking-getting-there', 'booking-policy'].map((id) => has(page, 'demo-booking-sakura', id)))).toEqual([false, false, false, true])
    // A restaurant that changes its bookings itself.
    expect(await card(page, 'demo-booking-tsukiji').getByTestId('booking-chat-sentence').textContent()).toBe('To update or cancel your booking, chat directly with the restaurant.')
    expect(await Promise.all(['booking-chat-now', 'booking-modify', 'booking-cancel'].map((id) => has(page, 'demo-booking-tsukiji', id)))).toEqual([true, false, false])
    // A booking that needed a guarantee.
    expect(await card(page, 'demo-booking-maison').getByTestId('booking-modify').isDisabled()).toBe(true)
    expect(await card(page, 'demo-booking-maison').getByTestId('booking-cancel').isDisabled()).toBe(false)
    // A group booking Kit made: Mei may neither chat about it nor change it.
    expect(await Promise.all(['booking-chat', 'booking-chat-now', 'booking-modify', 'booking-cancel', 'booking-co-guests'].map((id) => has(page, 'demo-booking-alba', id)))).toEqual([false, false, false, false, true])
    // Conditions keep their bold text; their script never runs.
    const conditions = card(page, 'demo-booking-forno').getByTestId('booking-conditions')
    expect(await conditions.locator('b').textContent()).toBe('A deposit of HK$200')
    expect(await conditions.innerHTML()).not.toContain('script')
    // Checks the effect and not the markup: the global would exist if the script had run before
    // being removed.
    expect(await page.evaluate(() => (window as { conditionsRan?: boolean }).conditionsRan)).toBeUndefined()
    await card(page, 'demo-booking-jade').scrollIntoViewIfNeeded()
    await rested(page)
    await page.screenshot({ path: `${SCREENS}/booking-card-confirmed.png` })

    await page.locator('[data-tab="past"]').click()
    await page.locator('[data-page="past"][aria-hidden="false"]').waitFor()
    expect(await page.locator('[data-page="past"] [data-booking]').evaluateAll((cards) => cards.map((element) => element.getAttribute('data-booking')))).toEqual(past)

    // "Chat" opens the booking's own room.
    await page.locator('[data-tab="upcoming"]').click()
    await card(page, 'demo-booking-jade').getByTestId('booking-chat').click()
    await page.getByTestId('chat-detail').waitFor()
    expect(await page.evaluate(() => window.gastrolumeTest!.currentParams())).toMatchObject({ chatId: 'demo-booking-room-jade', serviceId: 'jade-pavilion' })
    await page.context().close()
  })

  it('in Traditional Chinese', async () => {
    const page = await phone(run, 'Asia/Hong_Kong', 'zh_TW')
    await openMyBookings(run, page)
    expect(await page.locator('.booking-info-titles h1').textContent()).toBe('我的預訂')
    await rested(page)
    await page.screenshot({ path: `${SCREENS}/my-bookings-zh_TW.png` })
    await page.context().close()
  })

  it('on a phone in London, Modify sends the slot picked in Hong Kong\'s day and hour, and Cancel asks, then drops what a cancelled card no longer offers', async () => {
    const page = await phone(run, 'Europe/London')
    await openMyBookings(run, page)
    // A locator is resolved anew at each use, so this one keeps finding the card after the change
    // and the cancellation redraw it.
    const forno = card(page, 'demo-booking-forno')
    await forno.getByTestId('booking-modify').click()
    const stepper = page.getByTestId('availabilities')
    // Each step is matched by its visible state, so a tap waits for the stepper to move on and
    // cannot hit a hidden step.
    await stepper.locator('[data-step="people"][aria-hidden="false"] [data-pax="4"]').click()
    const date = stepper.locator('[data-step="date"][aria-hidden="false"]')
    const picked = date.locator('.monthgrid-day.monthgrid-enabled').nth(3)
    // Read before the tap, while the date step is still the visible one that the locator matches.
    const day = (await picked.getAttribute('data-date'))!
    await picked.click()
    const time = stepper.locator('[data-step="time"][aria-hidden="false"]')
    await time.locator('[data-area="A"]').click()
    await time.locator('[data-time="20:00"]').click()
    await stepper.locator('[data-step="summary"][aria-hidden="false"]').getByTestId('avail-send').click()
    await stepper.waitFor({ state: 'detached' })
    // Hong Kong is eight hours ahead of UTC, so 20:00 there is 12:00 UTC, whatever the phone's own
    // zone.
    const start = parseHongKongTime(`${day} 20:00`)!
    // Waits for the new party size and returns that same reading, so the time checked next comes
    // from the updated record.
    const metadata = await eventually(() => readTree<{ people: number; datetime: number }>(run.backend, 'bookings/demo-booking-forno/metadata'), (found) => found.people === 4)
    expect(metadata.datetime).toBe(start)
    // The card shows the phone's local time: 12:00 UTC is "12:00 PM" in a London winter and "1:00
    // PM" in summer. Removing whitespace and lowering the case gives "12:00pm" or "1:00pm",
    // whichever kind of space the formatter uses.
    const inLondon = new Intl.DateTimeFormat('en-US', { timeZone: 'Europe/London', hour: 'numeric', minute: '2-digit', hour12: true }).format(start).replace(/\s/g, '').toLowerCase()
    await eventually(() => forno.getByTestId('booking-time').textContent(), (text) => text === inLondon)
    expect(await forno.getByTestId('booking-people').textContent()).toBe('4')
    expect(formatHongKongTime(start, 'YYYY-MM-DD')).toBe(day)

    await forno.getByTestId('booking-cancel').click()
    await page.locator('.popup').getByRole('button', { name: 'Yes' }).click()
    // The cancelled label has to appear first, because the counts that follow do not wait for the
    // card to change.
    await eventually(() => forno.getByTestId('booking-status').textContent(), (text) => text === 'Booking Cancelled')
    expect(await Promise.all(['booking-calendar', 'booking-co-guests', 'booking-sharing', 'booking-getting-there', 'booking-policy'].map((id) => has(page, 'demo-booking-forno', id)))).toEqual([false, false, false, false, false])
    expect(await readTree(run.backend, 'bookings/demo-booking-forno/status')).toBe('cancelled')
    await page.context().close()
  })
})
