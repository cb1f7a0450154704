/*
 * Launches headless Chromium and opens phone-sized pages for the end-to-end tests. Each phone gets
 * a new context, so phones share no storage, and the caller has to close it.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

/** A phone-sized page: the size the app is designed for. */
export const PHONE_VIEWPORT = { width: 390, height: 844 }

export async function launchBrowser(): Promise<Browser> {
  // Falls back just when the variable is unset; an empty one is used as it stands.
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export async function openPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  // Filled by the listeners below for as long as the page lives, so a test should check it after
  // its last step.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => { if (message.type() === 'error') errors.push(message.text()) })
  page.on('response', (response) => { if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`) })
  return { context, page, errors }
}
