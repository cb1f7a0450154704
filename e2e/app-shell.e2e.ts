import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { startBackend, type RunningBackend } from './support/backend'
import { launchBrowser, openPhone } from './support/browser'

describe('the app page on a phone', () => {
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

  it('shows the root element with the brand strip across the top', async () => {
    const { page, errors, context } = await openPhone(browser)
    await page.goto(backend.url)
    const strip = page.getByTestId('promobar_gastrolume')
    await strip.waitFor()
    const style = await strip.evaluate((element) => {
      const computed = getComputedStyle(element)
      const box = element.getBoundingClientRect()
      return { height: box.height, top: box.top, width: box.width, background: computed.backgroundColor }
    })
    expect(style).toEqual({ height: 23, top: 0, width: 390, background: 'rgb(72, 24, 78)' })
    expect(await page.getByTestId('app-root').isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})
