/*
 * Drives one phone browser through map search, from the opening look to picking addresses, and
 * checks both what the page shows and what it sends. The first test opens the shared page and
 * starts recording its frames and request addresses; the later ones carry on from the map state
 * left behind, so they have to run in the order written. Restaurants stored by the second test
 * supply the markers used after it. The shared context is closed after the request check, and the
 * closing Chinese test opens a phone of its own.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { phoneIn } from './support/screen-walk'
import { eventually, readTree, recordSentFrames, useAppUnderTest } from './app-under-test'

/**
 * Compared as text with the map's centre attribute, so the six decimals are part of the match.
 */
const DEFAULT_CENTRE = '22.284892,114.153854'
/**
 * Has four decimals; comparisons with the centre attribute pad them, so 22.2184 becomes
 * "22.218400".
 */
const STANLEY = { latitude: 22.2184, longitude: 114.2125 }
const SCREENS = 'docs/screens'
/** Four more restaurants by Stanley, so a search there finds six open ones, and a closed one it must not show. */
const ADDED = ['e2e-stanley-1', 'e2e-stanley-2', 'e2e-stanley-3', 'e2e-stanley-4']
const CLOSED = 'e2e-stanley-closed'

async function openMap(page: Page, url: string): Promise<void> {
  await page.goto(url)
  // The test hook may not exist yet on a fresh page. Optional chaining then gives undefined, which
  // the loose comparison treats like null, so this waits for the hook and the user id together.
  await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
  await page.getByTestId('splash').waitFor({ state: 'detached' })
  await page.locator('[data-testid="sub-tab"][data-tab="map"]').first().click()
  await page.getByTestId('search-via-map-screen').waitFor()
  await page.getByTestId('map-address').waitFor()
}

const centreOf = (page: Page) => page.getByTestId('search-map').getAttribute('data-centre')

/**
 * Reads whatever is in the DOM now, in DOM order, without waiting: an empty map gives an empty
 * list. Callers wait for the results first.
 */
function markerIds(page: Page): Promise<string[]> {
  return page.locator('[data-marker-id]').evaluateAll((markers) => markers.map((marker) => marker.getAttribute('data-marker-id') ?? ''))
}

function rowIds(page: Page): Promise<string[]> {
  return page.getByTestId('restaurant-row').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.restaurantId ?? ''))
}

/** The search requests the page wrote, as sent over its socket. */
function searchRequests(frames: string[]): Array<{ mode?: unknown; query?: unknown }> {
  const found: Array<{ mode?: unknown; query?: unknown }> = []
  const walk = (value: unknown): void => {
    // Arrays pass this check too, so requests nested in lists are found; strings, numbers and null
    // end the descent.
    if (typeof value !== 'object' || value === null) return
    const record = value as Record<string, unknown>
    // An object with a text mode and a query key counts as a request and is not searched further,
    // so one request is not counted twice through its own contents.
    if (typeof record.mode === 'string' && 'query' in record) found.push(record)
    else for (const inner of Object.values(record)) walk(inner)
  }
  // The text check comes before parsing, so frames without the request path never reach JSON.parse
  // and need not be JSON.
  for (const frame of frames) if (frame.includes('search/request')) walk(JSON.parse(frame))
  return found
}

/** Types into the address field; the suggestions of a lookup show at the next tap, as a diner's next touch. */
async function typeAddress(page: Page, typed: string, advance: () => Promise<void> = async () => {}): Promise<void> {
  const field = page.getByTestId('map-address').locator('input')
  await field.click()
  // The field may still hold the previous test's address; without clearing, the new text would be
  // mixed with it.
  await field.fill('')
  await field.pressSequentially(typed)
  // Each round moves time on if the caller asks, taps the field, then counts. The order matters
  // when the page clock is paused: the lookup's timers have to run before the tap that reveals its
  // suggestions.
  await eventually(async () => {
    await advance()
    await field.click()
    return page.locator('.input-address__item').count()
  }, (count) => count > 0)
}

async function pick(page: Page, typed: string, suggestion: string, advance?: () => Promise<void>): Promise<void> {
  await typeAddress(page, typed, advance)
  await page.locator('.input-address__item', { hasText: suggestion }).first().click()
}

