/*
 * Opens selection lists by address and from inside the app, and checks their rows, header,
 * last-seen stamps, failure notice and contacts prompt. Each test takes a fresh phone with empty
 * storage, loads the app, opens a selection and reads the result from the page, the test hook or
 * localStorage. Stamps are compared by reading them before and after the opening, so that order
 * matters. One test silences the backend's search worker and restores it afterwards. The contexts
 * are closed together at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { backendSwitch, codeSentTo, eventually, smsTo, useAppUnderTest } from './app-under-test'

/**
 * The app's current parameters are compared with this whole object, so its keys must be exactly
 * those of the route.
 */
const DIM_SUM = { selectionId: 'dim-sum-classics', listId: 'dim-sum-classics', bgPic: 'dim-sum-classics.png', name: 'Dim Sum Classics' }
const FRIENDS = { selectionId: 'friends-favourites', listId: 'friends', bgPic: 'friends-favourites.png', name: 'Your Friends’ Favourites' }
const CLOSED_ID = 'harbour-view-dim-sum'
/** A demo customer with no friend list yet, whose fixture phone book holds Mei and Ada (platform/contacts/fixture-phone-books.ts). */
const KIT = { uid: 'demo-customer-kit', book: 'kit', e164: '+85298765432', number: '98765432' }
/** Mei's favourites that Kit sees once Mei is a friend (backend/demo-data/restaurant-social.ts). */
const MEIS_FAVOURITE = 'jade-pavilion'

type Row = { id: string }

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url)
  // The app counts as ready when it has a user id and the splash has left the page; the tests rely
  // on both.
  await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
  await page.getByTestId('splash').waitFor({ state: 'detached' })
}

async function openSelection(page: Page, params: Record<string, string>): Promise<void> {
  // Moves to the screen by its state name inside the running app, so the page is not reloaded.
  await page.evaluate((given) => window.gastrolumeTest!.go('tab.restaurants-selection-list', given), params)
  await page.getByTestId('selection-list-screen').waitFor()
}

function rowIds(page: Page): Promise<string[]> {
  // The ids come in document order, so ids[1] is the second row shown. A row without the attribute
  // gives an empty string.
  return page.getByTestId('restaurant-row').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.restaurantId ?? ''))
}

/** Opening one selection restamps it and leaves the find tab's stamps of the others as they were. */
function expectStamped(before: Record<string, number> | null, after: Record<string, number> | null, selectionId: string): void {
  // Splits the chosen stamp from the rest. With { a: 5, b: 7 } before and { a: 9, b: 7 } after,
  // opening a passes, as 9 is above 5 and { b: 7 } is unchanged. No stamps before counts as an
  // empty record, so a first stamp just has to be above 0; no stamps after fails, because there is
  // no number to compare.
  const { [selectionId]: stamped, ...others } = after ?? {}
  const { [selectionId]: earlier, ...othersBefore } = before ?? {}
  expect(stamped).toBeGreaterThan(earlier ?? 0)
  expect(others).toEqual(othersBefore)
}

function seenAt(page: Page): Promise<Record<string, number> | null> {
  return page.evaluate(() => {
    // The cache entry wraps the stamps in a value property. Before anything has been stored the
    // answer is null.
    const stored = localStorage.getItem('cache:selectionsBadgesCache:lastSeenAt')
    return stored ? (JSON.parse(stored) as { value: Record<string, number> }).value : null
  })
}

