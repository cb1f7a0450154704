/*
 * Walks the chat's availability stepper through people, date, time and summary, once with the
 * phone in Hong Kong and once in London, since the restaurant's days and times must not depend on
 * the phone's zone. `phoneAt` signs in and sets the page's time, `openStepper` opens the dialog,
 * and the picks go through locators bound to the step in view. The demo data start at a fixed day,
 * so each test puts the page's clock on or near it. The last test follows the sent message into
 * the backend's tree and on through the staff endpoints to a confirmed booking.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { adminTokenOf } from '../backend/test-support/admin-http'
import { parseHongKongTime } from '../app/core/time/hong-kong-time'
import { PHONE_VIEWPORT } from './support/browser'
import { useBackendAndBrowser } from './support/suite'
import { seriousViolations } from './support/accessibility'
import { backendSwitch, eventually, readTree, signInAsMei } from './app-under-test'

// The demo availabilities count from this Hong Kong day, a Friday.
const DAY = '2025-05-16'
const LUNG_WAH = 'resto-lung-wah-kitchen'
const ROOM = 'demo-room-lung-wah'
const SCREENS = 'docs/screens'
/**
 * Reads the text as Hong Kong time, whatever the phone's zone; the result serves both as the
 * page's clock and as the expected time of the booking.
 */
const hk = (text: string) => parseHongKongTime(text)!

type Run = ReturnType<typeof useBackendAndBrowser>

async function phoneAt(run: Run, zone: string, time: string | null, language = 'en_US'): Promise<Page> {
  const context = await run.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, isMobile: true, hasTouch: true, timezoneId: zone })
  // The script runs at every navigation, and signing in alone makes two, so it writes the language
  // only when none is stored and leaves a later choice alone.
  await context.addInitScript((key) => { if (!localStorage.getItem('langKey')) localStorage.setItem('langKey', key) }, language)
  const page = await context.newPage()
  await signInAsMei(run, page)
  // Fixed only after the sign-in, which therefore runs on real time. A fixed time stops the date
  // but lets timers run; null leaves the clock to the caller.
  if (time) await page.clock.setFixedTime(hk(time))
  return page
}

async function openStepper(run: Run, page: Page): Promise<void> {
  await page.goto(`${run.backend.url}/chats/${ROOM}?serviceId=${LUNG_WAH}`)
  await page.getByTestId('chat-calendar').click()
  await page.getByTestId('availabilities').waitFor()
  await page.locator('[data-step="people"][aria-hidden="false"]').waitFor()
}

const modal = (page: Page) => page.getByTestId('availabilities')
/**
 * Matches a step only while it is the one in view, so an action on it waits for the stepper to
 * arrive there and cannot hit a hidden step.
 */
const step = (page: Page, name: string) => modal(page).locator(`[data-step="${name}"][aria-hidden="false"]`)
const cell = (page: Page, day: string) => step(page, 'date').locator(`[data-date="${day}"]`)

/** The steps have come to rest: no transition still running (the blinking "Select …" goes on). */
async function rested(page: Page): Promise<void> {
  // Two frames give transitions caused by the last action time to start; before that the list of
  // animations could be empty and the check below would pass too early.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity))
}

/**
 * Returns with the date step at rest, so callers can go straight to its days and shortcuts.
 */
async function pickPeople(page: Page, people: number): Promise<void> {
  await step(page, 'people').locator(`[data-pax="${people}"]`).click()
  await step(page, 'date').getByTestId('monthgrid').waitFor()
  await rested(page)
}

/** A screenshot of the step at rest, which must have no serious accessibility finding. */
async function shot(page: Page, name: string): Promise<void> {
  await rested(page)
  await page.screenshot({ path: `${SCREENS}/${name}.png` })
  // The name labels the failure, since one assertion serves several screens.
  expect(await seriousViolations(page), name).toEqual([])
}

async function back(page: Page): Promise<void> {
  await modal(page).getByTestId('avail-back').click()
}

