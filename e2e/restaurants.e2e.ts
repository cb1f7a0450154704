/*
 * Drives the app in a browser page and asks it for restaurants, people and nearby places through
 * the window.gastrolumeTest hook, then compares the answers with the seeded data and the backend
 * tree. The first three tests share one context and page: the first opens and signs in, the third
 * closes, so they depend on running in order. The later tests open a context of their own. The
 * silent search test also changes how the backend's search worker behaves, and has to put it back
 * for whatever runs next.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { backendSwitch, eventually, readTree, signInAsMei, useAppUnderTest } from './app-under-test'

/**
 * The position given to the browser in the nearby test, which then expects at least one restaurant
 * tagged "Central".
 */
const CENTRAL = { latitude: 22.2819, longitude: 114.158 }

/**
 * distanceString and locationTags may be missing from an answer, so the checks below read them
 * with a fallback.
 */
type Found = Array<{ id: string; $id: string; name: string; thumbURL: string; featuredPictureURL: string; distanceString?: string; locationTags?: string[] }>

/** Loads each address as a picture in the page; answers the natural widths. */
function pictureWidths(page: Page, addresses: string[]): Promise<number[]> {
  // The callback runs inside the page and cannot see test variables, so the addresses go in as an
  // argument. A picture that fails to load resolves to 0 instead of rejecting; Promise.all
  // therefore still delivers the widths of the others.
  return page.evaluate((sources) => Promise.all(sources.map((source) => new Promise<number>((resolve) => {
    const image = new Image()
    image.onload = () => resolve(image.naturalWidth)
    image.onerror = () => resolve(0)
    image.src = source
  }))), addresses)
}

