/*
 * Opens a gallery page of the chat widgets from a dev server and checks how taps build a booking
 * request, how that request is typed into the input, and how the booking cards show their data.
 * Server and browser are shared, while open gives each test a fresh context with a fixed Hong Kong
 * date and a paused clock. Nothing timed happens until a test runs the clock on, so delays are
 * checked to the millisecond. What the widgets emit and hold is read through window.chatWidgets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, PHONE_VIEWPORT } from './support/browser'
import { startDevServer } from './support/dev-server'
import '../app/chats/gallery/chat-widgets-api'

const SENTENCE = 'Hello, I would like to book a table today at 7:30pm for 4 people. Is it possible?'
// Wednesday 2 April 2025, 10:00 in Hong Kong: three days ahead is Saturday the 5th.
const WEDNESDAY = new Date('2025-04-02T10:00:00+08:00')

describe('the chat widgets in Chromium', () => {
  let server: Awaited<ReturnType<typeof startDevServer>> | undefined
  let browser: Browser | undefined

  beforeAll(async () => {
    server = await startDevServer('app/chats/gallery/index.html')
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // Either may be undefined when the setup failed halfway; whatever did start is still closed.
    await browser?.close()
    await server?.close()
  })

  async function open(query = ''): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
    const context = await browser!.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, timezoneId: 'Asia/Hong_Kong' })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    page.on('console', (message) => { if (message.type() === 'error') errors.push(message.text()) })
    // Set before the page loads, so that any script in it already meets this alert, which leaves a
    // mark instead of a dialog. The card test reads that mark.
    await page.addInitScript(() => { window.alert = () => { (window as unknown as { alerted: boolean }).alerted = true } })
    // Installed ahead of the navigation, so the page's first look at the date already gives the
    // Wednesday.
    await page.clock.install({ time: WEDNESDAY })
    await page.goto(`${server!.url}${query}`)
    await page.getByTestId('chat-widgets').waitFor({ timeout: 15_000 })
    // From here on the page's time moves only when a test runs it on.
    await page.clock.pauseAt(WEDNESDAY.getTime() + 60_000)
    return { page, errors, close: () => context.close() }
  }

  const category = (page: Page, name: string) => page.locator(`[data-category="${name}"]`)
  const openRow = (page: Page) => page.locator('.sc-category.open .sc-value')
  const input = (page: Page) => page.getByTestId('message-input')
  const emitted = (page: Page) => page.evaluate(() => window.chatWidgets!.emitted)

  async function pick(page: Page, text: string): Promise<void> {
    // The next category opens on a timer, and with the clock paused its rows would never come
    // without this step. The pattern below is anchored, so '4' cannot match a longer label that
    // contains a 4.
    await page.clock.runFor(100)
    await openRow(page).filter({ hasText: new RegExp(`^${text}$`) }).click()
  }

  it('types the request for Today, Dinner, 7:30pm and 4 one character every 25 ms', async () => {
    const { page, errors, close } = await open()
    await category(page, 'date').locator('button').first().click()
    await pick(page, 'Today')
    await pick(page, 'Dinner')
    await pick(page, '7:30pm')
    expect(await page.locator('.sc-category.open').getAttribute('data-category')).toBe('people')
    await pick(page, '4')
    expect(await page.locator('.sc-category.labelled').count()).toBe(4)
    expect(await page.locator('.sc-done').count()).toBe(0)
    // 100 ms pass before the typing and 25 ms for each character, so at 225 ms the input holds the
    // five letters of 'Hello'.
    await page.clock.runFor(100 + 25 * 5)
    expect(await input(page).inputValue()).toBe('Hello')
    // Ends 1 ms before the last character is due: the input lacks just the question mark, and the
    // next single millisecond adds it.
    await page.clock.runFor(25 * (SENTENCE.length - 5) - 1)
    expect(await input(page).inputValue()).toBe(SENTENCE.slice(0, -1))
    await page.clock.runFor(1)
    expect(await input(page).inputValue()).toBe(SENTENCE)
    // The picks are emptied once the sentence is written, so the next request starts from nothing.
    expect(await page.evaluate(() => ({ ...window.chatWidgets!.picks }))).toEqual({ superChatDate: '', superChatTime: '', superChatPeople: '' })
    expect(errors).toEqual([])
    await close()
  })

  it('generates at the time tap when People came first, and shows all fourteen times without a meal', async () => {
    const { page, close } = await open()
    await category(page, 'people').locator('button').first().click()
    await pick(page, '2')
    await category(page, 'time').locator('button').first().click()
    await page.clock.runFor(100)
    // Without a meal the lunch and dinner times are offered together; choosing Lunch below cuts
    // the fourteen rows to seven.
    expect(await openRow(page).count()).toBe(14)
    await category(page, 'date').locator('button').first().click()
    await pick(page, 'Tomorrow')
    await pick(page, 'Lunch')
    expect(await openRow(page).allTextContents()).toEqual(['11:30am', '12:00pm', '12:30pm', '1:00pm', '1:30pm', '2:00pm', '2:30pm'])
    // People and date are set but the time is missing, so no sentence may be generated yet. The
    // time tap completes the three, and exactly one event follows.
    expect((await emitted(page)).filter((name) => name === 'superchat:generateMsg')).toEqual([])
    await pick(page, '1:00pm')
    await page.clock.runFor(100)
    expect(await page.locator('.sc-category.open').getAttribute('data-category')).toBe('people')
    expect((await emitted(page)).filter((name) => name === 'superchat:generateMsg')).toHaveLength(1)
    // 5 s is enough for 200 characters, more than this sentence has.
    await page.clock.runFor(25 * 200)
    expect(await input(page).inputValue()).toBe('Hello, I would like to book a table tomorrow at 1:00pm for 2 people. Is it possible?')
    await close()
  })

  it.each([
    ['', 'Saturday the 5th'],
    ['?lang=zh_TW', '星期六（5日）'],
  ])('writes a day three ahead%s as %s', async (query, text) => {
    const { page, close } = await open(query)
    await category(page, 'date').locator('button').first().click()
    await page.clock.runFor(100)
    // Rows count from zero with today first, so index 3 is three days ahead: from Wednesday the
    // 2nd to Saturday the 5th.
    await openRow(page).nth(3).click()
    expect(await page.evaluate(() => window.chatWidgets!.picks.superChatDate)).toBe(text)
    await close()
  })

  it('stops the typing for good when a category opens mid-sentence', async () => {
    const { page, close } = await open()
    await category(page, 'date').locator('button').first().click()
    await pick(page, 'Today')
    await pick(page, 'Dinner')
    await pick(page, '7:30pm')
    await pick(page, '4')
    await page.clock.runFor(100 + 25 * 10)
    expect(await input(page).inputValue()).toBe(SENTENCE.slice(0, 10))
    await category(page, 'meal').locator('button').first().click()
    // Time for 200 more characters passes. An input that is still empty shows that opening the
    // category cleared the text and that no leftover timer writes on.
    await page.clock.runFor(25 * 200)
    expect(await input(page).inputValue()).toBe('')
    await close()
  })

  it('shows nothing and emits nothing while useSuperChat is false', async () => {
    const { page, close } = await open('?superChat=off')
    expect(await page.getByTestId('super-chat-bar').count()).toBe(0)
    expect(await emitted(page)).toEqual([])
    await close()
  })

  it('shows cards through compile: names as written, nothing run, only the apps every phone has', async () => {
    const { page, errors, close } = await open()
    // One name with markup, a template expression and both kinds of quotes. It must come out
    // character for character, neither parsed as HTML nor evaluated to 2.
    const hostile = '<img src=x onerror=alert(1)> {{ 1+1 }} "Tom\'s"'
    expect(await page.getByTestId('hostile-card').locator('.tbc-resto-name').textContent()).toBe(hostile)
    expect(await page.getByTestId('bare-card').locator('.thumb-name').textContent()).toBe(hostile)
    // A missing location leaves its element empty, whereas a missing budget leaves no element at
    // all.
    expect(await page.getByTestId('bare-card').locator('.thumb-location').textContent()).toBe('')
    expect(await page.getByTestId('bare-card').locator('.thumb-budget').count()).toBe(0)
    expect(await page.getByTestId('booking-card').locator('.tbc-share-button:visible').allTextContents()).toEqual(['Email', 'SMS', 'Gastrolume'])
    // The mark is set only by the alert that open put in place, so false means the handler inside
    // the name did not run.
    expect(await page.evaluate(() => (window as unknown as { alerted?: boolean }).alerted ?? false)).toBe(false)
    expect(await page.evaluate(() => window.chatWidgets!.sentence)).toBe(
      'Reservation at Jade Pavilion (Central, Hong Kong Island) confirmed, on Friday March 7th, 2025 at 7:30pm for 4 guests, under Mei Chan (+852 9123 4567).',
    )
    await page.getByTestId('booking-card').locator('.tbc-calendar').click()
    expect(await page.getByTestId('last-action').textContent()).toBe('tbcAddBookingToCalendar demo-booking-jade')
    expect(errors).toEqual([])
    await close()
  })
})