// Midnight on 16 May in Hong Kong is 17:00 on 15 May in London, so a day worked out in the phone's
// zone would be one off in the second run.
describe.each(['Asia/Hong_Kong', 'Europe/London'])('the availability stepper in Chromium, the phone in %s', (zone) => {
  const run = useBackendAndBrowser({ DEMO_AVAILABILITY_DAY: DAY })

  it('offers the restaurant\'s days, areas and slots as Hong Kong has them, and Cancel sends nothing', async () => {
    const page = await phoneAt(run, zone, `${DAY} 12:00`)
    await openStepper(run, page)
    expect(await step(page, 'people').locator('[data-pax]').allTextContents()).toEqual(['2', '4', '10'])
    expect(await step(page, 'people').locator('.avail-notice').textContent()).toContain('If your party size is over 10 guests,')
    // Pictures are taken in one zone only, because both runs would write to the same file names.
    if (zone === 'Asia/Hong_Kong') await shot(page, 'stepper-people')

    await pickPeople(page, 4)
    const shortcuts = step(page, 'date').locator('[data-shortcut]')
    // Shortcut 0 is today and 1 is tomorrow. Tomorrow is full for four guests, and further down
    // the same shortcut must lose that class for two.
    expect(await shortcuts.nth(1).getAttribute('class')).toContain('avail-full')
    await expect_disabled(shortcuts.nth(1), true)
    expect(await cell(page, '2025-05-17').getAttribute('class')).toContain('monthgrid-unavailable')
    // Each pair holds a day and whether it can be picked; 15 May is already past on this page.
    const table: [string, boolean][] = [['2025-05-18', false], ['2025-05-19', false], ['2025-05-20', true], ['2025-05-25', true], ['2025-05-15', false]]
    for (const [day, pickable] of table) await expect_disabled(cell(page, day), !pickable)
    if (zone === 'Asia/Hong_Kong') await shot(page, 'stepper-date')
    await step(page, 'date').getByTestId('monthgrid-next').click()
    await step(page, 'date').getByTestId('monthgrid-next').click()
    expect(await step(page, 'date').getByTestId('monthgrid-heading').textContent()).toBe('July 2025')
    // The last day offered is 15 July, 60 days after 16 May: 15 days left in May, 30 in June and
    // 15 in July.
    await expect_disabled(cell(page, '2025-07-15'), false)
    await expect_disabled(cell(page, '2025-07-16'), true)

    await back(page)
    await pickPeople(page, 2)
    expect(await step(page, 'date').locator('[data-shortcut]').nth(1).getAttribute('class')).not.toContain('avail-full')
    await step(page, 'date').locator('[data-shortcut="0"]').click()
    await step(page, 'time').locator('[data-area="A"]').click()
    // Slots belong to an area: 19:00 is taken in A, and choosing B must make the same time free.
    await expect_disabled(step(page, 'time').locator('[data-time="19:00"]'), true)
    expect(await step(page, 'time').locator('[data-time="19:00"]').getAttribute('class')).toContain('avail-taken')
    await step(page, 'time').locator('[data-area="B"]').click()
    await expect_disabled(step(page, 'time').locator('[data-time="19:00"]'), false)
    expect(await step(page, 'time').locator('.avail-reserving').textContent()).toBe('Reserving for Terrace')
    if (zone === 'Asia/Hong_Kong') await shot(page, 'stepper-time')
    await step(page, 'time').locator('[data-time="19:00"]').click()
    expect(await step(page, 'summary').getByTestId('summary-date').textContent()).toBe('Friday, May 16, 2025')
    expect(await step(page, 'summary').getByTestId('summary-time').textContent()).toBe('19:00')
    if (zone === 'Asia/Hong_Kong') await shot(page, 'stepper-summary')

    await modal(page).getByTestId('avail-cancel').click()
    await modal(page).waitFor({ state: 'detached' })
    // An empty input shows that Cancel left no booking text behind in the chat.
    expect(await page.getByTestId('chat-input').inputValue()).toBe('')
    await page.context().close()
  })

  it('at 18:10 offers only the slots still to come, a single area asks nothing, and a Monday "Today" has no times', async () => {
    const page = await phoneAt(run, zone, `${DAY} 18:10`)
    await openStepper(run, page)
    await pickPeople(page, 10)
    await step(page, 'date').locator('[data-shortcut="0"]').click()
    // count() does not wait, so without this line the zero below could be read before the step has
    // drawn anything.
    await step(page, 'time').locator('[data-time]').first().waitFor()
    expect(await step(page, 'time').locator('[data-area]').count()).toBe(0)
    // At 18:10 a slot at 18:00 would be over, so the list starts at 18:30.
    expect((await step(page, 'time').locator('[data-time]').allTextContents()).slice(0, 2)).toEqual(['18:30', '19:00'])
    await page.context().close()

    const monday = await phoneAt(run, zone, '2025-05-19 12:00')
    await openStepper(run, monday)
    await pickPeople(monday, 10)
    // 19 May 2025 is a Monday. "Today" can still be tapped, and only the time step tells that
    // there is nothing to book.
    await expect_disabled(step(monday, 'date').locator('[data-shortcut="0"]'), false)
    await step(monday, 'date').locator('[data-shortcut="0"]').click()
    await step(monday, 'time').getByTestId('avail-no-time').waitFor()
    await monday.context().close()
  })

  it('a request the backend does not answer toasts and opens nothing', async () => {
    const page = await phoneAt(run, zone, null)
    await page.goto(`${run.backend.url}/chats/${ROOM}?serviceId=${LUNG_WAH}`)
    // Silenced once the page has been opened, and for this queue only, so sign-in and the chat
    // work as usual.
    await backendSwitch(run.backend, { op: 'worker', queue: 'get-new-venue-availabilities', mode: 'silent' })
    try {
      await page.clock.install({ time: hk(`${DAY} 12:00`) })
      await page.getByTestId('chat-calendar').click()
      // Moves the page's time on by 10.5 s at once and fires the timers due in it, so the test
      // need not sit through the wait for an answer.
      await page.clock.runFor(10_500)
      await page.locator('.app-toast').filter({ hasText: 'An error occurred. Please try again later.' }).waitFor()
      expect(await modal(page).count()).toBe(0)
    } finally {
      await backendSwitch(run.backend, { op: 'worker', queue: 'get-new-venue-availabilities', mode: 'normal' })
    }
    await page.context().close()
  })

  it('sends the slot picked as the booking sentence with its record, and the staff console books and confirms it', async () => {
    // The phone's day is the one before the demo's, so its "tomorrow" takes four.
    const page = await phoneAt(run, zone, '2025-05-15 12:00')
    await openStepper(run, page)
    await pickPeople(page, 4)
    await step(page, 'date').locator('[data-shortcut="1"]').click()
    await step(page, 'time').locator('[data-area="A"]').click()
    await step(page, 'time').locator('[data-time="19:30"]').click()
    await step(page, 'summary').getByTestId('avail-send').click()
    const sentence = 'Hello, I would like to book a table tomorrow at 7:30pm for 4 people. Is it possible?'
    // The send travels through the backend, so the room is polled until the sentence turns up. The
    // key of that entry is the message id the staff request needs.
    const messages = await eventually(() => readTree<Record<string, { message: string; rawData?: unknown }>>(run.backend, `room-messages/${ROOM}`),
      (found) => Object.values(found).some((message) => message.message === sentence))
    const [messageId, message] = Object.entries(messages).find(([, entry]) => entry.message === sentence)!
    // The sentence says "tomorrow" and "7:30pm", while the record carries the absolute date,
    // 24-hour time, party size and area.
    expect(message.rawData).toEqual({ booking: { metadata: { date: '2025-05-16', time: '19:30', pax: 4 }, assetGroup: 'A' } })

    const staff = { Authorization: `Bearer ${adminTokenOf(run.backend.dataDir)}`, 'Content-Type': 'application/json' }
    const made = await fetch(`${run.backend.url}/staff/api/rooms/${ROOM}/bookings`, { method: 'POST', headers: staff, body: JSON.stringify({ staffId: 'demo-staff-kwan', messageId }) })
    expect(made.status).toBe(200)
    const { booking } = await made.json() as { booking: { id: string; metadata: { datetime: number; people: number } } }
    // 19:30 in Hong Kong is 11:30 UTC, the same instant in both runs.
    expect(booking.metadata).toMatchObject({ datetime: hk('2025-05-16 19:30'), people: 4 })
    const confirmed = await fetch(`${run.backend.url}/staff/api/bookings/${booking.id}`, { method: 'POST', headers: staff, body: JSON.stringify({ staffId: 'demo-staff-kwan', action: 'confirm' }) })
    expect(confirmed.status).toBe(200)
    // Read from the tree and not from the response, so it shows what was stored.
    expect(await readTree(run.backend, `bookings/${booking.id}/status`)).toBe('confirmed')
    await page.context().close()
  })
})

/**
 * Checks both outcomes, so a table of days can drive it. The state is read once without retrying,
 * and the locator's text in the message tells which element failed.
 */
async function expect_disabled(locator: ReturnType<Page['locator']>, disabled: boolean): Promise<void> {
  expect(await locator.isDisabled(), `${String(locator)} disabled`).toBe(disabled)
}
