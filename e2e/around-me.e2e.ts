/*
 * Drives the restaurants-around-me screen in a browser against a running backend, with the phone's
 * position set to one fixed point. The first test opens the page and fills `shown`, the ids the
 * list should draw, in the order of the nearby answer. The tests after it go on with that same
 * page, so they depend on running in order and on the state each leaves behind. The last test
 * opens a context of its own, because it has to start from a refused permission. What is drawn is
 * read from the DOM, what was answered from `window.gastrolumeTest`, and the tests compare the
 * two.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { eventually, readTree, useAppUnderTest } from './app-under-test'

const CENTRAL = { latitude: 22.2819, longitude: 114.158 }
const CLOSED_ID = 'e2e-closed-central'
const SUPPORT_ID = 'gastrolume-support'

type Row = { id: string; permanentlyClosed?: boolean }

/**
 * Waits for a user id before it uses the hooks to navigate, and for the splash to leave the DOM,
 * so that it cannot cover the screen when a test starts to tap.
 */
async function openAroundMe(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
  await page.getByTestId('splash').waitFor({ state: 'detached' })
  await page.evaluate(() => window.gastrolumeTest!.go('tab.restaurants-around-me'))
  await page.getByTestId('around-me-screen').waitFor()
}

/**
 * Gives the ids of the rows now in the DOM, in document order, which is only part of a virtual
 * list. A row without the attribute yields '' instead of being dropped, so it still shows up in a
 * comparison.
 */
function rowIds(page: Page): Promise<string[]> {
  return page.getByTestId('restaurant-row').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.restaurantId ?? ''))
}

/** A finger dragging the list down from its top. */
async function pullDown(page: Page): Promise<void> {
  await page.getByTestId('restaurant-list').evaluate(async (list) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: list, clientX: 195, clientY: y })
    // On touchend the finger has left the screen, so `touches` is empty while `changedTouches`
    // still names it, as a browser reports a real touch.
    const send = (type: string, y: number) => list.dispatchEvent(new TouchEvent(type, {
      bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)],
    }))
    send('touchstart', 200)
    // Eleven moves of 20 px, from 220 to 420, with a frame between them, so the page can react to
    // a gradual drag instead of one jump.
    for (let y = 220; y <= 420; y += 20) {
      send('touchmove', y)
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    send('touchend', 420)
  })
}

/**
 * Holds the mouse down at the centre of the row and returns once the action sheet is there.
 * boundingBox gives null for a row that is not visible, and then the function throws.
 */
async function longPress(page: Page, restaurantId: string): Promise<void> {
  const box = await page.locator(`[data-restaurant-id="${restaurantId}"]`).boundingBox()
  if (!box) throw new Error(`no row for ${restaurantId}`)
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
  await page.locator('.action-sheet').waitFor()
}

/**
 * Keeps the order of the buttons, so the callers' toEqual checks their order as well as their
 * texts and warning style.
 */
function sheetButtons(page: Page): Promise<Array<{ text: string; warning: boolean }>> {
  return page.locator('.action-sheet-option').evaluateAll((buttons) => buttons.map((button) => ({
    text: button.textContent?.trim() ?? '', warning: button.classList.contains('action-sheet-warning'),
  })))
}