describe('map search', () => {
  const run = useAppUnderTest()
  let context: BrowserContext
  let page: Page
  // Assigned once and read by several later tests, which look for requests added since.
  let frames: string[]
  const requests: string[] = []

  it('with location off, opens on the default point with the sketch map drawn, Search Here and no results', async () => {
    ;({ context, page } = await openPhone(run.browser))
    // Both recorders are attached before the first navigation, so that requests and sockets opened
    // during loading are caught as well.
    page.on('request', (request) => requests.push(request.url()))
    frames = recordSentFrames(page)
    await openMap(page, run.backend.url)
    await eventually(() => centreOf(page), (centre) => centre === DEFAULT_CENTRE)
    await page.getByTestId('search-here').waitFor()
    expect(await page.locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(2)
    expect(await page.getByTestId('restaurant-row').count()).toBe(0)
    expect(await page.getByTestId('map-panel').count()).toBe(0)
  })

  it('searches mode "map" around the centre, shows markers for open restaurants and the 119 px panel', async () => {
    const jade = await readTree<Record<string, unknown>>(run.backend, 'restaurants/jade-pavilion')
    // Copies a stored restaurant and replaces its identity and address. The step moves each copy
    // diagonally by thousandths of a degree, so step 1 lands at 22.2194, 114.2135 and no two share
    // a point. The closed flag is written just when asked for.
    const at = (id: string, name: string, step: number, closed = false) => run.backend.db('set', `restaurants/${id}`, JSON.stringify({
      ...jade, id, name, ...(closed ? { permanentlyClosed: true } : {}),
      address: { description: 'Stanley Main Street, Stanley, Hong Kong', latitude: STANLEY.latitude + step / 1000, longitude: STANLEY.longitude + step / 1000 },
    }))
    await Promise.all([...ADDED.map((id, index) => at(id, `Stanley Table ${index + 1}`, index + 1)), at(CLOSED, 'Closed Stanley Bistro', 5, true)])
    // Position and permission have to be in place before the tap on the location button, which
    // moves the map there.
    await context.setGeolocation(STANLEY)
    await context.grantPermissions(['geolocation'], { origin: run.backend.url })
    await page.getByTestId('my-location').click()
    await eventually(() => centreOf(page), (centre) => centre === `${STANLEY.latitude.toFixed(6)},${STANLEY.longitude.toFixed(6)}`)
    await page.getByTestId('search-here').click()
    await page.getByTestId('map-panel').waitFor()
    const sent = searchRequests(frames).at(-1)
    expect(sent).toMatchObject({ mode: 'map', query: { lat: STANLEY.latitude, lon: STANLEY.longitude } })
    // Waiting for the full count first gives the closed-restaurant check below its meaning: on a
    // map still empty it would pass for nothing.
    await eventually(() => markerIds(page), (ids) => ids.length === 6)
    const markers = await markerIds(page)
    expect(markers).toEqual(expect.arrayContaining(ADDED))
    expect(markers).not.toContain(CLOSED)
    expect((await page.getByTestId('map-panel').boundingBox())?.height).toBe(119)
    expect(await page.getByTestId('search-here').count()).toBe(0)
    await page.locator('.restaurant-row-thumb.defer-image-loaded').first().waitFor()
    await page.screenshot({ path: `${SCREENS}/map-search.png` })
  })

  it('brings the 4th marker\'s row first on a tap, swaps its picture and rings the row for 1 s', async () => {
    const markers = await markerIds(page)
    // Needs at least four markers, which the six left by the search before provide.
    const fourth = markers[3]!
    const src = (id: string) => page.locator(`[data-marker-id="${id}"]`).getAttribute('src')
    const before = await src(fourth)
    await page.clock.install()
    // Pausing slightly ahead of the present avoids asking the clock to go backwards. From here
    // page timers fire just when the test runs the clock, so the ring can be measured to the
    // millisecond.
    await page.clock.pauseAt(Date.now() + 1_000)
    // Sends the click straight to the marker, so a neighbouring marker lying over it cannot take
    // the tap.
    await page.locator(`[data-marker-id="${fourth}"]`).dispatchEvent('click')
    const row = page.locator(`[id="map-search_${fourth}"]`)
    await row.waitFor()
    expect((await rowIds(page))[0]).toBe(fourth)
    expect(await src(fourth)).not.toBe(before)
    // The first marker is compared with the fourth's earlier picture: unselected markers share
    // one, and the tap must leave the others on it.
    expect(await src(markers[0]!)).toBe(before)
    await expect.poll(() => row.getAttribute('class')).toContain('restaurant-row-emphasised')
    // One millisecond short of the second the ring must still be there; the single millisecond run
    // next completes 1,000 and removes it.
    await page.clock.runFor(999)
    expect(await row.getAttribute('class')).toContain('restaurant-row-emphasised')
    await page.clock.runFor(1)
    await expect.poll(() => row.getAttribute('class')).not.toContain('restaurant-row-emphasised')
    // The page is shared, so time has to flow again before the next test.
    await page.clock.resume()
  })

  it('opens the pager from a row; coming back keeps the results, collapses the panel and scrolls to the last restaurant seen', async () => {
    const shown = await markerIds(page)
    await page.getByTestId('map-panel-handle').click()
    await expect.poll(() => page.getByTestId('map-panel').getAttribute('data-look')).toBe('expanded')
    await expect.poll(() => page.getByTestId('map-panel-handle').locator('[data-icon]').getAttribute('data-icon')).toBe('chevron-down')
    const first = (await rowIds(page))[0]!
    await page.locator(`[data-restaurant-id="${first}"]`).click()
    await page.waitForFunction(() => window.gastrolumeTest!.currentState() === 'restaurant-info')
    const handOver = await page.evaluate(() => window.gastrolumeTest!.activeSwiperData()) as { list: Array<{ id: string }>; indexInList: number; title: string }
    expect(handOver.title).toBe('Map search results')
    expect(handOver.list[handOver.indexInList]!.id).toBe(first)
    await page.getByTestId('pager').evaluate((pager) => {
      // One swipe is a page's width plus 10 px: a 390 px page would need a 400 px scroll to land
      // on its neighbour.
      const width = (pager.querySelector('.pager-page') as HTMLElement).offsetWidth + 10
      pager.scrollTo({ left: pager.scrollLeft + width, behavior: 'instant' })
    })
    // Requires a restaurant after the opened one in the handed-over list; opening the last would
    // leave nothing to swipe to.
    const next = handOver.list[handOver.indexInList + 1]!.id
    await page.getByTestId(`restaurant-card-${next}`).waitFor()
    await page.getByTestId('back-button').click()
    await page.getByTestId('search-via-map-screen').waitFor()
    // Back to its first look, 119 px high.
    await expect.poll(() => page.getByTestId('map-panel').getAttribute('data-look')).toBe('initial')
    await expect.poll(async () => (await page.getByTestId('map-panel').boundingBox())?.height).toBe(119)
    await expect.poll(() => page.getByTestId('map-panel-handle').locator('[data-icon]').getAttribute('data-icon')).toBe('list')
    // Compares order as well as content, so a repeated search that shuffled the markers would fail
    // here.
    expect(await markerIds(page)).toEqual(shown)
    const row = page.locator(`[id="map-search_${next}"]`)
    await row.waitFor()
    await expect.poll(() => row.evaluate((element) => element.style.boxShadow)).toContain('rgb(56, 126, 245)')
  })

  it('offers Hong Kong places for "Central" and searches at the one picked', async () => {
    await typeAddress(page, 'Central')
    const options = page.locator('.input-address__item')
    const offered = await options.allTextContents()
    expect(offered.map((text) => text.trim())).toContain('Central, Hong Kong Island, Hong Kong')
    expect(offered.every((text) => text.trim().endsWith('Hong Kong'))).toBe(true)
    // Frames pile up across tests, so an older request would satisfy a plain "was one sent" check.
    // Counting before the pick and waiting for more makes the last entry the new one.
    const sentBefore = searchRequests(frames).length
    await options.filter({ hasText: 'Central, Hong Kong Island, Hong Kong' }).first().click()
    await eventually(async () => searchRequests(frames).length, (count) => count > sentBefore)
    expect(searchRequests(frames).at(-1)).toMatchObject({ mode: 'map', query: { lat: 22.2819, lon: 114.1582 } })
    await page.getByTestId('map-panel').waitFor()
    await page.getByTestId('search-point-ringing').waitFor()
  })

  it('looks a picked restaurant place up by the digits of "+852 (2) 345-6789", with no ring', async () => {
    const sentBefore = searchRequests(frames).length
    await pick(page, 'Lotus Tea', 'Lotus Tea House')
    await eventually(async () => searchRequests(frames).length, (count) => count > sentBefore)
    const sent = searchRequests(frames).at(-1)!
    expect(sent.mode).toBe('restoPhone')
    // Stripping the plus sign, brackets, spaces and dash from "+852 (2) 345-6789" leaves
    // 85223456789.
    expect(JSON.stringify(sent.query)).toContain('85223456789')
    await eventually(() => rowIds(page), (ids) => ids.length === 1 && ids[0] === 'lotus-tea-house')
    expect(await page.getByTestId('search-point-ringing').count()).toBe(0)
    await page.getByTestId('search-point').waitFor()
  })

  it('shows "Oops, we haven\'t found anything here..." for 3 s over open sea, with Search Here kept', async () => {
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 1_000)
    // The clock is paused, so each polling round runs 400 ms of page time to let the lookup's
    // timers fire.
    await pick(page, 'West Lamma', 'West Lamma Channel', () => page.clock.runFor(400))
    const bar = page.getByTestId('map-no-result')
    // Steps a single millisecond per round, so little of the bar's display time has passed when it
    // is first seen.
    await eventually(async () => {
      await page.clock.runFor(1)
      return bar.count()
    }, (count) => count === 1)
    expect((await bar.textContent())?.trim()).toBe("Oops, we haven't found anything here...")
    await page.getByTestId('search-here').waitFor()
    expect(await page.getByTestId('map-panel').count()).toBe(0)
    // Shown on the tick after the answer: at most the few milliseconds run since.
    await page.clock.runFor(2_980)
    expect(await bar.count()).toBe(1)
    // Brings the total to 3,080 ms since the bar was seen. Still present at 2,980 and gone now, it
    // must have closed around 3,000, with up to 20 ms of slack for the steps before it was
    // noticed.
    await page.clock.runFor(100)
    await expect.poll(() => bar.count()).toBe(0)
    await page.clock.resume()
  })

  it('shows the no-result bar for a restaurant place whose number matches no restaurant', async () => {
    const sentBefore = searchRequests(frames).length
    await pick(page, 'Harbour Noodle', 'Harbour Noodle Stall')
    await eventually(async () => searchRequests(frames).length, (count) => count > sentBefore)
    const sent = searchRequests(frames).at(-1)!
    expect(sent.mode).toBe('restoPhone')
    expect(JSON.stringify(sent.query)).toContain('85239000001')
    await page.getByTestId('map-no-result').waitFor()
    // The wait for the bar comes first, so this checks the state after the answer and not the
    // moment before it.
    expect(await page.getByTestId('map-panel').count()).toBe(0)
    await page.getByTestId('search-here').waitFor()
  })

  it('asked nothing outside the local backend', async () => {
    const origin = new URL(run.backend.url).origin
    // Data and blob addresses are allowed because their content comes from within the browser. The
    // list covers the shared page since its first load, so this check belongs after the searches.
    expect(requests.filter((address) => !address.startsWith(origin) && !address.startsWith('data:') && !address.startsWith('blob:'))).toEqual([])
    await context.close()
  })

  it('shows the map with markers and the panel in Traditional Chinese', async () => {
    const phone = await phoneIn(run.browser, 'zh_TW')
    try {
      // Set before the map opens, unlike in the first test, so the map starts at Stanley without a
      // tap on the location button.
      await phone.context.setGeolocation(STANLEY)
      await phone.context.grantPermissions(['geolocation'], { origin: run.backend.url })
      await openMap(phone.page, run.backend.url)
      await eventually(() => centreOf(phone.page), (centre) => centre === `${STANLEY.latitude.toFixed(6)},${STANLEY.longitude.toFixed(6)}`)
      expect((await phone.page.getByTestId('search-here').textContent())?.trim()).toBe('搜尋此處')
      await phone.page.getByTestId('search-here').click()
      await phone.page.getByTestId('map-panel').waitFor()
      await phone.page.locator('.restaurant-row-thumb.defer-image-loaded').first().waitFor()
      await phone.page.screenshot({ path: `${SCREENS}/map-search-zh_TW.png` })
    } finally {
      // Closes the extra phone even when a check fails, as nothing else holds a reference to it.
      await phone.context.close()
    }
  })
})
