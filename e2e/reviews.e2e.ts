/*
 * Acts on restaurant cards as a diner would, then confirms the outcome through the app's test hook
 * or in the backend tree. Mei's signed-in page is made once and handed out by meiPhone, so her
 * tests run on shared state: the first needs a restaurant she has not rated, and the second adds
 * text to that same restaurant. Ana and the anonymous user get contexts of their own. Contexts
 * collect in one array and are closed after the last test. The final tests save pictures without
 * comparing them.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { phoneIn, settled, type AppLanguage } from './support/screen-walk'
import { signUpOnPage } from './support/signed-up'
import { eventually, readTree, signInAsMei, useAppUnderTest } from './app-under-test'

const SCREENS = 'docs/screens'
const MEI = 'demo-customer-mei'
/**
 * Signing up with this number has to give exactly this uid, because the recommendation is later
 * read back under it.
 */
const ANA = { uid: 'demo-friend-ana', number: '+85267001201', name: 'Ana Wong' }
/** Mei has no review here and it is not one of her favourites. */
const UNRATED = 'golden-steamer'
/** Raj's review of it is there for Mei to like. */
const RAJS_RESTAURANT = 'spice-route'
const CHAIN_RESTAURANT = 'jade-pavilion'
const SINGLE_LOYALTY_VENUE = 'lotus-tea-house'

/**
 * A review made by tapping a star has a rating and no text property at all, which is why both are
 * optional.
 */
type StoredReview = { id: string; userId: string; restoId: string; rating?: number; text?: string; createdAt?: unknown; likes?: string[] }

/** The restaurant page opened by its address, as from a link. */
async function openRestaurant(page: Page, restaurantId: string): Promise<Locator> {
  // Going to a new address reloads the app. The uid is noted beforehand and awaited afterwards, so
  // nothing is done on the card until the same user is back.
  const uid = await page.evaluate(() => window.gastrolumeTest!.uid())
  // The path is resolved against the current address, so the page must already be on the app: from
  // any of its screens, "/restaurant/golden-steamer" replaces the whole path and keeps the host.
  await page.goto(new URL(`/restaurant/${restaurantId}`, page.url()).href)
  await page.waitForFunction((id) => window.gastrolumeTest?.uid() === id, uid)
  const card = page.getByTestId(`restaurant-card-${restaurantId}`)
  await card.waitFor()
  return card
}

const reviewsOf = (page: Page, restaurantId: string) =>
  page.evaluate((id) => window.gastrolumeTest!.restaurantReviews(id), restaurantId) as Promise<StoredReview[]>

/** The contacts permission granted and the friend list read once, as after the first contacts prompt. */
async function allowContacts(page: Page): Promise<void> {
  // An answer without a friends array fails here at once. The answer may come before the sync has
  // ended, so the syncing flag is awaited separately.
  expect(await page.evaluate(() => window.gastrolumeTest!.friendList())).toMatchObject({ friends: expect.any(Array) })
  await page.waitForFunction(() => !window.gastrolumeTest!.friendListSyncing(), undefined, { timeout: 20_000 })
}

/**
 * Filtering happens in the page, so just the properties of the matching events are brought back,
 * in recorded order.
 */
const analytics = (page: Page, name: string) =>
  page.evaluate((event) => window.gastrolumeTest!.analyticsEvents().filter((entry) => entry.name === event).map((entry) => entry.properties), name)

