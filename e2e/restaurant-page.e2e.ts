/*
 * Takes one phone through the restaurant page: from a tapped row of the Around Me list through
 * swipes, maps, a call, sharing and the chat to a reload. The first four tests share the context,
 * the page and the list of requested addresses and have to run in order: the first creates the
 * context and the fourth checks those addresses and closes it. The last test has a phone of its
 * own in another language. Screenshots are written to the docs folder on the way.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { phoneIn } from './support/screen-walk'
import { eventually, readTree, useAppUnderTest } from './app-under-test'

const CENTRAL = { latitude: 22.2819, longitude: 114.158 }
const SCREENS = 'docs/screens'

/**
 * Enters the list through the test hook instead of its address. The uid is awaited first because
 * until then window.gastrolumeTest may be undefined and the call to go would throw.
 */
async function openAroundMe(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
  await page.getByTestId('splash').waitFor({ state: 'detached' })
  await page.evaluate(() => window.gastrolumeTest!.go('tab.restaurants-around-me'))
  await page.getByTestId('around-me-screen').waitFor()
}

/**
 * Gives the text of one moment; where the number is about to change, callers repeat it with
 * expect.poll.
 */
const counter = (page: Page) => page.getByTestId('info-counter').textContent()

describe('the restaurant page', () => {
  const run = useAppUnderTest()
  let context: BrowserContext
  let page: Page
  const requests: string[] = []

  it('opens on the tapped Around Me row with its counter, pictures, map and hours, pages on a swipe and scrolls the list back', async () => {
    ;({ context, page } = await openPhone(run.browser))
    await context.close()
    // The hours read in Hong Kong's own time, as on a phone there.
    context = await run.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, timezoneId: 'Asia/Hong_Kong' })
    page = await context.newPage()
    // Listens before the first goto, so the requests of the start-up are counted too.
    page.on('request', (request) => requests.push(request.url()))
    await context.setGeolocation(CENTRAL)
    await context.grantPermissions(['geolocation'], { origin: run.backend.url })
    await openAroundMe(page, run.backend.url)
    // Jade Pavilion, in Central, has six pictures to swipe through.
    const second = 'jade-pavilion'
    const row = page.locator(`[data-testid="restaurant-row"][data-restaurant-id="${second}"]`)
    await row.waitFor()
    await row.click()
    await page.getByTestId('restaurant-info-screen').waitFor()
    // The list and position handed to the page are the source of the numbers expected below, so
    // the test does not depend on how many restaurants there are or where this one stands.
    const handOver = (await page.evaluate(() => window.gastrolumeTest!.activeSwiperData())) as { list: Array<{ id: string }>; indexInList: number }
    const total = handOver.list.length
    const at = handOver.indexInList
    expect(handOver.list[at]!.id).toBe(second)
    // Needs a neighbour: Jade Pavilion must not be the last in the list, or there would be nothing
    // to swipe to.
    const third = handOver.list[at + 1]!.id
    // The index counts from 0 and the counter from 1: index 1 in a list of 8 reads "2 / 8
    // Restaurants".
    await expect.poll(() => counter(page)).toBe(`${at + 1} / ${total} Restaurants`)
    const card = page.getByTestId(`restaurant-card-${second}`)
    await card.locator('.picture-slide.defer-image-loaded').first().waitFor()
    await card.getByTestId('hours-section').waitFor()
    const days = await card.locator('.hours-table th').allTextContents()
    // Compares only the first seven headings, which fixes Monday as the first day and leaves
    // further rows open.
    expect(days.slice(0, 7)).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'])
    await card.locator('.still-map img.leaflet-marker-icon').waitFor()
    mkdirSync(SCREENS, { recursive: true })
    await page.screenshot({ path: `${SCREENS}/restaurant-card.png` })
    await card.getByTestId('hours-section').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${SCREENS}/restaurant-hours.png` })

    // A swipe on the header pictures stays on this restaurant.
    await card.getByTestId('picture-carousel').evaluate((carousel) => carousel.scrollTo({ left: carousel.clientWidth, behavior: 'instant' }))
    await expect.poll(() => card.getByTestId('picture-counter').textContent()).toMatch(/^2 \//)
    // Read after the picture counter has moved; before that, an unchanged pager would prove
    // nothing.
    expect(await counter(page)).toBe(`${at + 1} / ${total} Restaurants`)
    // A swipe on the pager moves to the next one.
    await page.getByTestId('pager').evaluate((pager) => {
      // One step is a page's width plus 10 pixels, so a page 390 wide moves the pager by 400.
      const width = (pager.querySelector('.pager-page') as HTMLElement).offsetWidth + 10
      pager.scrollTo({ left: pager.scrollLeft + width, behavior: 'instant' })
    })
    await expect.poll(() => counter(page)).toBe(`${at + 2} / ${total} Restaurants`)
    await page.getByTestId(`restaurant-card-${third}`).getByTestId('hours-section').waitFor()

    await page.getByTestId('back-button').click()
    await page.getByTestId('around-me-screen').waitFor()
    // The hand-over may be cleared a little after the list is back, hence the repeated reading.
    await eventually(() => page.evaluate(() => window.gastrolumeTest!.activeSwiperData()), (data) => data === null)
  })

  it('calls with a tel: link recorded by call-restaurants, and opens the maps web address with the encoded address', async () => {
    const opened: string[] = []
    // An exposed function survives navigation and can be set before goto. The replaced window.open
    // below does not, so it is set after the page has loaded.
    await page.exposeFunction('recordOpened', (address: string) => { opened.push(address) })
    const jade = await readTree<Record<string, unknown>>(run.backend, 'restaurants/jade-pavilion')
    // Space, & and # would each break a query value, so the %20, %26 and %23 expected below show
    // that the address is encoded as a whole. The other fields are copied along because the whole
    // address is written back.
    const address = { ...(jade.address as Record<string, unknown>), description: 'A & B Road #2' }
    await run.backend.db('set', 'restaurants/jade-pavilion/address', JSON.stringify(address))
    await page.goto(`${run.backend.url}/restaurant/jade-pavilion`)
    const card = page.getByTestId('restaurant-card-jade-pavilion')
    await card.getByTestId('open-maps').waitFor()
    await page.evaluate(() => {
      // Records the target and opens nothing; null is also what the browser returns when no window
      // opens.
      window.open = ((target?: string | URL) => { void (window as unknown as { recordOpened(a: string): void }).recordOpened(String(target)); return null }) as typeof window.open
    })
    await card.getByTestId('open-maps').click()
    await eventually(async () => opened, (list) => list.some((entry) => entry.includes('?q=A%20%26%20B%20Road%20%232')))
    // The final true selects the capture phase, so this runs before the handlers on the link
    // itself. It stops the browser from following the tel: link and leaves its address on the body
    // for the test to read.
    await page.evaluate(() => document.addEventListener('click', (event) => {
      // The tap may land on an element inside the link, so the link is looked up from there.
      const link = (event.target as Element).closest('a')
      if (link?.href.startsWith('tel:')) { event.preventDefault(); document.body.dataset.dialled = link.href }
    }, true))
    await card.getByTestId('action-call').click()
    await expect.poll(() => page.evaluate(() => document.body.dataset.dialled ?? '')).toMatch(/^tel:\+852\d+$/)
    const uid = await page.evaluate(() => window.gastrolumeTest!.uid())
    // The call-restaurants worker takes the request and keeps the call in the restaurant's log.
    const calls = await eventually(() => readTree<Record<string, { userId?: string }> | null>(run.backend, 'logs/restaurant-calls/jade-pavilion'), (value) => value !== null)
    expect(Object.values(calls ?? {}).map((call) => call.userId)).toContain(uid)
  })

  it('shares by Email through share-resto-info and the sheet, and takes an anonymous diner to the restaurant chat', async () => {
    const opened: string[] = []
    // Needs a new name: the page is still the one of the test before, and exposeFunction refuses a
    // name already taken.
    await page.exposeFunction('recordShare', (address: string) => { opened.push(address) })
    await page.evaluate(() => {
      window.open = ((target?: string | URL) => { void (window as unknown as { recordShare(a: string): void }).recordShare(String(target)); return null }) as typeof window.open
    })
    const card = page.getByTestId('restaurant-card-jade-pavilion')
    await card.getByTestId('share-Email').click()
    await page.locator('.app-action-sheet button', { hasText: 'Email' }).click()
    // Compares only the beginning, so the text after the subject's first words may vary.
    await eventually(async () => opened, (list) => list.some((entry) => entry.startsWith('mailto:?subject=Details%20of%20Jade%20Pavilion')))
    await page.getByTestId('book-jade-pavilion').click()
    // The \b accepts /chats followed by a slash or a question mark, but not a longer word.
    await page.waitForURL(/\/chats\b/)
    expect(new URL(page.url()).searchParams.get('hideInfoBtn')).toBe('true')
    expect(new URL(page.url()).searchParams.get('serviceId')).toBe('jade-pavilion')
    // Returns to the restaurant's address, which the next test reloads.
    await page.goBack()
    await page.getByTestId('restaurant-info-screen').waitFor()
  })

  it('shows the restaurant of its path after a reload, with no request outside the local backend', async () => {
    await page.reload()
    await page.getByTestId('restaurant-card-jade-pavilion').getByTestId('hours-section').waitFor()
    expect(await page.getByTestId('info-title').textContent()).toContain('Jade Pavilion')
    const origin = new URL(run.backend.url).origin
    // data: and blob: addresses hold content the page already has, so they do not count as leaving
    // the backend.
    expect(requests.filter((address) => !address.startsWith(origin) && !address.startsWith('data:') && !address.startsWith('blob:'))).toEqual([])
    await context.close()
  })

  it('shows the card in Traditional Chinese', async () => {
    const phone = await phoneIn(run.browser, 'zh_TW')
    try {
      await phone.page.goto(`${run.backend.url}/restaurant/sakura-counter`)
      await phone.page.getByTestId('restaurant-card-sakura-counter').getByTestId('hours-section').waitFor()
      await phone.page.getByTestId('restaurant-card-sakura-counter').locator('.picture-slide.defer-image-loaded').first().waitFor()
      await phone.page.screenshot({ path: `${SCREENS}/restaurant-card-zh_TW.png` })
      await phone.page.getByTestId('restaurant-card-sakura-counter').locator('.picture-slide').first().click()
      await phone.page.getByTestId('images-preview').waitFor()
      // Waits for running animations so that the picture is not taken halfway through one. Endless
      // ones are excepted, since waiting for them would never finish.
      await phone.page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity))
      await phone.page.screenshot({ path: `${SCREENS}/picture-viewer.png` })
    } finally {
      // This phone is separate from the shared context and is closed even when a wait fails.
      await phone.context.close()
    }
  })
})