describe('restaurant data on the running backend', () => {
  const run = useAppUnderTest()
  let context: BrowserContext
  let page: Page

  it("shows the demo customer's favourites and reviews on the profile tab", async () => {
    ;({ context, page } = await openPhone(run.browser))
    await signInAsMei(run, page)
    await page.locator('[data-tab="profile"]').click()
    await page.getByTestId('profile-screen').waitFor()
    // The pattern is anchored, so 15 or 50 does not pass for 5, and waitFor keeps looking until
    // the counter has reached its value.
    await page.getByTestId('counter-favorites').locator('.count-up').filter({ hasText: /^5$/ }).waitFor()
    await page.getByTestId('counter-reviews').locator('.count-up').filter({ hasText: /^3$/ }).waitFor()
  })

  it('finds dim sum restaurants whose pictures load', async () => {
    const found = await page.evaluate(() => window.gastrolumeTest!.searchRestaurants('dim sum', 'all')) as Found
    expect(found.length).toBeGreaterThan(3)
    expect(found.every((restaurant) => restaurant.$id === restaurant.id)).toBe(true)
    // Two addresses from each of the first four restaurants make eight pictures; the length check
    // above secures those four.
    const addresses = found.slice(0, 4).flatMap((restaurant) => [restaurant.thumbURL, restaurant.featuredPictureURL])
    const widths = await pictureWidths(page, addresses)
    expect(widths.every((width) => width > 0)).toBe(true)
  })

  it('matches the text of a people search literally', async () => {
    // A person named "a" is stored first. Were the text below read as a query with OR and a
    // wildcard, it would match this profile; the empty answer shows that it was taken as plain
    // text.
    await run.backend.db('set', 'user-profiles/demo-plain-a', JSON.stringify({ id: 'demo-plain-a', name: 'a', type: 'Customer' }))
    expect(await page.evaluate(() => window.gastrolumeTest!.searchFriend('a OR b*'))).toEqual({})
    const found = await page.evaluate(() => window.gastrolumeTest!.searchFriend('Raj')) as Record<string, { name: string }>
    expect(Object.keys(found)).toEqual(['demo-friend-raj'])
    expect(found['demo-friend-raj']!.name).toBe('Raj Patel')
    await context.close()
  })

  it('gives up on a silent search at 10,000 ms, leaving the request and a late answer', async () => {
    ;({ context, page } = await openPhone(run.browser))
    await page.goto(run.backend.url)
    await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
    // The uid is how this page's own request is recognised in the search queue further down.
    const uid = await page.evaluate(() => window.gastrolumeTest!.uid())
    await backendSwitch(run.backend, { op: 'worker', queue: 'search', mode: 'silent' })
    try {
      // The page's time stands still from here but for the steps the test takes.
      await page.clock.install()
      // The clock can only be moved forward, so the pause is set a second ahead, still in the
      // future when the call reaches the page.
      await page.clock.pauseAt(Date.now() + 1_000)
      await page.evaluate(() => {
        const outcome = window as unknown as { searchOutcome: unknown }
        // The result is parked on window and the promise is not awaited. Returning it would make
        // evaluate wait for something that cannot settle until the test itself moves the clock.
        outcome.searchOutcome = 'waiting'
        void window.gastrolumeTest!.searchRestaurants('dim sum', 'all').then((value) => { outcome.searchOutcome = value })
      })
      const outcome = () => page.evaluate(() => (window as unknown as { searchOutcome: unknown }).searchOutcome)
      // The clock is not moved until the request is in the tree. An empty queue reads as null,
      // hence the fallback to an empty object.
      const requests = await eventually(() => readTree<Record<string, { id: string }> | null>(run.backend, 'search/request'),
        (found) => Object.values(found ?? {}).some((request) => request.id === uid))
      const key = Object.entries(requests!).find(([, request]) => request.id === uid)![0]
      // The two steps fix the limit from both sides: at 9,999 ms the search is still waiting, and
      // one more millisecond makes exactly 10,000.
      await page.clock.fastForward(9_999)
      expect(await outcome()).toBe('waiting')
      await page.clock.fastForward(1)
      await eventually(outcome, (value) => value !== 'waiting')
      // The hook delivers a failure as the string 'rejected', which is why the then above needs no
      // rejection handler.
      expect(await outcome()).toBe('rejected')
      expect(await readTree(run.backend, `search/request/${key}`)).toMatchObject({ id: uid, mode: 'all' })
      // An answer is written under the same key after the search has given up. It must survive
      // another second of page time, which shows that the page no longer picks it up.
      await run.backend.db('set', `search/response/${key}`, JSON.stringify({ empty: true }))
      await page.clock.fastForward(1_000)
      expect(await readTree(run.backend, `search/response/${key}`)).toEqual({ empty: true })
    } finally {
      // Runs after a failed check too; otherwise later searches on this backend would go
      // unanswered.
      await backendSwitch(run.backend, { op: 'worker', queue: 'search', mode: 'normal' })
      await context.close()
    }
  })

  it('lists Central restaurants with distances where location is granted', async () => {
    ;({ context, page } = await openPhone(run.browser))
    // Position and permission are set before the page loads, so the app finds them in place at its
    // first lookup.
    await context.setGeolocation(CENTRAL)
    await context.grantPermissions(['geolocation'], { origin: run.backend.url })
    await page.goto(run.backend.url)
    await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
    // The hook may answer null at first, so it is asked again until there is a list.
    const answer = await eventually(() => page.evaluate(() => window.gastrolumeTest!.nearbyList()), (value) => value !== null) as { list: Found }
    expect(answer.list.length).toBeGreaterThan(3)
    // Accepts "<50m", "320m" and "1.25km", but not "1.2km". A restaurant without a distance
    // becomes an empty string and fails.
    expect(answer.list.slice(0, 5).every((restaurant) => /^(<50m|\d+m|\d+\.\d\dkm)$/.test(restaurant.distanceString ?? ''))).toBe(true)
    expect(answer.list.some((restaurant) => restaurant.locationTags?.includes('Central'))).toBe(true)
    await context.close()
  })

  it('rejects the nearby list where location is denied', async () => {
    ;({ context, page } = await openPhone(run.browser))
    await page.goto(run.backend.url)
    await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
    // The site's permission as a user who said no leaves it: denied for this browser context.
    const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo')
    // The permission is set through a session on the whole browser; the context id read from the
    // page's target confines the denial to this test's context.
    const browserSession = await run.browser.newBrowserCDPSession()
    await browserSession.send('Browser.setPermission', {
      permission: { name: 'geolocation' }, setting: 'denied', origin: run.backend.url, browserContextId: targetInfo.browserContextId,
    })
    // Confirms that the denial is in force, so that the rejection below is seen under the state
    // the test is about.
    expect(await page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state)).toBe('denied')
    expect(await page.evaluate(() => window.gastrolumeTest!.nearbyList())).toBe('rejected')
    await context.close()
  })
})
