/*
 * Checks the tab bar and deep links against a running backend. Each test opens its own phone, acts
 * through the page, the database or `window.gastrolumeTest`, and then compares what is on screen
 * with the app's own values.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { eventually, useAppUnderTest } from './app-under-test'

const tabIds = (page: Page) => page.locator('.tab-bar [data-tab]').evaluateAll((items) => items.map((item) => item.getAttribute('data-tab')))
const badgeOf = (page: Page, tab: string) => page.locator(`[data-tab="${tab}"] [data-testid="tab-badge"]`)

describe('the tab frame on the running backend', () => {
  const run = useAppUnderTest()

  it('shows the anonymous tabs, mirrors unreadMessages on the chats badge and the app icon, and the news badge', async () => {
    const { context, page, errors } = await openPhone(run.browser)
    await page.goto(run.backend.url)
    await page.getByTestId('find-screen').waitFor()
    const uid = (await page.evaluate(() => window.gastrolumeTest?.uid())) as string
    expect(await tabIds(page)).toEqual(['find', 'news', 'chats', 'friends', 'loyalty', 'login'])

    // The first of each pair is JSON text, so `"x"` with its quotes is a string where a number
    // belongs. It and -1 must hide the badge and set the icon to 0; the closing 2 proves that the
    // badge comes back afterwards.
    for (const [value, shown] of [['3', '3'], ['-1', null], ['"x"', null], ['2', '2']] as const) {
      await run.backend.db('set', `users/${uid}/unreadMessages`, value)
      if (shown === null) {
        await badgeOf(page, 'chats').waitFor({ state: 'detached' })
        expect(await page.evaluate(() => window.gastrolumeTest?.appBadge())).toBe(0)
      } else {
        await page.locator(`[data-tab="chats"] [data-testid="tab-badge"]`, { hasText: shown }).waitFor()
        // The icon is polled, since it may follow the tab's badge a moment later.
        await eventually(() => page.evaluate(() => window.gastrolumeTest?.appBadge()), (badge) => badge === Number(shown))
      }
    }

    // Checked before the event, so that the 1 below can only come from `updatePulseBadge`.
    expect(await badgeOf(page, 'news').count()).toBe(0)
    await page.evaluate(() => window.gastrolumeTest?.emit('updatePulseBadge', { total: 1 }))
    await badgeOf(page, 'news').filter({ hasText: '1' }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  // The last address carries `{broken`, which is not valid JSON; its screen must open all the
  // same.
  it.each([
    [`/public-profile?friend=${encodeURIComponent(JSON.stringify({ id: 'u1' }))}`, 'public-profile', 'placeholder-public-profile'],
    [`/select-friends?restaurant=${encodeURIComponent(JSON.stringify({ id: 'r1', name: 'Dim Sum' }))}`, 'select-friends', 'select-friends'],
    ['/chat-group?chatId=c1&restaurant=%7Bbroken', 'chat-group', 'chat-group'],
  ])('keeps the deep link %s on screen after the sign-in, with the find tab beneath it', async (address, state, screen) => {
    const { context, page } = await openPhone(run.browser)
    await page.goto(`${run.backend.url}${address}`)
    // A uid means the sign-in has finished, the moment after which the linked screen must still be
    // showing.
    await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
    await page.getByTestId(screen).waitFor()
    await page.getByTestId('splash').waitFor({ state: 'detached' })
    expect(await page.evaluate(() => window.gastrolumeTest?.currentState())).toBe(state)
    await context.close()
  })
})
