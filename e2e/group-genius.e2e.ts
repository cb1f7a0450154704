/*
 * Checks the Genius search inside a group chat, with two members' phones on one running backend. A
 * question typed in the friends room leads either to a carousel stored under the group's swipers,
 * which both phones must show alike, or to a plain text search that ends in a notice, a shared
 * card or a modal to pick from. The tests reuse the same group, so carousels and a current
 * restaurant from one test are still there in the next. For that reason they look entries up by
 * content and compare with values read beforehand.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { eventually, readTree, useAppUnderTest } from './app-under-test'
import { seriousViolations } from './support/accessibility'
import { useDemoCustomerPhones } from './support/demo-customer'

const SCREENS = 'docs/screens'
/**
 * number is e164 without its +852 prefix: +85291234567 becomes 91234567. The two have to be
 * changed together.
 */
const MEI = { uid: 'demo-customer-mei', book: 'mei', e164: '+85291234567', name: 'Mei Chan', number: '91234567' }
const ADA = { uid: 'demo-customer-ada', book: 'ada', e164: '+85261112222', name: 'Ada Cheung', number: '61112222' }
const GROUP = 'demo-group-mei-kit-ada'
const FRIENDS_ROOM = 'demo-room-friends-mei-kit-ada'

/**
 * The fields are optional, so the predicates below treat a missing list as empty and a missing
 * query as no match instead of throwing while polling.
 */
interface SharedCarousel { seed?: number; query?: { action?: string; query?: string }; list?: Array<{ id: string }> }

/** Swipes the strip to a slide, as a finger would leave it. */
async function swipeTo(carousel: Locator, index: number): Promise<void> {
  // Slide offsets are measured from an outer edge, so the first slide's own offset is subtracted:
  // with the first at 16 and the target at 1616, the strip scrolls to 1600. The index counts from
  // 0 and must belong to a slide already rendered, otherwise target is undefined and reading its
  // offset throws.
  await carousel.locator('.genius-slides').evaluate((strip, at) => {
    const target = strip.querySelectorAll<HTMLElement>('.genius-slide')[at]!
    strip.scrollLeft = target.offsetLeft - (strip.querySelector<HTMLElement>('.genius-slide')!.offsetLeft)
  }, index)
}

