/*
 * Opens the app on a phone-sized page, measures the brand strip as the browser lays it out, and
 * checks that the root is visible and no page error was collected.
 */
import { describe, expect, it } from 'vitest'
import { openPhone } from './support/browser'
import { useBackendAndBrowser } from './support/suite'

describe('the app page on a phone', () => {
  const suite = useBackendAndBrowser()

  it('shows the root element with the brand strip across the top', async () => {
    const { page, errors, context } = await openPhone(suite.browser)
    await page.goto(suite.backend.url)
    const strip = page.getByTestId('promobar_gastrolume')
    await strip.waitFor()
    const style = await strip.evaluate((element) => {
      const computed = getComputedStyle(element)
      const box = element.getBoundingClientRect()
      return { height: box.height, top: box.top, width: box.width, background: computed.backgroundColor }
    })
    // The match is exact: flush with the top, as wide as the page, and the colour in the rgb()
    // form getComputedStyle returns.
    expect(style).toEqual({ height: 23, top: 0, width: 390, background: 'rgb(72, 24, 78)' })
    expect(await page.getByTestId('app-root').isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})
