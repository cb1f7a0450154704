/*
 * Walks the deals list, the deal pager and the checkout sheet in a real browser against a running
 * backend, and saves screenshots along the way. The helpers open the list, tap a row and fill in
 * the card form, each waiting for its screen before the next step. Opening a deal from the list
 * hands the list's order over to the pager, and the tests read that hand-over to work out counters
 * and neighbours. Payment outcomes are chosen by the test card number, and some steps also look at
 * the payment records in the backend's tree.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { TEST_CARDS } from '../platform/payments/test-cards'
import { phoneIn, settled, type AppLanguage } from './support/screen-walk'
import { codeSentTo, readTree, signInAsMei, smsTo, useAppUnderTest } from './app-under-test'

const SCREENS = 'docs/screens'
const MEI = 'demo-customer-mei'

async function openDeals(page: Page): Promise<void> {
  await page.evaluate(() => window.gastrolumeTest!.go('tab.restaurants-deals'))
  await page.getByTestId('deals-screen').waitFor()
  // The screen appears before its rows do, so callers can count and read rows only after the first
  // one is there.
  await page.getByTestId('deal-row').first().waitFor()
}

/** Counted down at least once, and no sheet still sliding in. */
async function shot(page: Page, name: string): Promise<void> {
  // Needs a visible countdown that has moved on from its '...' placeholder. On a screen without
  // any countdown this wait would run into its timeout, so the helper suits the list, the card and
  // the checkout opened over a card.
  await page.locator('.countdown:not(:text-is("..."))').first().waitFor()
  await settled(page)
  mkdirSync(SCREENS, { recursive: true })
  await page.screenshot({ path: `${SCREENS}/${name}.png` })
}

/**
 * Reads the ids in document order, which makes the result usable for checking the sort order as
 * well as the filter.
 */
const rowIds = (page: Page) => page.getByTestId('deal-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-deal-id')))

async function openDeal(page: Page, dealId: string): Promise<void> {
  await page.locator(`[data-testid="deal-row"][data-deal-id="${dealId}"]`).click()
  await page.getByTestId('deal-info-screen').waitFor()
  // The pager can hold several deals, so waiting for the screen is not enough; the card with the
  // tapped id must be there too.
  await page.locator(`[data-testid="deal-card"][data-deal-id="${dealId}"]`).waitFor()
}

/**
 * Expects a checkout sheet that has been or is being opened, and returns right after the click,
 * leaving the outcome to the caller. On the way it checks that the pay button stays disabled until
 * the last of the three fields is filled. Enabling is polled because it follows the input a moment
 * later.
 */
async function payWith(page: Page, number: string): Promise<void> {
  const sheet = page.getByTestId('payment-modal')
  await sheet.waitFor()
  const pay = sheet.getByTestId('payment-pay')
  await sheet.getByTestId('card-number').fill(number)
  await sheet.getByTestId('card-expiry').fill('1230')
  expect(await pay.isDisabled()).toBe(true)
  await sheet.getByTestId('card-cvc').fill('123')
  await expect.poll(() => pay.isDisabled()).toBe(false)
  await pay.click()
}

async function signedInPhone(run: ReturnType<typeof useAppUnderTest>, language: AppLanguage): Promise<{ context: BrowserContext; page: Page; requests: string[] }> {
  const { context, page } = await phoneIn(run.browser, language)
  const requests: string[] = []
  // Listening starts before sign-in so that the requests made during it are recorded too; tests
  // use the list to check which hosts were contacted.
  page.on('request', (request) => requests.push(request.url()))
  await signInAsMei(run, page)
  return { context, page, requests }
}

