/*
 * Walks the app's screens in three languages and gathers English left in Chinese screens and
 * accessibility findings, then checks the font of a tab label and the use of the sign-in sheet by
 * keyboard. The walk calls back with each screen's name and page; the callback adds to shared
 * arrays that are compared with empty ones after the walk, so one run reports the findings of the
 * whole walk. Texts are collected inside the page and judged in the test process. The later tests
 * open and close their own contexts.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousViolations } from './support/accessibility'
import { phoneIn, walkBuiltScreens, type AppLanguage } from './support/screen-walk'
import { codeSentTo, useAppUnderTest } from './app-under-test'
import { SEEDED_EMAIL, SEEDED_NAME } from './support/signed-up'

/** Latin words a Chinese screen may show: brand and product names, units and the version line. */
const ALLOWED_LATIN = [/^Gastrolume$/, /^Apple$/, /^Google$/, /^HK$/, /^v\d+(\.\d+)*$/]

/** Where each screen's picture goes when SCREENSHOT_DIR is set (to look at, not to compare). */
const screenshotDir = process.env.SCREENSHOT_DIR

/** The texts a diner sees or hears: visible text nodes, placeholders, accessible names and alternatives. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = []
    const visible = (element: Element) => {
      const style = getComputedStyle(element)
      // offsetParent is null for an element inside a hidden ancestor, but also for one with a
      // fixed position, so fixed elements are let in by a separate condition.
      return style.visibility !== 'hidden' && style.display !== 'none' && (element as HTMLElement).offsetParent !== null || style.position === 'fixed'
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // A text node has no computed style, so visibility and the exclusions below are decided by
      // its parent element.
      const parent = node.parentElement
      // A screen not built yet shows its state's name; the country list is a table of names; search chips show the backend's tags as stored;
      // chat messages are what people wrote. Restaurant data and the texts a screen shows as written are not the catalogue's.
      if (!parent || parent.closest('.screen-placeholder, select, script, style, [data-stored-text], [data-as-written], .chat-bubble, .chat-author') || !visible(parent)) continue
      const text = node.textContent?.trim()
      // Text nodes that hold nothing but white space trim to an empty string and are dropped.
      if (text) texts.push(text)
    }
    // Attributes are not text nodes and need a second pass. The container exclusions above apply
    // to text nodes alone.
    for (const element of document.body.querySelectorAll('[placeholder], [aria-label], [title], img[alt]')) {
      if (!visible(element)) continue
      for (const name of ['placeholder', 'aria-label', 'title', 'alt']) {
        // An element selected for one attribute may lack the others; missing and empty values are
        // skipped.
        const value = element.getAttribute(name)?.trim()
        if (value) texts.push(value)
      }
    }
    return texts
  })
}

/** The account's own name and e-mail are data, shown as typed. */
function englishIn(texts: string[]): string[] {
  // A word here is a letter followed by at least one more letter, full stop or apostrophe, so a
  // lone "A" never counts. "Apple 登入" has the single word "Apple", which is allowed, and is
  // dropped; "Sign in" has two words that are not, and is returned whole.
  return texts.filter((text) => text !== SEEDED_NAME && text !== SEEDED_EMAIL).filter((text) => (text.match(/[A-Za-z][A-Za-z.']+/g) ?? []).some((word) => !ALLOWED_LATIN.some((allowed) => allowed.test(word))))
}

/**
 * The numbers differ so that no walk meets one already used in another language.
 */
const NUMBERS: Record<AppLanguage, string> = { en_US: '+85265550010', zh_TW: '+85265550020', zh_CN: '+85265550030' }

describe('every built screen in each language', () => {
  const run = useAppUnderTest()

  it.each(['en_US', 'zh_TW', 'zh_CN'] as const)('in %s: no English text left in Chinese, the page language, and no serious accessibility finding', async (language) => {
    const english: string[] = []
    const findings: string[] = []
    const visited: string[] = []
    await walkBuiltScreens(run.browser, run.backend, language, NUMBERS[language], async ({ name, page }) => {
      visited.push(name)
      if (screenshotDir) {
        mkdirSync(screenshotDir, { recursive: true })
        // Each run of characters other than letters becomes one hyphen, so a name like "Profile 2:
        // edit" gives "Profile-edit". Names that differ only in digits would share a file.
        await page.screenshot({ path: join(screenshotDir, `${language}-${name.replace(/[^a-z]+/gi, '-')}.png`) })
      }
      // Unlike the collected findings, a wrong page language stops the walk at that screen.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe({ en_US: 'en', zh_TW: 'zh-HK', zh_CN: 'zh-CN' }[language])
      // English is looked for in both Chinese languages, while the accessibility check below
      // covers English and Traditional Chinese and leaves out Simplified.
      if (language !== 'en_US') english.push(...englishIn(await shownTexts(page)).map((text) => `${name}: ${text}`))
      if (language !== 'zh_CN') findings.push(...(await seriousViolations(page)).map((finding) => `${name}: ${finding}`))
    })
    // Empty lists would also come from a walk that visited nothing, so a minimum number of screens
    // is required first.
    expect(visited.length).toBeGreaterThan(8)
    expect(english).toEqual([])
    expect(findings).toEqual([])
  }, 180_000)
})

describe('Chinese glyphs and the keyboard', () => {
  const run = useAppUnderTest()

  it('draws a Traditional Chinese tab label with a Traditional Chinese font', async () => {
    const { context, page } = await phoneIn(run.browser, 'zh_TW')
    try {
      await page.goto(run.backend.url)
      await page.getByTestId('find-screen').waitFor()
      // Page scripts can read the requested font family but not the font actually used for the
      // glyphs, so this asks the DevTools protocol. The CSS domain needs the DOM domain enabled
      // before it.
      const session = await context.newCDPSession(page)
      await session.send('DOM.enable')
      await session.send('CSS.enable')
      const { root } = await session.send('DOM.getDocument')
      const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-tab="find"] .tab-title' })
      const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId })
      // The list must have exactly one entry: a label drawn partly in a second font fails, as does
      // a Simplified Chinese or Japanese cut of the same family.
      expect(fonts.map((font) => font.familyName)).toEqual([expect.stringMatching(/Noto Sans CJK (HK|TC)|PingFang (HK|TC)|JhengHei/)])
    } finally {
      await context.close()
    }
  })

  it('signs up with the keyboard alone, the focus in each step\'s first field', async () => {
    const number = '+85265550040'
    const { context, page } = await phoneIn(run.browser, 'en_US')
    // focused reads the focus once, while focusReaches waits for it to arrive, which is needed
    // where a step has just been opened.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)
    const focusReaches = (testId: string) => page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, { timeout: 5_000 })
    try {
      await page.goto(run.backend.url)
      await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
      // The tab is given focus directly; from here on the test uses keys and no clicks.
      await page.locator('[data-tab="login"]').focus()
      await page.keyboard.press('Enter')
      await focusReaches('login-phone')
      // Dropping the four characters "+852" leaves "65550040". Typing the full number is enough to
      // have the code sent, as no key is pressed to submit it.
      await page.keyboard.type(number.slice(4))
      const code = await codeSentTo(run.backend, number, 0)
      await focusReaches('login-code')
      await page.keyboard.type(code)
      await page.getByTestId('login-register-form').waitFor()
      await focusReaches('register-name')
      await page.keyboard.type('Kit Lau')
      await page.keyboard.press('Tab')
      // Typed keys go wherever the focus is, so this is checked before the address is typed.
      expect(await focused()).toBe('register-email')
      await page.keyboard.type('kit@example.com')
      await page.keyboard.press('Enter')
      await page.getByTestId('login-modal').waitFor({ state: 'detached', timeout: 20_000 })
      await page.locator('[data-tab="profile"]').waitFor()
    } finally {
      await context.close()
    }
  })

  it('closes the sign-in sheet with Escape', async () => {
    const { context, page } = await phoneIn(run.browser, 'en_US')
    try {
      await page.goto(run.backend.url)
      await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
      await page.locator('[data-tab="login"]').click()
      await page.getByTestId('login-modal').waitFor()
      // The key is pressed after the sheet has been seen, since an earlier press would have
      // nothing to close.
      await page.keyboard.press('Escape')
      await page.getByTestId('login-modal').waitFor({ state: 'detached' })
    } finally {
      await context.close()
    }
  })
})
