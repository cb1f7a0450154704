// Brings in the page's `window.gastrolumeTest` declaration.
export type { TestHooks } from '../app/core/startup/test-hooks'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { buildContentSecurityPolicy } from '../app/layout/content-policy'
import { startBackend, type RunningBackend } from './support/backend'
import { launchBrowser, openPhone } from './support/browser'

declare global {
  interface Window { policyViolations?: string[] }
}

// Records every refusal of the page's content policy from the first script on.
const watchPolicy = (page: Page) => page.addInitScript(() => {
  window.policyViolations = []
  document.addEventListener('securitypolicyviolation', (event) => {
    window.policyViolations?.push(`${event.violatedDirective} ${event.blockedURI}`)
  })
})

describe('navigation states in the browser', () => {
  let backend: RunningBackend
  let browser: Browser

  beforeAll(async () => {
    backend = await startBackend()
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await backend?.stop()
  })

  const restaurant = encodeURIComponent(JSON.stringify({ id: 'r1', name: 'Tea & Dim Sum' }))

  it.each([
    ['/tab/chats', 'tab.chats'],
    ['/tab/restaurants-selection/s1?listId=l1&name=Brunch', 'tab.restaurants-selection-list'],
    ['/restaurant/r1?timestamp=5&disableFavByLink=true', 'restaurant-info'],
    [`/select-friends?restaurant=${restaurant}&hideInfoBtn=true`, 'select-friends'],
    ['/deal/d1?timestamp=7', 'restaurant-deal-info'],
  ])('the deep link %s opens the screen of %s', async (address, state) => {
    const { page, errors, context } = await openPhone(browser)
    await page.goto(`${backend.url}${address}`)
    const heading = page.getByTestId(`placeholder-${state}`).locator('h1')
    await heading.waitFor()
    expect(await heading.textContent()).toBe(state)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens a deep link with a malformed JSON parameter without breaking, and logs it', async () => {
    const { page, errors, context } = await openPhone(browser)
    await page.goto(`${backend.url}/chat-group?chatId=c1&restaurant=%7Bbroken`)
    await page.getByTestId('placeholder-chat-group').waitFor()
    expect(errors).toEqual([])
    const reports = await page.evaluate(() => window.gastrolumeTest!.crashReports())
    expect(reports.filter((report) => report.includes('parameter "restaurant" of chat-group'))).toHaveLength(1)
    await context.close()
  })

  it('keeps the brand strip 23 pixels high over a screen', async () => {
    const { page, context } = await openPhone(browser)
    await page.goto(`${backend.url}/purchases`)
    await page.getByTestId('placeholder-purchases').waitFor()
    const box = await page.getByTestId('promobar_gastrolume').boundingBox()
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 23 })
    const heading = await page.getByTestId('placeholder-purchases').boundingBox()
    expect(heading?.y ?? 0).toBeGreaterThanOrEqual(23)
    await context.close()
  })

  it('admits the backend socket under the page policy: it connects with no refusal', async () => {
    const { page, errors, context } = await openPhone(browser)
    await watchPolicy(page)
    const socket = page.waitForEvent('websocket')
    await page.goto(`${backend.url}/tab/pulse`)
    const ws = await socket
    expect(new URL(ws.url()).pathname).toBe('/socket')
    await ws.waitForEvent('framereceived')
    await page.getByTestId('placeholder-tab.pulse').waitFor()
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toBe(buildContentSecurityPolicy())
    expect(await page.evaluate(() => window.policyViolations)).toEqual([])
    expect(errors.filter((error) => /Content Security Policy/i.test(error))).toEqual([])
    await context.close()
  })
})
