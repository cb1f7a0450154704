/*
 * Drives the Genius chat in a real Chromium page against a running backend and checks both what
 * the page shows and what the backend stores. A case gets its page from mei(), which signs in or
 * signs up and then opens the chat. ask() and swipeTo() act on that page, and eventually() polls
 * until slides or stored records have settled. The running app and the sign-up counter are shared
 * by the cases, so whichever case calls mei() first gets the demo customer. Cases that change the
 * shared backend put it back in a finally block, because later cases ask the same assistant.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { phoneIn, type AppLanguage } from './support/screen-walk'
import { signUpOnPage } from './support/signed-up'
import { backendSwitch, eventually, readTree, signInAsMei, useAppUnderTest } from './app-under-test'

const GENIUS = 'gastrolume-genius'
const SCREENS = join(process.cwd(), 'docs/screens')

const lines = (page: Page) => page.getByTestId('chat-text').allTextContents()
const slides = (carousel: Locator) => carousel.locator('.genius-slide')

/** Swipes the strip to a slide, as a finger would leave it. */
async function swipeTo(carousel: Locator, index: number): Promise<void> {
  // The callback runs inside the page and can't see the test's variables, so the index is passed
  // as the second argument.
  await carousel.locator('.genius-slides').evaluate((strip, at) => {
    // An index beyond the slides drawn so far gives undefined here and the next line throws, so
    // callers wait for the slide count before swiping further.
    const target = strip.querySelectorAll<HTMLElement>('.genius-slide')[at]!
    // offsetLeft counts from a positioned ancestor, not necessarily from the strip, so the first
    // slide's own offset is taken off. With slides starting at 16 and slide 5 at 1516, the strip
    // scrolls to 1500, and slide 0 gives 0.
    strip.scrollLeft = target.offsetLeft - (strip.querySelector<HTMLElement>('.genius-slide')!.offsetLeft)
  }, index)
  // The browser reports a scroll asynchronously, so this short pause lets the page react to one
  // position before the next swipe replaces it.
  await carousel.page().waitForTimeout(50)
}

async function ask(page: Page, text: string): Promise<void> {
  // fill replaces the whole value, so text left in the input doesn't join the new question.
  await page.getByTestId('chat-input').fill(text)
  await page.getByTestId('chat-send').click()
}

