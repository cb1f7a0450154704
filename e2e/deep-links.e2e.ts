/*
 * Loads screens directly by their own address and checks that the account signed up earlier is
 * still there. The first test creates the account and fills the shared page and user, so the
 * others depend on it having run. Each later test does a full page load, which clears the app's
 * memory and leaves the browser's storage as the source of the account.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { signUpOnPage, type SignedUpUser } from './support/signed-up'
import { useAppUnderTest } from './app-under-test'

/**
 * The settings screen is later searched for 61234570, the same number without its +852 prefix.
 */
const NUMBER = '+85261234570'

/**
 * Gives undefined instead of throwing while the test hook is not yet installed on a freshly loaded
 * page.
 */
const currentState = (page: Page) => page.evaluate(() => window.gastrolumeTest?.currentState())

describe('a reload or a link at a screen\'s own address keeps the stored account', () => {
  const run = useAppUnderTest()
  let page: Page
  let user: SignedUpUser

  it('signs up once from the start address', async () => {
    ;({ page } = await openPhone(run.browser))
    await page.goto(run.backend.url)
    user = await signUpOnPage(page, run.backend, NUMBER)
  })

  it('a tab: the profile tab shows the account, its counters and the profile tab button', async () => {
    await page.goto(`${run.backend.url}/tab/profile`)
    await page.getByTestId('profile-screen').waitFor()
    await page.getByTestId('profile-name').filter({ hasText: user.name }).waitFor()
    await page.getByTestId('profile-member-since').filter({ hasText: /Member since \w+ \d{4}/ }).waitFor()
    // The counted value must have appeared before the spinner is checked for, since the spinner's
    // absence means little earlier.
    await page.getByTestId('counter-friends').locator('.count-up').waitFor()
    expect(await page.getByTestId('counter-friends').getByTestId('counter-spinner').count()).toBe(0)
    expect(await page.locator('[data-tab="profile"]').count()).toBe(1)
    expect(await page.locator('[data-tab="login"]').count()).toBe(0)
    expect(await currentState(page)).toBe('tab.profile')
    // The same uid as at sign-up shows that the load did not replace the account with a new one.
    expect(await page.evaluate(() => window.gastrolumeTest?.uid())).toBe(user.uid)
  })

  it('a full-screen state: Settings shows the account\'s name and number', async () => {
    await page.goto(`${run.backend.url}/profile-info`)
    await page.getByTestId('row-name').filter({ hasText: user.name }).waitFor({ timeout: 5_000 })
    await page.getByTestId('row-phone').filter({ hasText: '61234570' }).waitFor({ timeout: 5_000 })
    expect(await currentState(page)).toBe('profile-info')
  })

  it('a pushed screen with a parameter: the name editor holds the account\'s name', async () => {
    await page.goto(`${run.backend.url}/profile/name/edit`)
    await page.getByTestId('profile-edit-screen').waitFor()
    await expectValue(page, 'edit-name', user.name)
    // The name segment of the address has to arrive as the screen's field parameter.
    expect(await page.evaluate(() => window.gastrolumeTest?.currentParams())).toMatchObject({ field: 'name' })
  })
})

/**
 * The text of an input is a property and not page content, so it is compared inside the page. A
 * field that does not exist yet gives undefined and simply keeps the wait going until the 5 second
 * limit.
 */
async function expectValue(page: Page, testId: string, value: string): Promise<void> {
  await page.waitForFunction(({ testId, value }) => (document.querySelector(`[data-testid="${testId}"]`) as HTMLInputElement | null)?.value === value, { testId, value }, { timeout: 5_000 })
}
