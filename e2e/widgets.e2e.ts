/*
 * Runs the widget gallery on a development server in a real browser and checks what the widgets
 * draw and how they react. The server and the browser are shared by the tests, while each test
 * opens its own phone, loads the gallery afresh and closes its context. Each also collects the
 * page's errors and expects none at the end. Steps within a test build on each other, since focus,
 * seen tips and open dialogs carry over from one to the next.
 */
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone } from './support/browser'
import { startDevServer } from './support/dev-server'

const GALLERY = 'app/core/widgets/gallery/index.html'
/**
 * Each name is looked up as `animation-<name>` in the gallery, where it must have drawn an svg.
 */
const ANIMATIONS = ['success', 'error', 'favorite', 'rate', 'like', 'listLoading', 'userLoading', 'ripplePurple', 'scanCard', 'shiny', 'empty', 'fireworks']

// The gallery exists only in development builds, so this suite runs it on the development server.
describe('the widget gallery in Chromium', () => {
  let server: Awaited<ReturnType<typeof startDevServer>> | undefined
  let browser: Browser | undefined
  let url = ''

  // The server comes first because its url is what the tests open.
  beforeAll(async () => {
    server = await startDevServer(GALLERY)
    url = server.url
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('renders every widget with no console error and no markup from outside that runs', async () => {
    if (!browser) throw new Error('no browser')
    const { page, errors, context } = await openPhone(browser)
    await page.goto(url)
    // A bare timeout would not say why the gallery is missing, so the errors gathered from the
    // page are added to the message.
    await page.getByTestId('widget-gallery').waitFor({ timeout: 15_000 }).catch((error: unknown) => {
      throw new Error(`the gallery did not start: ${String(error)}\n${errors.join('\n')}`)
    })

    for (const name of ANIMATIONS) await page.locator(`[data-testid="animation-${name}"] svg`).first().waitFor()
    // Asked after the loop, when the known animations have drawn, so a count of 0 does not just
    // mean too early.
    expect(await page.locator('[data-testid="animation-unknown"] svg').count()).toBe(0)

    expect(await page.locator('.rating').count()).toBe(5)
    expect(await page.locator('.rating').last().locator('[data-star="full"]').count()).toBe(5)
    // The clock runs during the test, so the last digit is left open: anything from `2d 1:02:09`
    // down to `2d 1:02:00` passes.
    await expect.poll(() => page.locator('.countdown').textContent()).toMatch(/^2d 1:02:0\d$/)

    // A deferred picture appears only once its element has come on screen.
    const found = page.getByTestId('picture-found')
    // There is no event to wait for when something must not happen, so a picture that loads too
    // early gets this long to show itself.
    await page.waitForTimeout(600)
    expect(await found.evaluate((element) => element.classList.contains('defer-image-loaded'))).toBe(false)
    await found.scrollIntoViewIfNeeded()
    // `and` asks for one element that matches both locators, so another picture's class cannot
    // satisfy the wait.
    await found.and(page.locator('.defer-image-loaded')).waitFor()
    const missing = page.getByTestId('picture-missing')
    await expect.poll(() => missing.evaluate((element) => (element as HTMLElement).style.backgroundImage)).toContain('resto-pic-placeholder')

    const card = page.getByTestId('compiled-card')
    expect(await card.locator('script, [onerror], [data-tap="deleteAccount"]').count()).toBe(0)
    // Had `<Zen>` been parsed as a tag, it would be gone from the text content; finding it here
    // shows that it was kept as text.
    expect(await card.locator('h3').textContent()).toBe('Sushi <Zen>')
    await card.getByRole('button', { name: 'Book now' }).click()
    // The gallery writes out the action and its arguments, which shows that the tap reached the
    // handler with `resto-1`.
    expect(await page.getByTestId('card-action').textContent()).toBe('switchCurrentResto ["resto-1"]')
    expect(await card.getByText('Messenger').isVisible()).toBe(false)

    expect(await page.getByTestId('deal-text').innerHTML()).not.toContain('onerror')
    await page.getByTestId('guarded').click()
    expect(await page.getByTestId('guarded').textContent()).toBe('Tap me (0)')

    await page.getByRole('button', { name: 'Go offline' }).click()
    expect(await page.locator('.not-connected-notice').isVisible()).toBe(true)

    // The flags stand for scripts in the card's and the deal's markup. One that was never set
    // counts as false, and they are read late so that a slow script would still be noticed.
    const ran = await page.evaluate(() => {
      const flags = window as unknown as { cardScriptRan?: boolean; dealScriptRan?: boolean }
      return { card: flags.cardScriptRan ?? false, deal: flags.dealScriptRan ?? false }
    })
    expect(ran).toEqual({ card: false, deal: false })
    // The name is fixed, so each run replaces the picture of the one before.
    await page.screenshot({ path: join(tmpdir(), 'gastrolume-widget-gallery.png'), fullPage: true })
    expect(errors).toEqual([])
    await context.close()
  })

  it('runs the input widgets, the tips, the celebration and the push dialog', async () => {
    if (!browser) throw new Error('no browser')
    const { page, errors, context } = await openPhone(browser)
    await page.goto(url)
    await page.getByTestId('widget-gallery').waitFor({ timeout: 15_000 })
    // Gives the test id of the focused element, or null when it has none.
    const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? null)

    // Suggestions come from the gallery's own places, once the text has rested.
    const address = page.getByTestId('input-address').locator('input')
    await address.fill('wan c')
    const option = page.getByRole('option', { name: 'Wan Chai, Hong Kong Island, Hong Kong' })
    // Each try clicks the input again before counting, and the poll ends once exactly one matching
    // suggestion is listed.
    await expect.poll(async () => {
      await address.click()
      return option.count()
    }, { timeout: 5_000 }).toBe(1)
    await option.click()
    expect(await address.inputValue()).toBe('Wan Chai, Hong Kong Island, Hong Kong')
    expect(await page.getByTestId('chosen-place').textContent()).toContain('hk-wan-chai')

    const area = page.getByTestId('auto-grow')
    const areaHeight = () => area.evaluate((element) => element.getBoundingClientRect().height)
    // Measured while the area is still empty, as the height to compare with.
    const oneLine = await areaHeight()
    await area.fill('one\ntwo\nthree')
    await expect.poll(areaHeight).toBeGreaterThan(oneLine)
    await area.fill('1\n2\n3\n4\n5\n6\n7\n8')
    // Eight lines would need more room, so this is the limit at which the area stops growing.
    await expect.poll(areaHeight).toBe(100)

    await page.getByRole('button', { name: 'Show the fields' }).click()
    await expect.poll(focused, { timeout: 3_000 }).toBe('focus-me')
    await page.getByRole('button', { name: 'Remove the fields' }).click()

    const held = page.getByTestId('detect-focus')
    await held.click()
    expect(await page.getByTestId('detect-focus-state').textContent()).toBe('focused 1 times; keeps the focus')
    // Clicking elsewhere must not take the focus for good: it returns to the held input until `Let
    // go` is pressed, after which the same click moves it to the area.
    await area.click()
    await expect.poll(focused, { timeout: 3_000 }).toBe('detect-focus')
    await page.getByRole('button', { name: 'Let go' }).click()
    await area.click()
    await expect.poll(focused, { timeout: 3_000 }).toBe('auto-grow')

    await page.getByRole('button', { name: 'Type the placeholders again' }).click()
    // The closing quote is part of the pattern, so a half-typed text such as `Try "Su` does not
    // pass yet.
    await expect.poll(() => page.getByTestId('placeholder-dynamic').getAttribute('placeholder'), { timeout: 6_000 }).toMatch(/^Try ".+"$/)
    await expect.poll(() => page.getByTestId('placeholder-fixed').getAttribute('placeholder'), { timeout: 6_000 }).toBe('Search Restaurants')

    // A tip shows when its tab is chosen; the overlay shows once, until the marks are forgotten.
    await page.getByTestId('protip-anchor').click()
    const tip = page.locator('.anchored-tooltip')
    await tip.waitFor({ timeout: 5_000 })
    expect(await tip.locator('b').textContent()).toBe('Chat')
    expect(await tip.textContent()).toBe('Chat with your friends here')

    const overlay = page.locator('.onboarding-overlay')
    const marks = page.getByTestId('onboarding-marks')
    await page.getByRole('button', { name: 'Show the map-search overlay' }).click()
    await overlay.waitFor({ timeout: 5_000 })
    // The mark is stored as soon as the overlay shows, before `Got it!` is pressed.
    await expect.poll(() => marks.textContent()).toBe('map-search')
    await overlay.getByRole('button', { name: 'Got it!' }).click()
    await overlay.waitFor({ state: 'detached', timeout: 5_000 })
    await page.getByRole('button', { name: 'Show the map-search overlay' }).click()
    // Gives an overlay that wrongly opens a second time the chance to appear before it is counted.
    await page.waitForTimeout(300)
    expect(await overlay.count()).toBe(0)
    await page.getByRole('button', { name: 'Forget the seen tips' }).click()
    // Wait until the marks are really gone, or the next press could still find the old one and
    // show nothing.
    await expect.poll(() => marks.textContent()).toBe('none')
    await page.getByRole('button', { name: 'Show the map-search overlay' }).click()
    await overlay.waitFor({ timeout: 5_000 })
    await overlay.getByRole('button', { name: 'Got it!' }).click()
    await overlay.waitFor({ state: 'detached', timeout: 5_000 })

    // The celebration's values are escaped into its markup.
    await page.getByRole('button', { name: 'Stamps' }).click()
    const celebration = page.getByTestId('celebration')
    await celebration.waitFor({ timeout: 5_000 })
    // The `<b>` and `<br>` are real markup, while the brackets of the restaurant's name must come
    // out as `&lt;` and `&gt;`.
    expect(await page.getByTestId('celebration-text').innerHTML()).toBe('Congrats!<br>You got <b>3 stamps</b><br>at <b>Sushi &lt;Zen&gt;</b>')
    await celebration.locator('[data-animation="fireworks"] svg').first().waitFor({ timeout: 5_000 })
    await page.getByTestId('celebration-button').click()
    // The overlay has to be gone before the next button can be clicked.
    await page.locator('.app-loading-overlay').waitFor({ state: 'detached', timeout: 5_000 })

    // The dialog's title keeps its four lines.
    await page.getByRole('button', { name: 'Ask for push permission' }).click()
    const title = page.locator('.popup-title')
    await title.waitFor({ timeout: 5_000 })
    // The text of each rendered line, read character by character from the layout.
    const lines = await title.evaluate((element) => {
      // The reading works on a single text node; a title built in another way gives an empty list
      // and fails the comparison below.
      const text = element.firstChild
      if (!text || text.nodeType !== Node.TEXT_NODE) return []
      const range = document.createRange()
      // Keyed by the height at which a character sits. A map keeps the order of insertion, so the
      // lines come out in reading order.
      const byTop = new Map<number, string>()
      for (let index = 0; index < (text.textContent ?? '').length; index += 1) {
        range.setStart(text, index)
        range.setEnd(text, index + 1)
        const rect = range.getClientRects()[0]
        // Characters that take no room, such as a collapsed space, belong to no line.
        if (!rect || rect.width === 0) continue
        // Rounding gives the characters of one line the same key even when their tops differ by a
        // fraction of a pixel.
        const top = Math.round(rect.top)
        byTop.set(top, (byTop.get(top) ?? '') + range.toString())
      }
      return [...byTop.values()].map((line) => line.trim())
    })
    expect(lines).toEqual(['You need to authorize', 'notifications to chat', 'with a restaurant', '(just like WhatsApp)'])
    expect(await page.getByTestId('push-permission-body').isVisible()).toBe(true)
    await page.getByRole('button', { name: 'Not Now' }).click()
    await title.waitFor({ state: 'detached', timeout: 5_000 })

    expect(errors).toEqual([])
    await context.close()
  })
  it('the month grid\'s pop-up form opens under its input, picks a day into it, and takes a typed date', async () => {
    if (!browser) throw new Error('no browser')
    const { page, errors, context } = await openPhone(browser)
    await page.goto(url)
    const host = page.getByTestId('widget-gallery').locator('[data-widget="monthgrid"]')
    await host.waitFor({ timeout: 15_000 })
    const input = host.locator('input')
    // Looked up on the page and not inside the host, so the test does not depend on where the
    // picker is attached.
    const picker = page.locator('.monthgrid-modal')
    expect(await picker.isVisible()).toBe(false)
    await input.fill('2025-05-14')
    await input.focus()
    await picker.waitFor()
    const [inputBox, pickerBox] = [await input.boundingBox(), await picker.boundingBox()]
    // The picker's top must meet the input's bottom edge: an input at 200 with a height of 40 puts
    // it at 240. Both sides are rounded to whole pixels.
    expect(Math.round(pickerBox!.y)).toBe(Math.round(inputBox!.y + inputBox!.height))
    expect(await picker.getByTestId('monthgrid-heading').textContent()).toBe('May 2025')
    // The 18th cannot be chosen while the 21st of the same month can, so both kinds of day are
    // covered.
    expect(await picker.locator('[data-date="2025-05-18"]').isDisabled()).toBe(true)
    await picker.locator('[data-date="2025-05-21"]').click()
    expect(await input.inputValue()).toBe('2025-05-21')
    expect(await host.getByTestId('monthgrid-picked').textContent()).toBe('2025-05-21')
    expect(await picker.isVisible()).toBe(false)
    await input.fill('2025-05-2x')
    // Text that is no date leaves the last good day in place and only adds the note.
    expect(await host.getByTestId('monthgrid-picked').textContent()).toBe('2025-05-21 (not a date)')
    await input.press('Escape')
    expect(await picker.isVisible()).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })
})