describe('the Genius chat in Chromium', () => {
  const run = useAppUnderTest()
  const contexts: BrowserContext[] = []
  afterEach(async () => {
    // splice(0) empties the list while handing its contexts over, so the next case doesn't close
    // them a second time.
    for (const context of contexts.splice(0)) await context.close()
  })

  let numbers = 0
  /** The demo customer in the first case; a new account of the same name in the others, as codes per number are limited. */
  async function mei(language: AppLanguage = 'en_US'): Promise<Page> {
    const { context, page } = await phoneIn(run.browser, language)
    // Registered before signing in, so the context is closed even when the sign-in fails.
    contexts.push(context)
    // The comparison sees the value before the increment. The first call sees 0 and signs in; the
    // second sees 1, leaves 2 behind and signs up with a number ending in 200 + 2, padded to 0202.
    if (numbers++ === 0) {
      await signInAsMei(run, page)
    } else {
      await page.goto(run.backend.url)
      // Padding to four digits keeps the number at one length, and the growing counter keeps it
      // different for every account in this run.
      await signUpOnPage(page, run.backend, `+8526555${String(200 + numbers).padStart(4, '0')}`, 'Mei Chan')
    }
    await page.goto(`${run.backend.url}/chats?serviceId=${GENIUS}`)
    await page.getByTestId('chat-detail').waitFor()
    return page
  }

  it('greets Mei, shows 3 results without paging, pages 25 results at slides 5 and 15, logs its use and keeps the conversation across a reload', async () => {
    const page = await mei()
    await page.getByTestId('chat-text').filter({ hasText: 'Greetings Mei! What kind of restaurants are you looking for?' }).waitFor({ timeout: 5_000 })
    await page.getByTestId('genius-bar-option').first().waitFor()

    await ask(page, 'italian')
    await page.getByTestId('chat-text').filter({ hasText: /^I've found 3 results : / }).waitFor({ timeout: 10_000 })
    // The wait above has already found this line, so find can't come back empty.
    const found = (await lines(page)).find((line) => line.startsWith("I've found 3"))!
    const few = page.locator('.genius-carousel').first()
    const shown = await few.locator('.genius-slide-name').allTextContents()
    // Names are compared on a sorted copy because sort works in place. The next check needs the
    // order on the page, since the sentence must list the names as the slides do.
    expect([...shown].sort()).toEqual(['Forno Rosso', 'Osteria del Porto', 'Trattoria Alba'])
    expect(found).toBe(`I've found 3 results : ${shown.join(' ')} ! :)`)

    await ask(page, 'chinese')
    await page.getByTestId('chat-text').filter({ hasText: /^I've found 10 results/ }).waitFor({ timeout: 10_000 })
    // The Italian carousel stays in the conversation, so the Chinese one is the second on the
    // page.
    const many = page.locator('.genius-carousel').nth(1)
    await eventually(() => slides(many).count(), (count) => count === 10)
    // Back and forth over slide 5 while its page loads: one page.
    for (const index of [4, 5, 4, 5, 6, 5]) await swipeTo(many, index)
    await eventually(() => slides(many).count(), (count) => count === 20)
    // Slide 15 exists only once the second page has arrived, hence the wait for 20 before this
    // swipe.
    await swipeTo(many, 15)
    await eventually(() => slides(many).count(), (count) => count === 25)
    const names = await many.locator('.genius-slide-name').allTextContents()
    // 10 + 10 + 5 slides with 25 different names: no page was appended twice and none overlaps
    // another.
    expect(new Set(names).size).toBe(25)
    await swipeTo(many, 20)
    await swipeTo(many, 24)
    // After the last, shorter page, swiping on adds nothing. The Italian carousel must still hold
    // its 3 slides, as paging belongs to the carousel that was swiped.
    expect(await slides(many).count()).toBe(25)
    expect(await slides(few).count()).toBe(3)

    mkdirSync(SCREENS, { recursive: true })
    await swipeTo(many, 0)
    await page.screenshot({ path: join(SCREENS, 'genius-chat.png') })

    const uid = await page.evaluate(() => window.gastrolumeTest!.uid()!)
    // Four entries are expected: the two typed questions and the two further pages. An extra
    // request from the swipes around slide 5 would appear as another 'more' entry and fail the
    // exact comparison below.
    const log = await eventually(() => readTree<Record<string, { action: string; message: string; results?: unknown[] }> | null>(run.backend, `logs/users/${uid}/genius`),
      (found) => Object.keys(found ?? {}).length >= 4)
    expect(Object.values(log!).map((entry) => [entry.action, entry.message, entry.results?.length])).toEqual([
      ['search', 'italian', 3], ['search', 'chinese', 10], ['search', 'more', 10], ['search', 'more', 5],
    ])

    // The appended pages are written to the phone's copy after they are drawn: reload once all 25 are stored.
    await eventually(() => page.evaluate(() => window.gastrolumeTest!.geniusConversation()), (stored) =>
      JSON.stringify(stored).split('genius-slide-name').length - 1 >= 28)
    // Splitting on the class name gives one piece more than it has occurrences, hence the - 1
    // above. The total of 28 is the 3 Italian slides plus the 25 Chinese ones; reloading earlier
    // could restore a shorter carousel.
    await page.reload()
    await page.getByTestId('chat-text').filter({ hasText: /^I've found 10 results/ }).waitFor({ timeout: 10_000 })
    const restored = page.locator('.genius-carousel').nth(1)
    await eventually(() => slides(restored).count(), (count) => count === 25)
    // These are the positions that loaded further pages before the reload. On the restored
    // carousel, with its 25 slides, they must not bring up the not-well line.
    await swipeTo(restored, 5)
    await swipeTo(restored, 15)
    // An absence can't be waited for, so a late failure gets 300 ms to show itself before the
    // lines are counted.
    await page.waitForTimeout(300)
    expect(await page.getByTestId('chat-text').filter({ hasText: "Hmm, I'm not feeling well" }).count()).toBe(0)
  }, 90_000)

  it('opens the pager with "Genius results" and comes back to the carousel; "Book now" opens the restaurant\'s chat and Back returns; start over greets again', async () => {
    const page = await mei()
    await page.getByTestId('chat-text').filter({ hasText: 'Greetings Mei!' }).waitFor({ timeout: 5_000 })
    await ask(page, 'italian')
    // A locator is looked up again at each use, so this one still finds the carousel after the
    // chat has been left and drawn anew.
    const carousel = page.locator('.genius-carousel').last()
    await eventually(() => slides(carousel).count(), (count) => count === 3)
    // Read now because the chat's title is compared with it after "Book now", when the slide is no
    // longer at hand.
    const second = await slides(carousel).nth(1).locator('.genius-slide-name').textContent()
    await slides(carousel).nth(1).getByRole('button', { name: 'More details' }).click()
    await eventually(() => page.evaluate(() => window.gastrolumeTest!.currentState()), (state) => state === 'restaurant-info')
    await page.getByText('Genius results').first().waitFor()
    await page.goBack()
    await page.getByTestId('chat-detail').waitFor()
    await page.getByTestId('chat-text').filter({ hasText: "I've found 3" }).waitFor()
    // Coming back must bring the earlier conversation with its slides, not a new greeting.
    await eventually(() => slides(carousel).count(), (count) => count === 3)

    await slides(carousel).nth(1).getByRole('button', { name: 'Book now' }).click()
    // The route changes some time after the tap, so its parameters are polled instead of read
    // once.
    await eventually(() => page.evaluate(() => window.gastrolumeTest!.currentParams()), (params) => (params as { comingFrom?: string }).comingFrom === 'genius')
    await page.getByTestId('chat-title').filter({ hasText: second! }).waitFor()
    await page.getByTestId('chat-back').click()
    await page.getByTestId('chat-title').filter({ hasText: 'Genius' }).waitFor()

    // A tapped bar value goes into the input.
    await page.getByTestId('genius-bar-option').nth(1).click()
    await page.getByTestId('genius-bar-value').filter({ hasText: 'Central' }).click()
    await eventually(() => page.getByTestId('chat-input').inputValue(), (value) => value === 'Central')

    await ask(page, 'start over')
    // Exactly one line may remain, so the Italian question and its answer must be gone. The length
    // is tested first, which means found[0] exists when it is read.
    await eventually(() => lines(page), (found) => found.length === 1 && found[0]!.startsWith('Greetings Mei!'))
  }, 90_000)

  it('takes back the results the pager loaded, at the slide the pager was on', async () => {
    const page = await mei()
    await page.getByTestId('chat-text').filter({ hasText: 'Greetings Mei!' }).waitFor({ timeout: 5_000 })
    await ask(page, 'chinese')
    const carousel = page.locator('.genius-carousel').first()
    await eventually(() => slides(carousel).count(), (count) => count === 10)
    // Index 9 is the last of the first ten slides, so the pager opens where its own results end.
    await swipeTo(carousel, 9)
    await slides(carousel).nth(9).getByRole('button', { name: 'More details' }).click()
    await page.getByTestId('restaurant-info-screen').waitFor()
    await page.getByTestId('info-title').filter({ hasText: 'Genius results' }).waitFor()
    // The pager opened on its last page, so it asked the assistant for the next ten.
    await page.getByTestId('info-counter').filter({ hasText: '/ 20' }).waitFor({ timeout: 10_000 })
    // Kept before going back, as the counter belongs to the pager's screen.
    const pagerOn = await page.getByTestId('info-counter').textContent()
    await page.goBack()
    await page.getByTestId('chat-detail').waitFor()
    await eventually(() => slides(carousel).count(), (count) => count === 20)
    // The distance between the first two slides is one step, so the scroll position divided by it
    // gives the slide index. With a step of 300 and a position of 2700 that is 9; rounding absorbs
    // a strip that rests a few pixels off.
    const active = await carousel.locator('.genius-slides').evaluate((strip) => Math.round(strip.scrollLeft / ((strip.querySelectorAll<HTMLElement>('.genius-slide')[1]!.offsetLeft) - (strip.querySelector<HTMLElement>('.genius-slide')!.offsetLeft))))
    // The index counts from 0 and the counter from 1. Index 9 gives "10 / 20", which is compared
    // with a counter such as "10 / 20 Restaurants" once its last word is cut off.
    expect(`${active + 1} / 20`).toBe(pagerOn!.replace(/\s+Restaurants$/, '').trim())
    // The ten results the pager fetched must be added to the carousel without repeating any of the
    // first ten.
    expect(new Set(await carousel.locator('.genius-slide-name').allTextContents()).size).toBe(20)
  }, 60_000)

  it('shows a restaurant name holding markup literally, in the line and on the slide', async () => {
    const id = 'genius-markup-test'
    const name = '<b>Fondue</b> & <i>Co</i>'
    const record = await readTree<Record<string, unknown>>(run.backend, 'restaurants/jade-pavilion')
    // The copied record supplies the fields a restaurant needs. It is spread first, so the test's
    // own id, name, tags and description replace the copied ones.
    await backendSwitch(run.backend, { op: 'set', path: `restaurants/${id}`, value: { ...record, id, name, tags: { food: { f1: 'Fondue' }, location: { l1: 'Central <Island>' } }, description: 'Fondue' } })
    try {
      const page = await mei()
      await page.getByTestId('chat-text').filter({ hasText: 'Greetings Mei!' }).waitFor({ timeout: 5_000 })
      await ask(page, 'fondue')
      await page.getByTestId('chat-text').filter({ hasText: "I've found 1 results" }).waitFor({ timeout: 10_000 })
      // If the name were parsed as markup, the text would read "Fondue & Co" without its tags.
      // Finding the full name as text, and no b or i element below, shows that it was inserted as
      // plain text.
      expect((await lines(page)).at(-1)).toBe(`I've found 1 results : ${name} ! :)`)
      const line = page.getByTestId('chat-text').last()
      expect(await line.locator('b, i').count()).toBe(0)
      const slide = page.locator('.genius-slide').first()
      expect(await slide.locator('.genius-slide-name').textContent()).toBe(name)
      expect(await slide.locator('.genius-slide-location').textContent()).toBe('Central <Island>')
      expect(await slide.locator('b, i').count()).toBe(0)
    } finally {
      // The backend serves the other cases too, so the extra restaurant is removed even when a
      // check fails.
      await backendSwitch(run.backend, { op: 'remove', path: `restaurants/${id}` })
    }
  }, 60_000)

  it('pages the bar with its arrows, and a silent assistant gives the not-well line after 15 s', async () => {
    const page = await mei()
    await page.getByTestId('chat-text').filter({ hasText: 'Greetings Mei!' }).waitFor({ timeout: 5_000 })
    const options = () => page.getByTestId('genius-bar-option').allTextContents()
    expect(await options()).toEqual(['Cuisine', 'District', 'Budget'])
    await page.getByTestId('genius-bar-next').click()
    expect(await options()).toEqual(['Occasion', 'Dishes', 'Diet'])
    await page.getByTestId('genius-bar-next').click()
    // The eight options come in pages of three, three and two, so two taps on the next arrow reach
    // the end and two on the previous one return to the start.
    expect(await options()).toEqual(['Sweets', 'Adventure'])
    await page.getByTestId('genius-bar-previous').click()
    await page.getByTestId('genius-bar-previous').click()
    expect(await options()).toEqual(['Cuisine', 'District', 'Budget'])
    // A chosen option opens its values; the others are passed over.
    await page.getByTestId('genius-bar-option').first().click()
    expect(await page.locator('.genius-bar-option-chosen').allTextContents()).toEqual(['✓Cuisine'])
    expect(await page.locator('.genius-bar-option-passed').count()).toBe(2)

    await backendSwitch(run.backend, { op: 'worker', queue: 'ask-genius', mode: 'silent' })
    try {
      // The page's time stands still from here but for the steps the test takes.
      await page.clock.install()
      // The target lies a second ahead because the page's clock has run on since it was installed
      // and can't be paused at a moment it has already passed.
      await page.clock.pauseAt(Date.now() + 1_000)
      await ask(page, 'thai')
      // The thinking sign shows that the question has gone out. Moving the clock before that could
      // use up time the 15 s wait has not begun to count.
      await page.getByTestId('genius-thinking').waitFor()
      // One millisecond short of 15 s there must be no line yet; the single millisecond run
      // afterwards has to bring it and remove the thinking sign.
      await page.clock.runFor(14_999)
      expect(await page.getByTestId('chat-text').filter({ hasText: "Hmm, I'm not feeling well" }).count()).toBe(0)
      await page.clock.runFor(1)
      await page.getByTestId('chat-text').filter({ hasText: "Hmm, I'm not feeling well" }).waitFor()
      expect(await page.getByTestId('genius-thinking').count()).toBe(0)
      await page.clock.resume()
    } finally {
      // Left silent, the assistant would not answer the next case's question either.
      await backendSwitch(run.backend, { op: 'worker', queue: 'ask-genius', mode: 'normal' })
    }
  }, 60_000)

  it('looks right in Traditional Chinese', async () => {
    const page = await mei('zh_TW')
    // Any first line will do, as the greeting's wording depends on the language.
    await page.getByTestId('chat-text').first().waitFor({ timeout: 5_000 })
    await ask(page, 'chinese')
    await page.locator('.genius-carousel .genius-slide').first().waitFor({ timeout: 10_000 })
    mkdirSync(SCREENS, { recursive: true })
    // The picture isn't compared with anything. The case fails when a step fails or the line or
    // slide doesn't appear; the look itself is judged by eye.
    await page.screenshot({ path: join(SCREENS, 'genius-chat-zh_TW.png') })
  }, 60_000)
})
