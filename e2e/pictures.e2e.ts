/*
 * Follows a new account's default picture from the database to the page: it waits for the account,
 * reads the stored address, fetches it over HTTP and then loads it as an image.
 */
import { describe, expect, it } from 'vitest'
import { openPhone } from './support/browser'
import { eventually, readTree, useAppUnderTest } from './app-under-test'

describe('the default profile picture on the running backend', () => {
  const run = useAppUnderTest()

  it('serves the picture a new account is given, and the page can draw it', async () => {
    const { context, page, errors } = await openPhone(run.browser)
    await page.goto(run.backend.url)
    await page.waitForFunction(() => window.gastrolumeTest?.uid() != null, undefined, { timeout: 20_000 })
    const uid = (await page.evaluate(() => window.gastrolumeTest?.uid())) as string
    const stored = await eventually(() => readTree<string | null>(run.backend, `user-profiles/${uid}/profilePic`), (value) => typeof value === 'string' && value !== '')
    const address = stored ?? ''
    expect(address).toMatch(/\/guest\.png\?alt=media&token=/)

    // The base is used only when the stored address is relative; an absolute one passes unchanged.
    const response = await page.request.get(new URL(address, run.backend.url).href)
    expect(response.status()).toBe(200)
    expect(response.headers()['content-type']).toBe('image/png')

    const width = await page.evaluate((src) => new Promise<number>((resolve) => {
      const image = new Image()
      // The results tell the failures apart: -1 for no answer within ten seconds, 0 for a load
      // error, otherwise the picture's width.
      const timer = setTimeout(() => resolve(-1), 10_000)
      image.onload = () => { clearTimeout(timer); resolve(image.naturalWidth) }
      image.onerror = () => { clearTimeout(timer); resolve(0) }
      image.src = src
    }), address)
    expect(width).toBe(300)
    expect(errors).toEqual([])
    await context.close()
  })
})