/** The page goes to the background and comes back, as after a visit to the settings. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // The own property shadows the read-only getter that `document` inherits. It must be
      // configurable, or defining it again for 'visible' would throw. It is set before the event,
      // because listeners read the state when the event fires.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

describe('restaurants around me', () => {
  const run = useAppUnderTest()
  let context: BrowserContext
  let page: Page
  // Set once by the first test, without the support account; later tests pick their rows from it
  // by index.
  let shown: string[] = []

  it('lists the restaurants around Central with pictures and distances, without closed ones or the support account', async () => {
    // A closed restaurant and the support account, both in Central, which the list must not show
    // (the backend leaves closed ones out of the nearby answer; the support account arrives).
    const jade = await readTree<Record<string, unknown>>(run.backend, 'restaurants/jade-pavilion')
    // Both records copy an existing restaurant and change only the name and the closed flag, so
    // neither can be absent from the list merely for lacking a field.
    await run.backend.db('set', `restaurants/${CLOSED_ID}`, JSON.stringify({ ...jade, name: 'Shut Down Diner', permanentlyClosed: true }))
    await run.backend.db('set', `restaurants/${SUPPORT_ID}`, JSON.stringify({ ...jade, name: 'Gastrolume Support' }))
    ;({ context, page } = await openPhone(run.browser))
    // Position and permission are in place before the page loads, so its first request for the
    // location can succeed.
    await context.setGeolocation(CENTRAL)
    await context.grantPermissions(['geolocation'], { origin: run.backend.url })
    await openAroundMe(page, run.backend.url)
    await page.getByTestId('restaurant-row').first().waitFor()
    const answer = await page.evaluate(() => window.gastrolumeTest!.nearbyList()) as { list: Row[] }
    // The support account has to be in the answer; otherwise its absence from the drawn rows would
    // prove nothing about the screen's own filter.
    expect(answer.list.map((row) => row.id)).toContain(SUPPORT_ID)
    shown = answer.list.map((row) => row.id).filter((id) => id !== SUPPORT_ID)
    // The virtual list draws the first rows only, in the answer's order.
    const drawn = await rowIds(page)
    expect(drawn.length).toBeGreaterThan(3)
    // Some rows must remain undrawn, which the test that returns to the last restaurant also
    // relies on.
    expect(drawn.length).toBeLessThan(shown.length)
    expect(drawn).toEqual(shown.slice(0, drawn.length))
    expect(drawn).not.toContain(CLOSED_ID)
    expect(drawn).not.toContain(SUPPORT_ID)
    // Accepts "<50m", whole metres such as "120m", or kilometres with two decimals such as
    // "1.25km"; "1.2km" would fail.
    await expect.poll(() => page.getByTestId('row-distance').first().textContent()).toMatch(/^(<50m|\d+m|\d+\.\d\dkm)$/)
    await page.locator('.restaurant-row-thumb.defer-image-loaded').first().waitFor()
    await expect.poll(() => page.getByTestId('order-chip').count()).toBe(3)
  })

  it('refreshes on a pull down', async () => {
    const refreshes = async () => (await page.evaluate(() => window.gastrolumeTest!.analyticsEvents()))
      .filter((event) => event.name === 'restaurants_list_refresh').length
    await pullDown(page)
    await eventually(refreshes, (count) => count === 1)
    await page.getByTestId('restaurant-row').first().waitFor()
    expect((await rowIds(page)).slice(0, 3)).toEqual(shown.slice(0, 3))
  })

  it('offers the wishlist on a long press, confirms the addition for 2 s and offers the removal next', async () => {
    const target = shown[0]!
    await longPress(page, target)
    expect(await sheetButtons(page)).toEqual([
      { text: 'Add to My Favorites', warning: false }, { text: 'Add to My Wishlist', warning: false }, { text: 'Recommend to a friend', warning: false },
    ])
    // The page's time stands still from here but for the steps the test takes.
    await page.clock.install()
    // The target lies a second ahead because the installed clock keeps running until the pause and
    // can only jump forward.
    await page.clock.pauseAt(Date.now() + 1_000)
    await page.locator('.action-sheet-option', { hasText: 'Add to My Wishlist' }).click()
    const bar = page.locator('.added-removed-message', { hasText: 'Added to wishlist' })
    // The answer comes over the socket; the bar shows on the next tick after it.
    await eventually(async () => {
      // Each poll moves the page's time by a single millisecond, so the bar is noticed at most 1
      // ms of page time after it appears.
      await page.clock.runFor(1)
      return bar.isVisible()
    }, (visible) => visible)
    // With the answer at T, the bar is seen at T+1. After 1,998 ms the page is at T+1,999 and the
    // bar must still be up; one more millisecond makes T+2,000 and it must go.
    await page.clock.runFor(1_998)
    expect(await bar.isVisible()).toBe(true)
    await page.clock.runFor(1)
    await bar.waitFor({ state: 'hidden' })
    // The press below is held in real time, so the page's clock must run again for page timers to
    // fire during it.
    await page.clock.resume()
    await longPress(page, target)
    expect(await sheetButtons(page)).toEqual([
      { text: 'Add to My Favorites', warning: false }, { text: 'Recommend to a friend', warning: false }, { text: 'Remove from My Wishlist', warning: true },
    ])
    // Closes the sheet so that it does not lie over the rows the next tests tap.
    await page.locator('.action-sheet-cancel .button').click()
    await page.locator('.action-sheet').waitFor({ state: 'detached' })
  })

  it('raises "1" on My Lists when another phone recommends a restaurant', async () => {
    // No badge beforehand, so the "1" below can come only from this recommendation. The page is
    // not reloaded in between, so the badge has to appear live.
    expect(await page.getByTestId('my-lists-badge').count()).toBe(0)
    const me = await page.evaluate(() => window.gastrolumeTest!.uid())
    const other = await openPhone(run.browser)
    await other.page.goto(run.backend.url)
    await other.page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
    const answer = await other.page.evaluate(({ restaurantId, friendId }) => window.gastrolumeTest!.recommendToFriend(restaurantId, friendId), { restaurantId: shown[1]!, friendId: me! })
    expect(answer).toEqual({ success: true })
    await expect.poll(() => page.getByTestId('my-lists-badge').textContent()).toBe('1')
    await other.context.close()
  })

  it('hands the list to the pager and rings the row last seen there on return, also off screen', async () => {
    const tapped = shown[1]!
    await page.locator(`[data-restaurant-id="${tapped}"]`).click()
    await page.waitForFunction(() => window.gastrolumeTest!.currentState() === 'restaurant-info')
    // The pager gets the whole answer, support account included, so `indexInList` counts in that
    // list and not in the drawn rows. The tapped restaurant has index 1 in `shown`, but index 2
    // there if the support account comes before it.
    const handOver = await page.evaluate(() => window.gastrolumeTest!.activeSwiperData()) as { list: Row[]; indexInList: number; title: string }
    expect(handOver.title).toBe('Around Me')
    expect(handOver.list[handOver.indexInList]!.id).toBe(tapped)
    expect(handOver.list.map((row) => row.id)).toContain(SUPPORT_ID)
    expect(await page.evaluate(() => window.gastrolumeTest!.currentParams())).toMatchObject({ restaurantId: tapped })

    // The pager moved on to the last restaurant of the list, which the virtual list has not drawn.
    const last = shown.at(-1)!
    await page.evaluate((id) => window.gastrolumeTest!.setActiveItemInList(id), last)
    await page.getByTestId('back-button').click()
    await page.getByTestId('around-me-screen').waitFor()
    const row = page.locator(`[id="around-me_${last}"]`)
    // The row was not drawn when the page was left, so its presence shows that the list scrolled
    // to it.
    await row.waitFor()
    await expect.poll(() => row.evaluate((element) => element.style.boxShadow)).toContain('rgb(56, 126, 245)')
    // The ring is temporary: the inline shadow must be empty again within 3 s.
    await expect.poll(() => row.evaluate((element) => element.style.boxShadow), { timeout: 3000 }).toBe('')
    expect(await page.evaluate(() => window.gastrolumeTest!.activeSwiperData())).toBeNull()
  })

  it('moves nothing when the restaurant last seen is one the list hides', async () => {
    const list = page.getByTestId('restaurant-list')
    // The previous test left the list at its end. Scrolling up brings the first row back for the
    // tap and makes 0 the position that must not change.
    await list.evaluate((element) => element.scrollTo({ top: 0 }))
    await page.locator(`[data-restaurant-id="${shown[0]!}"]`).click()
    await page.waitForFunction(() => window.gastrolumeTest!.currentState() === 'restaurant-info')
    await page.evaluate((id) => window.gastrolumeTest!.setActiveItemInList(id), CLOSED_ID)
    await page.getByTestId('back-button').click()
    await page.getByTestId('around-me-screen').waitFor()
    // A scroll that must not happen gives nothing to wait for, so the test allows a fixed time
    // before it reads the position.
    await page.waitForTimeout(800)
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0)
    await context.close()
  })

  it('asks to enable location when it is denied, and loads after "Settings" and a return to the page', async () => {
    ;({ context, page } = await openPhone(run.browser))
    await context.setGeolocation(CENTRAL)
    await page.goto(run.backend.url)
    // Playwright's own call can only grant, so the refusal goes through the DevTools protocol. The
    // context id limits the setting to this test's context.
    const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo')
    const browserSession = await run.browser.newBrowserCDPSession()
    const setPermission = (setting: 'denied' | 'granted') => browserSession.send('Browser.setPermission', {
      permission: { name: 'geolocation' }, setting, origin: run.backend.url, browserContextId: targetInfo.browserContextId,
    })
    await setPermission('denied')
    await openAroundMe(page, run.backend.url)
    const popup = page.locator('.popup', { hasText: 'Enable Location' })
    await popup.waitFor()
    expect(await popup.textContent()).toContain('To see restaurants around you, enable the Location Service for Gastrolume in your Settings.')
    await page.getByTestId('around-me-empty').waitFor()
    await popup.getByRole('button', { name: 'Settings' }).click()
    // The web has no settings page to open: the app says where to allow location.
    const explained = page.locator('.popup', { hasText: 'Turn on location' })
    await explained.waitFor()
    await explained.getByRole('button', { name: 'OK' }).click()
    // Granted before the return, because coming back to the page is what has to make it load the
    // list; there is no further navigation.
    await setPermission('granted')
    await leaveAndReturn(page)
    await page.getByTestId('restaurant-row').first().waitFor()
    expect((await rowIds(page)).length).toBeGreaterThan(3)
    await context.close()
  })
})