describe('deals and their checkout', () => {
  const run = useAppUnderTest()

  it('lists the deals with pictures, countdowns and NEW, orders them, filters by venue and opens the pager on the tapped deal', async () => {
    const { context, page, requests } = await signedInPhone(run, 'en_US')
    await openDeals(page)
    await page.locator('[data-testid="deal-row-photo"].defer-image-loaded').first().waitFor()
    expect(await page.getByTestId('deal-row-countdown').count()).toBeGreaterThan(0)
    expect(await page.getByTestId('deal-row-new').count()).toBeGreaterThan(0)
    // The list has been seen: the dot on "Deals" goes.
    await page.getByTestId('deals-dot').waitFor({ state: 'detached' })
    // Discount first, expired deals (the marked one and the one past its date) last.
    expect((await rowIds(page)).slice(-2).sort()).toEqual(['chefs-tasting', 'last-call'])
    await page.locator('[data-testid="deal-row"][data-deal-id="last-call"] [data-testid="deal-row-expired"]').waitFor()
    await shot(page, 'deals-list')

    await page.getByTestId('deals-order').click()
    await page.getByRole('button', { name: 'Price', exact: true }).click()
    // Polled because the rows are rearranged after the tap, and an immediate read could still see
    // the old order.
    await expect.poll(async () => (await rowIds(page)).slice(0, 2)).toEqual(['pasta-and-coffee', 'brunch-for-two'])

    await page.getByTestId('deals-search').fill('cafe')
    await expect.poll(() => rowIds(page)).toEqual(['brunch-for-two'])
    await page.getByTestId('deals-search-clear').click()
    // Clearing the search must bring back the full list of six, the same total the pager's counter
    // shows below.
    await expect.poll(async () => (await rowIds(page)).length).toBe(6)

    await openDeal(page, 'dim-sum-feast')
    const ids = await rowIdsFromHandOver(page)
    // The counter starts at 1 while indexOf starts at 0, so a deal at index 2 of the hand-over
    // reads '3 / 6 deals'.
    await expect.poll(() => page.getByTestId('deal-info-counter').textContent()).toBe(`${ids.indexOf('dim-sum-feast') + 1} / 6 deals`)
    const card = page.locator('[data-testid="deal-card"][data-deal-id="dim-sum-feast"]')
    await card.getByTestId('deal-status').waitFor()
    await shot(page, 'deal-card')
    // Whatever is left after removing the backend's own addresses and inline data: and blob:
    // content would be a request to some other host, and the list has to be empty.
    expect(requests.filter((url) => !url.startsWith(run.backend.url) && !url.startsWith('data:') && !url.startsWith('blob:'))).toEqual([])
    // A description with a script and an event attribute keeps only its formatting.
    const description = '<img src=x onerror="window.hit=1"><b>Bold</b><ul><li>One</li></ul><a href="https://x.example/">Link</a><script>window.hit=2</script>'
    // The image and the script disappear together with their code, the formatting tags stay as
    // they were, and the link gains a target and rel so that it opens apart from the app.
    expect(await page.evaluate((markup) => window.gastrolumeTest!.trustHtml(markup), description))
      .toBe('<b>Bold</b><ul><li>One</li></ul><a href="https://x.example/" target="_blank" rel="noopener noreferrer">Link</a>')
    await context.close()
  })

  it('asks an anonymous diner to sign in on Buy, then shows their status on the card, and scrolls the list back to the deal last seen', async () => {
    const { context, page } = await phoneIn(run.browser, 'en_US')
    await page.goto(run.backend.url)
    // The loose comparison covers both undefined, while the test hook is not there yet, and null,
    // while there is no user yet.
    await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
    await page.getByTestId('splash').waitFor({ state: 'detached' })
    await openDeals(page)
    await openDeal(page, 'dim-sum-feast')
    const card = page.locator('[data-testid="deal-card"][data-deal-id="dim-sum-feast"]')
    expect(await card.getByTestId('deal-status').count()).toBe(0)
    // Looked up inside this deal's own page, because neighbouring pages in the pager can carry a
    // buy button with the same test id.
    await page.getByTestId('deal-page-dim-sum-feast').getByTestId('deal-buy').click()
    await page.getByTestId('login-modal').waitFor()
    expect(await page.getByTestId('payment-modal').count()).toBe(0)
    // Counted before the number is typed, since typing it is what sets off the message. The count
    // lets codeSentTo tell the new code from earlier messages to the same number.
    const before = (await smsTo(run.backend, '+85291234567')).length
    await page.getByTestId('login-phone').fill('91234567')
    await page.getByTestId('login-code').fill(await codeSentTo(run.backend, '+85291234567', before))
    // Nothing is clicked after the code is filled in; the sheet is expected to close by itself
    // once the code is accepted.
    await page.getByTestId('login-modal').waitFor({ state: 'detached' })
    await card.getByTestId('deal-status').waitFor()
    expect(await card.getByTestId('deal-purchases-count').textContent()).toBe('2')

    // A swipe to the next deal, then back: the list shows that deal.
    await page.getByTestId('deal-pager').evaluate((pager) => {
      // One swipe is a page's width plus 10 pixels: with pages 350 pixels wide the pager moves by
      // 360. The jump is instant, so no animation has to be waited for.
      const width = (pager.querySelector('.deal-page') as HTMLElement).offsetWidth + 10
      pager.scrollTo({ left: pager.scrollLeft + width, behavior: 'instant' })
    })
    // This needs a deal after dim-sum-feast in the handed-over order; if it were last, the index
    // would give undefined and no card would match.
    const next = (await rowIdsFromHandOver(page))[(await rowIdsFromHandOver(page)).indexOf('dim-sum-feast') + 1]!
    await page.locator(`[data-testid="deal-card"][data-deal-id="${next}"]`).waitFor()
    await page.getByTestId('back-button').click()
    await page.getByTestId('deals-screen').waitFor()
    const row = page.locator(`[data-testid="deal-row"][data-deal-id="${next}"]`)
    await row.waitFor()
    // The row can exist before the list has scrolled to it, hence the poll. It passes once the
    // whole row, top and bottom edge, lies inside the window.
    await expect.poll(() => row.evaluate((element) => {
      const box = element.getBoundingClientRect()
      return box.top >= 0 && box.bottom <= window.innerHeight
    })).toBe(true)
    await context.close()
  })

  it('buys a deal with the succeeding card, shows the purchase on the card and first in My Purchases', async () => {
    const { context, page, requests } = await signedInPhone(run, 'en_US')
    await openDeals(page)
    await openDeal(page, 'brunch-for-two')
    const card = page.locator('[data-testid="deal-card"][data-deal-id="brunch-for-two"]')
    // Checked before buying, so that the status which shows up after the payment can only come
    // from this purchase.
    expect(await card.getByTestId('deal-status').count()).toBe(0)
    await page.getByTestId('deal-page-brunch-for-two').getByTestId('deal-buy').click()
    await page.getByTestId('payment-modal').waitFor()
    // The form is filled here without payWith, because the screenshot has to be taken between
    // filling in the card and pressing pay.
    await page.getByTestId('card-number').fill(TEST_CARDS.succeeds)
    await page.getByTestId('card-expiry').fill('1230')
    await page.getByTestId('card-cvc').fill('123')
    await shot(page, 'checkout')
    await page.getByTestId('payment-pay').click()
    await page.getByTestId('payment-success').waitFor()
    expect(await page.getByTestId('payment-success').textContent()).toContain('Payment successful')
    expect(await page.getByTestId('payment-receipt').textContent()).toContain('mei.chan@example.com')
    // The record under processing-payment is temporary and goes away once the result has been
    // taken in, which can happen slightly after the success message.
    await expect.poll(() => readTree(run.backend, `processing-payment/${MEI}`)).toBeNull()
    await page.getByTestId('payment-back').click()
    await card.getByTestId('deal-status').waitFor()
    expect(await card.getByTestId('deal-items-redeemable').textContent()).toBe('2/2')

    await page.evaluate(() => window.gastrolumeTest!.go('purchases'))
    await page.getByTestId('purchase-row').first().waitFor()
    const first = page.getByTestId('purchase-row').first()
    expect(await first.textContent()).toContain('Weekend Brunch for Two')
    // Matches text such as 'Purchased on Mar 5, 2024 9:07.', with one or two digits for the day
    // and the hour.
    expect(await first.getByTestId('purchase-date').textContent()).toMatch(/^Purchased on [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}\.$/)
    expect(requests.filter((url) => !url.startsWith(run.backend.url) && !url.startsWith('data:') && !url.startsWith('blob:'))).toEqual([])

    // Past its end, not yet marked: shown expired, no way to buy.
    await page.goto(`${run.backend.url}/deal/last-call`)
    const expired = page.getByTestId('deal-page-last-call').getByTestId('deal-buy')
    await expired.waitFor()
    expect([await expired.textContent(), await expired.isDisabled()]).toEqual(['Deal expired', true])
    // A shared link (no hand-over): the pager loads the deal of its address, with no counter.
    await page.goto(`${run.backend.url}/deal/brunch-for-two?timestamp=5`)
    await page.locator('[data-testid="deal-card"][data-deal-id="brunch-for-two"]').getByTestId('deal-status').waitFor()
    // The title shows that the pager's header has been drawn; without this wait, a missing counter
    // could just mean that it was not there yet.
    await page.getByTestId('deal-info-title').waitFor()
    expect(await page.getByTestId('deal-info-counter').count()).toBe(0)
    await context.close()
  })

  it('shows the declined card\'s message, the extra step approved and declined, the backend\'s refusal of an expired deal and the late result\'s "still processing"', async () => {
    const { context, page } = await signedInPhone(run, 'en_US')
    await openDeals(page)
    await openDeal(page, 'pasta-and-coffee')
    const buy = page.getByTestId('deal-page-pasta-and-coffee').getByTestId('deal-buy')
    await buy.click()
    await payWith(page, TEST_CARDS.declined)
    // A locator is looked up afresh on each use, so this one also serves the sheets opened later
    // in the test.
    const error = page.getByTestId('payment-error')
    await expect.poll(() => error.textContent()).toContain('Your card was declined.')
    // A refused card leaves the sheet usable: the diner can press pay again or cancel.
    expect(await page.getByTestId('payment-pay').isDisabled()).toBe(false)
    await page.getByTestId('payment-cancel').click()

    await buy.click()
    await payWith(page, TEST_CARDS.needsConfirmation)
    await page.getByTestId('payment-decline').click()
    await expect.poll(() => error.textContent()).toContain('We are unable to authenticate your payment method.')
    await page.getByTestId('payment-cancel').click()

    await buy.click()
    await payWith(page, TEST_CARDS.needsConfirmation)
    await page.getByTestId('payment-approve').click()
    await page.getByTestId('payment-success').waitFor()
    await page.getByTestId('payment-back').click()

    // The phone's clock two days back: the deal past its end still reads open here, the backend refuses it.
    await page.clock.install({ time: Date.now() - 2 * 86_400_000 })
    await page.goto(`${run.backend.url}/tab/restaurants-deals`)
    await page.getByTestId('deal-row').first().waitFor()
    await openDeal(page, 'last-call')
    await page.getByTestId('deal-page-last-call').getByTestId('deal-buy').click()
    await payWith(page, TEST_CARDS.succeeds)
    await expect.poll(() => error.textContent()).toContain('The deal has expired. It is no longer available for purchase.')
    expect(await page.getByTestId('payment-pay').isDisabled()).toBe(false)
    await page.getByTestId('payment-cancel').click()

    // A result that comes late: after the wait's limit the sheet says so and offers the way back.
    await page.locator('[data-testid="deal-info-back"]:visible, [data-testid="back-button"]:visible').first().click()
    await page.getByTestId('deals-screen').waitFor()
    await openDeal(page, 'pasta-and-coffee')
    await page.getByTestId('deal-page-pasta-and-coffee').getByTestId('deal-buy').click()
    await payWith(page, TEST_CARDS.lateResult)
    // An unprocessed record proves that the payment has reached the backend and is still open.
    // Without this wait the clock could jump ahead before the sheet was waiting for a result at
    // all.
    await expect.poll(() => readTree<Record<string, { processed: boolean }> | null>(run.backend, `processing-payment/${MEI}`)
      .then((results) => Object.values(results ?? {}).some((result) => result.processed === false))).toBe(true)
    // Works because the clock was installed earlier in this test; the minute passes for the page
    // without the test having to sit through it.
    await page.clock.fastForward(60_000)
    await page.getByTestId('payment-still-processing').waitFor()
    await page.getByTestId('payment-back').click()
    await page.getByTestId('payment-modal').waitFor({ state: 'detached' })
    await context.close()
  })

  // The zh_TW suffix in the file names keeps these pictures from overwriting the English ones.
  it('shows the deals list, a deal card and the checkout in Traditional Chinese', async () => {
    const { context, page } = await signedInPhone(run, 'zh_TW')
    await openDeals(page)
    await page.locator('[data-testid="deal-row-photo"].defer-image-loaded').first().waitFor()
    await shot(page, 'deals-list-zh_TW')
    await openDeal(page, 'burger-bundle')
    await page.locator('[data-testid="deal-card"][data-deal-id="burger-bundle"]').getByTestId('deal-status').waitFor()
    await shot(page, 'deal-card-zh_TW')
    await page.getByTestId('deal-page-burger-bundle').getByTestId('deal-buy').click()
    await page.getByTestId('payment-modal').waitFor()
    expect(await page.getByTestId('card-number').getAttribute('placeholder')).toBe('卡號')
    await shot(page, 'checkout-zh_TW')
    await context.close()
  })
})

/**
 * Gives the order handed to the pager, and so still works when the list itself is off screen,
 * where rowIds finds no rows. It needs a deal to have been opened from the list first.
 */
async function rowIdsFromHandOver(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.gastrolumeTest!.dealSwiperData() as { list: Array<{ id: string }> }).list.map((deal) => deal.id))
}
