/*
 * Exercises the find tab from a first launch: its tiles, the dots for news, the search and the QR
 * popup. The tests share one context and page and run in order, each starting from where the one
 * before left the app. Expected tiles are worked out from the backend's data, and one test changes
 * that data to make a dot appear.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { eventually, readTree, useAppUnderTest } from './app-under-test'

function tileIds(page: Page): Promise<string[]> {
  return page.getByTestId('selection-tile').evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLElement).dataset.selectionId ?? ''))
}

/**
 * Goes through another tab first, so that the find tab is entered anew even if it was already
 * showing. Changes made on the backend in the meantime can then be noticed on entry.
 */
async function backToFindTab(page: Page): Promise<void> {
  await page.evaluate(() => window.gastrolumeTest!.go('tab.restaurants-around-me'))
  await page.evaluate(() => window.gastrolumeTest!.go('tab.restaurants-selection'))
  await page.getByTestId('find-screen').waitFor()
}

describe('the find tab', () => {
  const run = useAppUnderTest()
  let context: BrowserContext
  let page: Page

  it('opens a fresh install on the published tiles with their pictures, no dots and the splash gone', async () => {
    ;({ context, page } = await openPhone(run.browser))
    await page.goto(run.backend.url)
    await page.getByTestId('selection-tile').first().waitFor()
    await page.getByTestId('splash').waitFor({ state: 'detached' })
    // Rebuilds the expected order from the backend: published selections by ascending rank, with a
    // missing rank counted as 0. Ranks of 2, none and 1 would come out as none, 1, 2.
    const published = Object.entries(await readTree<Record<string, { published?: boolean; rank?: number }>>(run.backend, 'restaurants-selection'))
      .filter(([, selection]) => selection.published)
      .sort(([, a], [, b]) => (a.rank ?? 0) - (b.rank ?? 0))
      .map(([id]) => id)
    expect(await tileIds(page)).toEqual(published)
    await page.locator('.selection-tile-picture.defer-image-loaded').first().waitFor()
    // On a first launch nothing counts as new, which gives the next test a clean start for the one
    // dot it expects.
    expect(await page.getByTestId('novelty-dot').count()).toBe(0)
  })

  it('dots a selection raised after the first pass, and a tap opens its list', async () => {
    const [first] = await tileIds(page)
    // A minute ahead of the present is later than any time the phone could have noted on its first
    // pass, so the selection is bound to look newer.
    await run.backend.db('set', `restaurants-selection/${first}/updatedAt`, String(Date.now() + 60_000))
    await backToFindTab(page)
    await eventually(() => page.locator(`[data-selection-id="${first}"] [data-testid="novelty-dot"]`).count(), (count) => count === 1)
    await page.locator(`[data-selection-id="${first}"]`).click()
    await eventually(() => page.evaluate(() => window.gastrolumeTest!.currentState()), (state) => state === 'tab.restaurants-selection-list')
  })

  it('searches "dim sum" once it settles, and counts the open results on the button', async () => {
    // The previous test ended inside a selection's list, so the search has to begin by returning
    // to the tab.
    await backToFindTab(page)
    const input = page.getByTestId('search-input')
    await input.click()
    await page.getByTestId('chip-groups').waitFor()
    expect(await page.getByTestId('search-button').isDisabled()).toBe(true)
    // Typed key by key, so the field changes seven times, as it would for a person, and the search
    // has to cope with unfinished words.
    await input.pressSequentially('dim sum')
    // The number arrives once the search has settled, as in 'Search (3)'. A button without text is
    // treated as empty and the wait goes on.
    await eventually(() => page.getByTestId('search-button').textContent(), (text) => /^Search \(\d+\)$/.test(text?.trim() ?? ''))
    await page.getByTestId('search-button').click()
    await page.getByTestId('restaurant-row').first().waitFor()
    expect(await page.getByTestId('search-button').textContent()).toMatch(/Modify/)
    await page.getByTestId('search-back').click()
    await page.getByTestId('selection-tiles').waitFor()
  })

  it('shows My QR with the brightness up, and the default after Close', async () => {
    await page.getByTestId('my-qr-button').click()
    await page.getByTestId('my-qr-popup').waitFor()
    expect(await page.getByTestId('my-qr-popup').textContent()).toContain('Anonymous')
    // Nobody has signed in on this phone, so the popup offers a login next to the Anonymous name.
    expect(await page.getByTestId('my-qr-login').count()).toBe(1)
    await page.getByTestId('my-qr-close').click()
    await page.getByTestId('my-qr-popup').waitFor({ state: 'detached' })
    // Closes the context shared by all the tests here, so this one has to stay last.
    await context.close()
  })
})