describe('reviews, recommendations and loyalty cards on the running backend', () => {
  const run = useAppUnderTest()
  const contexts: BrowserContext[] = []
  // Closing waits until the end because Mei's page is used by several tests, and it happens even
  // when one of them fails.
  afterAll(async () => {
    for (const context of contexts) await context.close()
  })

  let mei: Page | null = null
  /** One phone of the demo customer for the whole file: each sign-in costs one of the number's few codes. */
  async function meiPhone(language: AppLanguage = 'en_US'): Promise<Page> {
    if (!mei) {
      // The phone starts in English whatever was asked for; the step below switches it when
      // needed.
      const { context, page } = await phoneIn(run.browser, 'en_US')
      contexts.push(context)
      await signInAsMei(run, page)
      mei = page
    }
    const current = await mei.evaluate(() => localStorage.getItem('langKey'))
    // The language is changed in localStorage and takes effect through a reload. After English
    // tests, meiPhone('zh_TW') stores the key, reloads and waits for Mei's uid; a second call with
    // 'zh_TW' finds the key equal and returns the page as it is. A missing key counts as different
    // and is written.
    if (current !== language) {
      await mei.evaluate((key) => localStorage.setItem('langKey', key), language)
      await mei.reload()
      await mei.waitForFunction((id) => window.gastrolumeTest?.uid() === id, MEI)
    }
    return mei
  }

  it('stores one review at the first rating, recomputes the community rating and fills the heart from "You love it!"', async () => {
    const page = await meiPhone()
    const card = await openRestaurant(page, UNRATED)
    const section = card.getByTestId('review-section')
    await section.scrollIntoViewIfNeeded()
    await section.getByTestId('rate-5').click()
    const popup = page.locator('.popup')
    await popup.getByText('You love it!').waitFor()
    // Accepting the popup is what makes the restaurant a favourite; the full heart, the
    // favoritedBy entry and the analytics event below all follow from it.
    await popup.getByRole('button', { name: 'Sure!' }).click()
    await card.getByTestId('heart-full').waitFor()

    // The heart can fill before the review is readable, so the reviews are polled until Mei's is
    // among them.
    const stored = await eventually(() => reviewsOf(page, UNRATED), (reviews) => reviews.some((review) => review.userId === MEI))
    const mine = stored.filter((review) => review.userId === MEI)
    // One tap must not leave two reviews behind.
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({ userId: MEI, restoId: UNRATED, rating: 5, createdAt: expect.anything() })
    expect(mine[0]).not.toHaveProperty('text')
    // The entry is keyed by the uid and holds the same uid as its value.
    expect(await readTree(run.backend, `restaurants/${UNRATED}/favoritedBy/${MEI}`)).toBe(MEI)
    expect(await analytics(page, 'favorite_restaurant')).toContainEqual(expect.objectContaining({ action: 'add', from: 'popup_after_rate' }))
    // The only review of the restaurant is Mei's 5.
    await eventually(() => readTree<number>(run.backend, `restaurants/${UNRATED}/rating`), (rating) => rating === 5)

    // Opening the card again reloads the app, so the "5.0" and the pressed star come from stored
    // data and not from what the page remembered of the tap.
    const again = await openRestaurant(page, UNRATED)
    await expect.poll(() => again.getByTestId('rating-number').textContent()).toBe('5.0')
    await again.getByTestId('review-section').scrollIntoViewIfNeeded()
    await expect.poll(() => again.getByTestId('rate-5').getAttribute('aria-pressed')).toBe('true')
  })

  it('shows a posted text under "Me:", and a like on a friend\'s review is still there after a reload', async () => {
    const page = await meiPhone()
    // The card names friends from the stored friend list, as after a contacts sync.
    await allowContacts(page)
    const card = await openRestaurant(page, UNRATED)
    const section = card.getByTestId('review-section')
    await section.scrollIntoViewIfNeeded()
    await section.getByTestId('write-review').click()
    const modal = page.getByTestId('review-modal')
    await modal.waitFor()
    // With no text typed yet, the review cannot be sent.
    expect(await modal.getByTestId('review-submit').isDisabled()).toBe(true)
    // 150 characters go in and 140 remain, so the limit is applied by the field itself and not
    // first on submit.
    await modal.getByTestId('review-text').fill('x'.repeat(150))
    expect(await modal.getByTestId('review-text').inputValue()).toHaveLength(140)
    await modal.getByTestId('review-text').fill('Silky cheung fun, quick service.')
    await modal.getByTestId('review-submit').click()
    await modal.waitFor({ state: 'detached' })
    await expect.poll(() => section.getByTestId('my-review').textContent()).toContain('Me: Silky cheung fun, quick service.')
    // The card showing the text is not enough; it must also have been stored with Mei as its
    // writer.
    await eventually(() => reviewsOf(page, UNRATED), (reviews) => reviews.some((review) => review.userId === MEI && review.text === 'Silky cheung fun, quick service.'))

    const rajs = await openRestaurant(page, RAJS_RESTAURANT)
    // The test id is "review-" followed by the review's own id, and that id is "review-raj-spice",
    // hence the doubled word.
    const review = rajs.getByTestId('review-review-raj-spice')
    await review.scrollIntoViewIfNeeded()
    // The starting point for the like: nobody has liked the review so far.
    await expect.poll(() => review.getByTestId('liked-by').textContent()).toBe('Be the first to like this.')
    await review.locator('.like-btn').click()
    // Comparing with true turns the undefined of a missing review or a missing likes list into
    // false, so polling goes on.
    await eventually(() => reviewsOf(page, RAJS_RESTAURANT), (reviews) => reviews.find((entry) => entry.id === 'review-raj-spice')?.likes?.includes(MEI) === true)
    // The page is loaded again only once the like is stored; reloading sooner could cut off the
    // write.
    const reloaded = await openRestaurant(page, RAJS_RESTAURANT)
    const liked = reloaded.getByTestId('review-review-raj-spice')
    await liked.scrollIntoViewIfNeeded()
    await expect.poll(() => liked.locator('.like-btn').getAttribute('data-liked')).toBe('true')
    expect(await liked.getByTestId('liked-by').textContent()).toBe('You like this.')
  })

  it('recommends from the card: the spinner, then the check mark, and "1" on the friend\'s My Lists', async () => {
    // Two people are signed in at the same time here, so the friend needs a separate browser
    // context.
    const friend = await openPhone(run.browser)
    contexts.push(friend.context)
    await friend.page.goto(run.backend.url)
    expect((await signUpOnPage(friend.page, run.backend, ANA.number, ANA.name)).uid).toBe(ANA.uid)
    // The app is loaded afresh after the sign-up, and the uid shows that Ana's session outlived
    // the reload.
    await friend.page.goto(run.backend.url)
    await friend.page.waitForFunction((id) => window.gastrolumeTest?.uid() === id, ANA.uid)
    await friend.page.getByTestId('splash').waitFor({ state: 'detached' })
    await friend.page.evaluate(() => window.gastrolumeTest!.go('tab.restaurants-around-me'))
    await friend.page.getByTestId('around-me-screen').waitFor()
    // With nothing recommended there is no badge at all. This is the starting point that gives the
    // "1" at the end its meaning.
    expect(await friend.page.getByTestId('my-lists-badge').count()).toBe(0)

    const page = await meiPhone()
    await allowContacts(page)
    const card = await openRestaurant(page, UNRATED)
    await card.getByTestId('list-_recoByMyFriends').click()
    const screen = page.getByTestId('recommend-screen')
    await screen.waitFor()
    expect(await screen.getByTestId('recommend-name').textContent()).toBe('Golden Steamer')
    const row = screen.getByTestId(`friend-${ANA.uid}`)
    await row.getByTestId('recommend').click()
    // The spinner is a passing state, so it is awaited straight after the click, before any slower
    // check could miss it.
    await row.getByTestId('sending').waitFor()
    await row.getByTestId('sent').waitFor()
    // Once sent, the row offers no button, so the same recommendation cannot be repeated from it.
    expect(await row.getByTestId('recommend').count()).toBe(0)
    // The path runs from receiver to restaurant to sender, and the value is a number.
    expect(await readTree(run.backend, `recommendations/${ANA.uid}/${UNRATED}/${MEI}`)).toEqual(expect.any(Number))
    // Ana's page has not been reloaded since the badge was counted, so the "1" has to reach it
    // while it is open.
    await expect.poll(() => friend.page.getByTestId('my-lists-badge').textContent(), { timeout: 15_000 }).toBe('1')
  })

  it('shows the customer\'s chain card with its stamps and "3" on "Redeem reward" and on "Loyalty", without the address', async () => {
    const page = await meiPhone()
    const card = await openRestaurant(page, CHAIN_RESTAURANT)
    const loyalty = card.getByTestId('loyalty-section')
    await loyalty.scrollIntoViewIfNeeded()
    // The card appears before its loyalty figures do, so the total is polled; the stamps are
    // counted once it is right.
    await expect.poll(() => loyalty.getByTestId('loyalty-all-time').textContent()).toBe('All-time stamps: 27')
    // The total and the card are separate figures: 27 stamps over all time, five of them filled in
    // on the card shown.
    expect(await loyalty.locator('.stamp-slot.stamped').count()).toBe(5)
    await expect.poll(() => loyalty.getByTestId('redeem-badge').textContent()).toBe('3')
    expect(await card.getByTestId('loyalty-badge').textContent()).toBe('3')
    // A chain's card leaves the address out, whereas the single venue further down must show one.
    expect(await loyalty.getByTestId('loyalty-address').count()).toBe(0)
    await loyalty.getByTestId('add-stamps').click()
    // Matching the venue as well makes sure that the sheet belongs to this restaurant.
    await page.locator(`[data-testid="loyalty-modal-add-stamp"][data-venue="${CHAIN_RESTAURANT}"]`).waitFor()
    expect(await analytics(page, 'open_modal_loyalty_add_stamp')).toContainEqual(expect.objectContaining({ source: 'resto-card', clickTarget: 'button' }))
  })

  it('shows an anonymous user the blank card with "All-time stamps: 0"', async () => {
    const { context, page } = await openPhone(run.browser)
    contexts.push(context)
    await page.goto(run.backend.url)
    // A uid without any sign-in is the anonymous user this test needs.
    await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
    await page.getByTestId('splash').waitFor({ state: 'detached' })
    const card = await openRestaurant(page, SINGLE_LOYALTY_VENUE)
    const loyalty = card.getByTestId('loyalty-section')
    await loyalty.scrollIntoViewIfNeeded()
    await expect.poll(() => loyalty.getByTestId('loyalty-all-time').textContent()).toBe('All-time stamps: 0')
    // This counts slots whether stamped or not, so a blank card still has its six.
    await expect.poll(() => loyalty.locator('.stamp-slot').count()).toBe(6)
    // With nothing to redeem the badge is absent, not shown as "0".
    expect(await loyalty.getByTestId('redeem-badge').count()).toBe(0)
    expect(await loyalty.getByTestId('loyalty-address').textContent()).toContain('Hong Kong')
  })

  // Both runs use Mei's one phone; the second finds it in English and has meiPhone switch it.
  it.each(['en_US', 'zh_TW'] as const)('screenshots of the rating section, the review modal and the recommend screen in %s', async (language) => {
    const page = await meiPhone(language)
    mkdirSync(SCREENS, { recursive: true })
    const card = await openRestaurant(page, CHAIN_RESTAURANT)
    const section = card.getByTestId('review-section')
    await section.getByTestId('my-review').waitFor()
    // Puts the section at the top of the screen, where scrollIntoViewIfNeeded would stop as soon
    // as it is visible.
    await section.evaluate((element) => element.scrollIntoView({ block: 'start' }))
    await settled(page)
    await page.screenshot({ path: `${SCREENS}/review-section-${language}.png` })
    await section.getByTestId('write-review').click()
    await page.getByTestId('review-modal').waitFor()
    await settled(page)
    await page.screenshot({ path: `${SCREENS}/review-modal-${language}.png` })
    // The modal has to be gone before the next picture, or it would lie over the loyalty section.
    await page.getByTestId('review-modal-close').click()
    await page.getByTestId('review-modal').waitFor({ state: 'detached' })
    const loyalty = card.getByTestId('loyalty-section')
    // The badge is awaited so that the picture includes it.
    await loyalty.getByTestId('redeem-badge').waitFor()
    await loyalty.evaluate((element) => element.scrollIntoView({ block: 'start' }))
    await settled(page)
    await page.screenshot({ path: `${SCREENS}/loyalty-section-${language}.png` })
    await allowContacts(page)
    await card.getByTestId('list-_recoByMyFriends').click()
    await page.getByTestId('recommend-screen').getByTestId(`friend-${ANA.uid}`).waitFor()
    await settled(page)
    await page.screenshot({ path: `${SCREENS}/recommend-restaurant-${language}.png` })
  })
})