describe('a selection list on the running backend', () => {
  const run = useAppUnderTest()
  const contexts: BrowserContext[] = []
  afterAll(async () => {
    for (const context of contexts) await context.close()
  })

  async function phone(): Promise<Page> {
    const { context, page } = await openPhone(run.browser)
    contexts.push(context)
    await openApp(page, run.backend.url)
    return page
  }

  it('opened by its address, shows its picture, its restaurants with pictures, the closed one under its sign and no distances; hands over and rings the row on return', async () => {
    const page = await phone()
    // Read now because opening the selection changes the stamps.
    const before = await seenAt(page)
    // The selection id travels in the path and the other three in the query; the app has to put
    // all four together again.
    const query = new URLSearchParams({ listId: DIM_SUM.listId, bgPic: DIM_SUM.bgPic, name: DIM_SUM.name })
    await page.goto(`${run.backend.url}/tab/restaurants-selection/${DIM_SUM.selectionId}?${query.toString()}`)
    await page.getByTestId('selection-list-screen').waitFor()
    expect(await page.evaluate(() => window.gastrolumeTest!.currentParams())).toEqual(DIM_SUM)
    expectStamped(before, await seenAt(page), DIM_SUM.selectionId)

    const header = page.getByTestId('selection-header')
    expect(await page.getByTestId('selection-name').textContent()).toBe('Dim Sum Classics')
    expect(await header.evaluate((element) => getComputedStyle(element).backgroundImage)).toContain('/pictures/selections/dim-sum-classics.png')
    await page.getByTestId('restaurant-row').first().waitFor()
    const ids = await rowIds(page)
    expect(ids).toContain('jade-pavilion')
    expect(ids).toContain(CLOSED_ID)
    expect(await page.locator(`[data-restaurant-id="${CLOSED_ID}"] [data-testid="row-closed"]`).count()).toBe(1)
    expect(await page.getByTestId('row-distance').count()).toBe(0)
    await page.locator('.restaurant-row-thumb.defer-image-loaded').first().waitFor()

    // The second row is tapped, not the first, so a handed-over index stuck at 0 would point to
    // the wrong restaurant.
    const tapped = ids[1]!
    await page.locator(`[data-restaurant-id="${tapped}"]`).click()
    await page.waitForFunction(() => window.gastrolumeTest!.currentState() === 'restaurant-info')
    const handOver = await page.evaluate(() => window.gastrolumeTest!.activeSwiperData()) as { list: Row[]; indexInList: number; title: string }
    expect(handOver.title).toBe('Dim Sum Classics')
    expect(handOver.list[handOver.indexInList]!.id).toBe(tapped)

    // The pager moved on to the last restaurant of the list.
    const last = ids.at(-1)!
    // Stands in for swiping through the pager. The ring on return must therefore be on the last
    // restaurant, not on the one tapped.
    await page.evaluate((id) => window.gastrolumeTest!.setActiveItemInList(id), last)
    await page.getByTestId('back-button').click()
    await page.getByTestId('selection-list-screen').waitFor()
    const row = page.locator(`[id="selection-restaurant_${last}"]`)
    await row.waitFor()
    // The ring is an inline box shadow that goes away by itself: first its colour must appear,
    // then the style must be empty again within three seconds.
    await expect.poll(() => row.evaluate((element) => element.style.boxShadow)).toContain('rgb(56, 126, 245)')
    await expect.poll(() => row.evaluate((element) => element.style.boxShadow), { timeout: 3000 }).toBe('')
  })

  it('shows a name as text and keeps a picture parameter inside the bucket', async () => {
    const page = await phone()
    const dialogs: string[] = []
    // A script hidden in the name would show up here as a recorded message. The dialog is
    // dismissed because an open one would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await openSelection(page, { ...DIM_SUM, selectionId: 'odd', name: '<img src=x onerror=alert(1)>', bgPic: '../x"' })
    expect(await page.getByTestId('selection-name').textContent()).toBe('<img src=x onerror=alert(1)>')
    expect(await page.locator('[data-testid="selection-header"] img').count()).toBe(0)
    const background = await page.getByTestId('selection-header').evaluate((element) => getComputedStyle(element).backgroundImage)
    // The slash becomes %2F and the quote %22 while the dots stay, so '../x"' remains one path
    // segment under the selections folder and cannot end the CSS address early.
    expect(background).toContain('/pictures/selections/..%2Fx%22')
    // Waiting for the rows gives a dialog time to appear before the list of them is checked.
    await page.getByTestId('restaurant-row').first().waitFor()
    expect(dialogs).toEqual([])
  })

  it('stamps a selection whose restaurants time out, and says the load failed rather than that friends have no favourites', async () => {
    const page = await phone()
    // The worker is silenced after the app has loaded and before the selection asks for its
    // restaurants.
    await backendSwitch(run.backend, { op: 'worker', queue: 'search', mode: 'silent' })
    try {
      const before = await seenAt(page)
      await openSelection(page, { ...DIM_SUM, selectionId: 'date-night', listId: 'date-night', bgPic: 'date-night.png', name: 'Date Night' })
      // Compared before the failure shows, so the stamp cannot depend on the restaurants having
      // arrived.
      expectStamped(before, await seenAt(page), 'date-night')
      // The wait is longer than the 10,000 ms after which a restaurant search gives up.
      await page.getByTestId('selection-load-error').waitFor({ timeout: 20_000 })
      expect(await page.getByTestId('friends-empty').count()).toBe(0)
    } finally {
      // Restored even when a check fails, because the next test needs search answers from the same
      // backend.
      await backendSwitch(run.backend, { op: 'worker', queue: 'search', mode: 'normal' })
    }
  })

  it('asks an anonymous user to enable contacts, signs in, syncs by itself and shows the friends\' favourites', async () => {
    const page = await phone()
    // The phone book is chosen before contacts are asked for, so that the sync finds Kit's
    // entries.
    await page.evaluate((book) => localStorage.setItem('gastrolume.contacts.phoneBook', book), KIT.book)
    await openSelection(page, FRIENDS)
    const notice = page.getByTestId('contacts-notice')
    await notice.waitFor()
    expect(await notice.textContent()).toContain('Enable Contacts to see your friend\'s favorite restaurants, reviews and more!')
    await page.getByTestId('enable-contacts').click()
    const sheet = page.getByTestId('login-modal')
    await sheet.waitFor()
    // The messages already sent to this number are counted before it is entered, so that an older
    // code is not taken for the new one.
    const before = (await smsTo(run.backend, KIT.e164)).length
    await page.getByTestId('login-phone').fill(KIT.number)
    const code = await codeSentTo(run.backend, KIT.e164, before)
    await page.getByTestId('login-code').fill(code)
    // Kit already has an account, so the sheet closes after the code without a registration form.
    await sheet.waitFor({ state: 'detached', timeout: 20_000 })
    // The page had an anonymous uid until now; the change to Kit's shows that the sign-in took
    // effect.
    await eventually(() => page.evaluate(() => window.gastrolumeTest!.uid()), (uid) => uid === KIT.uid)

    // "Done" (its 2 s are the unit tests'), then the loading animation, then the list.
    const done = page.getByTestId('contacts-done')
    // Nothing is clicked after the sign-in, so reaching this state shows that the sync started by
    // itself.
    await done.waitFor({ timeout: 20_000 })
    expect(await done.textContent()).toBe('Done. Enjoy a more personalized experience!')
    // Read while the notice is still on screen; it is gone once the list has come.
    expect(await notice.getAttribute('class')).toContain('contacts-notice-success')
    await page.getByTestId('list-loading').waitFor()
    await page.locator(`[data-restaurant-id="${MEIS_FAVOURITE}"]`).waitFor({ timeout: 20_000 })
    expect(await page.getByTestId('contacts-notice').count()).toBe(0)
  })
})
