import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type ViteDevServer } from 'vite'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone } from './support/browser'

const projectRoot = new URL('..', import.meta.url).pathname
const GALLERY = '/app/core/widgets/gallery/index.html'
const ANIMATIONS = ['success', 'error', 'favorite', 'rate', 'like', 'listLoading', 'userLoading', 'ripplePurple', 'scanCard', 'shiny', 'empty', 'fireworks']

// The gallery exists only in development builds, so this suite runs it on the development server.
describe('the widget gallery in Chromium', () => {
  let server: ViteDevServer | undefined
  let browser: Browser | undefined
  let cacheDir = ''
  let url = ''

  beforeAll(async () => {
    cacheDir = mkdtempSync(join(tmpdir(), 'gastrolume-vite-'))
    server = await createServer({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      cacheDir,
      logLevel: 'warn',
      server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false },
      // Crawl the gallery before the first request, so no dependency is discovered mid-load.
      optimizeDeps: { entries: [GALLERY.slice(1)] },
    })
    await server.listen()
    const address = server.httpServer?.address()
    if (!address || typeof address === 'string') throw new Error('the development server has no address')
    url = `http://127.0.0.1:${address.port}${GALLERY}`
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
    if (cacheDir) rmSync(cacheDir, { recursive: true, force: true })
  })

  it('renders every widget with no console error and no markup from outside that runs', async () => {
    if (!browser) throw new Error('no browser')
    const { page, errors, context } = await openPhone(browser)
    await page.goto(url)
    await page.getByTestId('widget-gallery').waitFor({ timeout: 15_000 }).catch((error: unknown) => {
      throw new Error(`the gallery did not start: ${String(error)}\n${errors.join('\n')}`)
    })

    for (const name of ANIMATIONS) await page.locator(`[data-testid="animation-${name}"] svg`).first().waitFor()
    expect(await page.locator('[data-testid="animation-unknown"] svg').count()).toBe(0)

    expect(await page.locator('.rating').count()).toBe(5)
    expect(await page.locator('.rating').last().locator('[data-star="full"]').count()).toBe(5)
    await expect.poll(() => page.locator('.countdown').textContent()).toMatch(/^2d 1:02:0\d$/)

    // A deferred picture appears only once its element has come on screen.
    const found = page.getByTestId('picture-found')
    await page.waitForTimeout(600)
    expect(await found.evaluate((element) => element.classList.contains('defer-image-loaded'))).toBe(false)
    await found.scrollIntoViewIfNeeded()
    await found.and(page.locator('.defer-image-loaded')).waitFor()
    const missing = page.getByTestId('picture-missing')
    await expect.poll(() => missing.evaluate((element) => (element as HTMLElement).style.backgroundImage)).toContain('resto-pic-placeholder')

    const card = page.getByTestId('compiled-card')
    expect(await card.locator('script, [onerror], [data-tap="deleteAccount"]').count()).toBe(0)
    expect(await card.locator('h3').textContent()).toBe('Sushi <Zen>')
    await card.getByRole('button', { name: 'Book now' }).click()
    expect(await page.getByTestId('card-action').textContent()).toBe('switchCurrentResto ["resto-1"]')
    expect(await card.getByText('Messenger').isVisible()).toBe(false)

    expect(await page.getByTestId('deal-text').innerHTML()).not.toContain('onerror')
    await page.getByTestId('guarded').click()
    expect(await page.getByTestId('guarded').textContent()).toBe('Tap me (0)')

    await page.getByRole('button', { name: 'Go offline' }).click()
    expect(await page.locator('.not-connected-notice').isVisible()).toBe(true)

    const ran = await page.evaluate(() => {
      const flags = window as unknown as { cardScriptRan?: boolean; dealScriptRan?: boolean }
      return { card: flags.cardScriptRan ?? false, deal: flags.dealScriptRan ?? false }
    })
    expect(ran).toEqual({ card: false, deal: false })
    await page.screenshot({ path: join(tmpdir(), 'gastrolume-widget-gallery.png'), fullPage: true })
    expect(errors).toEqual([])
    await context.close()
  })
})