describe('Genius in a group on the running backend', () => {
  const run = useAppUnderTest()
  const phoneOf = useDemoCustomerPhones(run)

  // Loads the page afresh each time, which is also how a language just written to localStorage
  // takes effect. It returns once the friends mode is shown and loading has ended.
  async function openFriendsRoom(page: Page): Promise<void> {
    await page.goto(`${run.backend.url}/chat-group?groupId=${GROUP}&mode=friends`)
    await page.locator('[data-testid="chat-group"][data-mode="friends"][data-loading="false"]').waitFor()
  }

  it('a search posts the asked line and a carousel both phones show, and the group keeps its seed, query and first page', async () => {
    mkdirSync(SCREENS, { recursive: true })
    const mei = await phoneOf(MEI)
    await openFriendsRoom(mei)
    await mei.getByTestId('group-genius').click()
    await mei.getByTestId('genius-bar-option').first().waitFor()
    // With the Genius bar open the send button is labelled Search, so the same input and button
    // now ask Genius instead of posting a chat line.
    expect(await mei.getByTestId('group-send').textContent()).toBe('Search')
    await mei.getByTestId('group-input').fill('sushi')
    await mei.getByTestId('group-send').click()
    await mei.getByTestId('group-system').filter({ hasText: "Mei asked 'sushi' to Genius" }).waitFor()
    const carousel = mei.locator('.genius-carousel').last()
    await carousel.locator('.genius-slide').first().waitFor({ timeout: 20_000 })
    await mei.getByTestId('genius-bar').waitFor({ state: 'hidden' })

    // The tree is null as long as the group has no carousel, and an entry may exist before its
    // list is filled. Polling goes on until one entry has restaurants, so the find below is sure
    // to succeed.
    const swipers = await eventually(() => readTree<Record<string, SharedCarousel> | null>(run.backend, `groups/${GROUP}/swipers`),
      (value) => value !== null && Object.values(value).some((entry) => (entry.list?.length ?? 0) > 0))
    const [id, entry] = Object.entries(swipers!).find(([, shared]) => (shared.list?.length ?? 0) > 0)!
    expect(id).toMatch(/^swiper-\d+$/)
    expect(entry).toMatchObject({ seed: expect.any(Number), query: { action: 'search' } })
    const names = await carousel.locator('.genius-slide-name').allTextContents()
    // One slide for each stored id: the phone shows exactly the page that the group keeps.
    expect(names.length).toBe(entry.list!.length)

    const ada = await phoneOf(ADA)
    await openFriendsRoom(ada)
    // The attribute holds a JSON array with the carousel's id, such as ["swiper-12"]. The selector
    // uses single quotes around it because the JSON itself contains double quotes.
    const seen = ada.locator(`.genius-carousel[data-ready-args='${JSON.stringify([id])}']`)
    await seen.locator('.genius-slide').first().waitFor({ timeout: 20_000 })
    expect(await seen.locator('.genius-slide-name').allTextContents()).toEqual(names)
    await ada.getByTestId('group-system').filter({ hasText: "Mei asked 'sushi' to Genius" }).waitFor()

    // "Book now" on Ada's phone makes that restaurant the group's current one.
    await seen.locator('.genius-slide').first().getByRole('button', { name: 'Book now' }).click()
    await ada.locator('[data-testid="chat-group"][data-mode="resto"]').waitFor()
    expect(await ada.getByTestId('group-tab-resto').textContent()).toContain(names[0]!)

    await carousel.scrollIntoViewIfNeeded()
    await mei.screenshot({ path: `${SCREENS}/chat-group-genius.png` })
    expect(await seriousViolations(mei)).toEqual([])
    await mei.evaluate(() => localStorage.setItem('langKey', 'zh_TW'))
    await openFriendsRoom(mei)
    await mei.locator('.genius-carousel .genius-slide').first().waitFor({ timeout: 20_000 })
    await mei.locator('.genius-carousel').last().scrollIntoViewIfNeeded()
    await mei.screenshot({ path: `${SCREENS}/chat-group-genius-zh_TW.png` })
    // The open page stays in Chinese; the stored value counts from the next load on this phone.
    await mei.evaluate(() => localStorage.setItem('langKey', 'en_US'))
  }, 180_000)

  it('both phones page one shared carousel with the group’s seed and see the same restaurants', async () => {
    const mei = await phoneOf(MEI)
    await openFriendsRoom(mei)
    await mei.getByTestId('group-genius').click()
    await mei.getByTestId('genius-bar-option').first().waitFor()
    await mei.screenshot({ path: `${SCREENS}/chat-group-genius-bar.png` })
    expect(await seriousViolations(mei)).toEqual([])
    await mei.getByTestId('group-input').fill('chinese')
    await mei.getByTestId('group-send').click()
    await mei.getByTestId('group-system').filter({ hasText: "Mei asked 'chinese' to Genius" }).waitFor()
    // Earlier searches may have left carousels in the group, so this one is recognised by its
    // query. The typed word is lower case, but the stored query is matched on 'Chinese' with a
    // capital.
    const swipers = await eventually(() => readTree<Record<string, SharedCarousel> | null>(run.backend, `groups/${GROUP}/swipers`),
      (value) => value !== null && Object.values(value).some((entry) => entry.query?.query?.includes('Chinese') === true))
    const [id] = Object.entries(swipers!).find(([, entry]) => entry.query?.query?.includes('Chinese') === true)!
    const carouselOn = (page: Page) => page.locator(`.genius-carousel[data-ready-args='${JSON.stringify([id])}']`)
    const slideCount = (page: Page) => carouselOn(page).locator('.genius-slide').count()
    await eventually(() => slideCount(mei), (count) => count === 10)

    const ada = await phoneOf(ADA)
    await openFriendsRoom(ada)
    await eventually(() => slideCount(ada), (count) => count === 10)
    for (const page of [mei, ada]) {
      // Index 5 is the sixth of the ten loaded slides, and reaching it brings the next page: 10
      // slides become 20. The waits for 10 above ensure that this slide exists on either phone.
      await swipeTo(carouselOn(page), 5)
      await eventually(() => slideCount(page), (count) => count === 20)
    }
    const names = await Promise.all([mei, ada].map((page) => carouselOn(page).locator('.genius-slide-name').allTextContents()))
    // 20 distinct names among 20 slides mean that the second page repeats nothing from the first.
    // Comparing the arrays afterwards also covers the order.
    expect(new Set(names[0]).size).toBe(20)
    expect(names[1]).toEqual(names[0])
  }, 180_000)
  it('a question Genius cannot search falls back to a text search: nothing posts a line, one match is shared as a card, several open the search whose pick is shared and leaves the current restaurant', async () => {
    const mei = await phoneOf(MEI)
    await openFriendsRoom(mei)
    // The asked line is worded in the asking phone's language, so a Chinese question passes its
    // own text. Waiting for that line confirms that the question was posted, not that the answer
    // has come.
    const ask = async (text: string, askedLine = `Mei asked '${text}' to Genius`) => {
      await mei.getByTestId('group-genius').click()
      await mei.getByTestId('genius-bar-option').first().waitFor()
      await mei.getByTestId('group-input').fill(text)
      await mei.getByTestId('group-send').click()
      await mei.getByTestId('group-system').filter({ hasText: askedLine }).waitFor()
    }
    const cardsNamed = (name: string) => mei.getByTestId('group-card').filter({ hasText: name })
    /** How many times the room holds a restaurant shared as a card, as every member reads it. */
    const sharedTimes = async (name: string) => Object.values(await readTree<Record<string, { message?: string; card?: string }> | null>(run.backend, `room-messages/${FRIENDS_ROOM}`) ?? {})
      .filter((message) => message.card && message.message?.startsWith(`Hey, check out ${name} in `)).length
    // Kept for the comparison after the pick, because an earlier test may already have set a
    // current restaurant.
    const current = await readTree<string | null>(run.backend, `groups/${GROUP}/currentResto`)

    // Small talk and words outside Genius's vocabulary are searched as plain text.
    await ask('hello')
    await mei.getByTestId('group-system').filter({ hasText: "Genius didn't find anything" }).waitFor({ timeout: 20_000 })
    await mei.getByTestId('genius-thinking').waitFor({ state: 'detached' })

    // Starting from 0 makes the later count of 1 mean one share by this question.
    expect(await sharedTimes('Trattoria Alba')).toBe(0)
    await ask('trattoria alba')
    await cardsNamed('Trattoria Alba').first().waitFor({ timeout: 20_000 })
    await eventually(() => sharedTimes('Trattoria Alba'), (times) => times === 1)
    await mei.getByTestId('genius-thinking').waitFor({ state: 'detached' })
    expect(await mei.getByTestId('search-modal').count()).toBe(0)

    await ask('peak noodle bar')
    const modal = mei.getByTestId('search-modal')
    await modal.waitFor({ timeout: 20_000 })
    // The results come from the question already asked, so this modal has no search field of its
    // own.
    expect(await modal.getByTestId('search-input').count()).toBe(0)
    const rows = modal.locator('[data-testid^="search-row-"]')
    expect(await rows.count()).toBeGreaterThan(1)
    expect(await modal.locator('.search-name').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('Peak Noodle Bar Mong Kok')]))
    // While the choice is open, the question is still unanswered and the thinking sign stays. It
    // goes away only after a row has been picked and the card shared.
    await expect.poll(() => mei.getByTestId('genius-thinking').count()).toBe(1)
    await modal.locator('[data-testid="search-row-peak-noodle-bar-mk"]').click()
    await modal.waitFor({ state: 'detached' })
    await cardsNamed('Peak Noodle Bar Mong Kok').first().waitFor({ timeout: 20_000 })
    await eventually(() => sharedTimes('Peak Noodle Bar Mong Kok'), (times) => times === 1)
    await mei.getByTestId('genius-thinking').waitFor({ state: 'detached' })
    expect(await mei.locator('[data-testid="chat-group"]').getAttribute('data-mode')).toBe('friends')
    // Unlike "Book now" on a slide, a pick here only shares the restaurant: the room stays on
    // friends and the group's current restaurant is the one read at the start.
    expect(await readTree<string | null>(run.backend, `groups/${GROUP}/currentResto`)).toEqual(current)

    await mei.evaluate(() => localStorage.setItem('langKey', 'zh_TW'))
    await openFriendsRoom(mei)
    // A card asked for in Chinese carries Chinese buttons; then the bar is opened again above it.
    await ask('trattoria alba', 'Mei向小精靈查詢「trattoria alba」')
    // The name alone could also match the card shared earlier in this test, so the Chinese button
    // text singles out the new one.
    await cardsNamed('Trattoria Alba').filter({ hasText: '更多詳情' }).waitFor({ timeout: 20_000 })
    await mei.getByTestId('genius-thinking').waitFor({ state: 'detached' })
    await mei.getByTestId('group-genius').click()
    await mei.getByTestId('genius-bar-option').first().waitFor()
    await mei.screenshot({ path: `${SCREENS}/chat-group-genius-bar-zh_TW.png` })
    expect(await seriousViolations(mei)).toEqual([])
    await mei.evaluate(() => localStorage.setItem('langKey', 'en_US'))
  }, 180_000)
})
