/*
 * Checks that the web build can be installed and then starts without a network. The three tests
 * are steps on one phone page: the first opens it, the second signs up and puts the page under its
 * service worker, and the third stops the backend and reloads from the cache. They share the
 * context, page and user, so they have to run in order and together.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { signUpOnPage, SEEDED_NAME } from './support/signed-up'
import { useAppUnderTest } from './app-under-test'

const NUMBER = '+85265550050'
const OFFLINE_NOTICE = 'Error while fetching data. Please check your internet connection.'

describe('the web build as an installed app', () => {
  const run = useAppUnderTest()
  let context: BrowserContext
  let page: Page
  let user: { uid: string }

  it('has a manifest with the fields installing needs, and its icons load', async () => {
    ;({ context, page } = await openPhone(run.browser))
    await page.goto(run.backend.url)
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href')
    // Fetched by the test process, not the page; the link may be relative, so it is resolved
    // against the backend's address.
    const manifest = await (await fetch(new URL(manifestHref!, run.backend.url))).json() as {
      name: string; short_name: string; start_url: string; display: string; orientation: string; theme_color: string
      icons: Array<{ src: string; sizes: string; purpose: string }>
    }
    expect(manifest).toMatchObject({ name: 'Gastrolume', short_name: 'Gastrolume', start_url: '/', display: 'standalone', orientation: 'portrait', theme_color: '#48184E' })
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    // A wrong path could still be answered with some page, so the content type is checked beside
    // the status.
    for (const src of [...manifest.icons.map((icon) => icon.src), appleIcon!]) {
      const answer = await fetch(new URL(src, run.backend.url))
      expect(answer.status).toBe(200)
      expect(answer.headers.get('content-type')).toBe('image/png')
    }
  })

  it('is controlled by a worker with a fetch handler, and Chromium finds the manifest installable', async () => {
    user = await signUpOnPage(page, run.backend, NUMBER)
    // An active worker does not by itself control a page that loaded before it. The reload lets
    // the worker take the page over, which the next wait confirms.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null, undefined, { timeout: 20_000 })
    await page.reload()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
    const session = await context.newCDPSession(page)
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors')
    // The test browser's contexts are private windows, which never install; nothing else may stand in the way.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([])
  })

  it('opens from its cache with the backend stopped and no network: the tab frame, the stored account, its profile, then the offline notice', async () => {
    await page.getByTestId('splash').waitFor({ state: 'detached' })
    await run.backend.kill('SIGTERM')
    await context.setOffline(true)
    // Installed before the reload, so the timers of the restarted app follow the page's clock and
    // can be run forward below.
    await page.clock.install()
    await page.reload()
    await page.locator('[data-tab="profile"]').waitFor({ timeout: 20_000 })
    // No login tab means the app took up the stored account instead of starting as a stranger.
    expect(await page.locator('[data-tab="login"]').count()).toBe(0)
    expect(await page.evaluate(() => window.gastrolumeTest?.uid())).toBe(user.uid)
    await page.locator('[data-tab="profile"]').click()
    await page.getByTestId('profile-name').filter({ hasText: SEEDED_NAME }).waitFor()
    // Chromium's offline emulation leaves navigator.onLine true for a page its worker served; the network drop itself is told.
    await context.setOffline(false)
    await context.setOffline(true)
    // Moves the page's timers on by five seconds, so the notice does not have to be waited for in
    // real time.
    await page.clock.runFor(5_000)
    await page.locator('.app-toast', { hasText: OFFLINE_NOTICE }).waitFor()
    await page.getByTestId('profile-screen').locator('.not-connected-notice').waitFor()
    await context.setOffline(false)
    // Leaves the shared backend running again, as it was before this test.
    await run.backend.restart()
  })

})
