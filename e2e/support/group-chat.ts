import { afterAll } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openPhone } from './browser'
import { signInAsDemoCustomer, type DemoCustomer } from './demo-customer'
import type { useAppUnderTest } from '../app-under-test'

/** The demo customers who have one another in their fixture phone books. */
export const MEI = { uid: 'demo-customer-mei', book: 'mei', e164: '+85291234567', name: 'Mei Chan', number: '91234567' } satisfies DemoCustomer
export const ADA = { uid: 'demo-customer-ada', book: 'ada', e164: '+85261112222', name: 'Ada Cheung', number: '61112222' } satisfies DemoCustomer
export const KIT = { uid: 'demo-customer-kit', book: 'kit', e164: '+85298765432', name: 'Kit Lam', number: '98765432' } satisfies DemoCustomer
/** The three friends' group of the demo data, which booked Trattoria Alba. */
export const GROUP = 'demo-group-mei-kit-ada'
export const ALBA = 'trattoria-alba'

/**
 * Phones signed in as demo customers, each in a browser context of its own,
 * past the splash screen. `contexts` holds every context opened (also by the
 * file itself), so a test can close the phones of earlier ones; whatever is
 * left closes after the file's tests.
 */
export function useGroupChatPhones(run: ReturnType<typeof useAppUnderTest>): { phoneOf: (customer: DemoCustomer) => Promise<Page>; contexts: BrowserContext[] } {
  const contexts: BrowserContext[] = []
  afterAll(async () => {
    for (const context of contexts) await context.close()
  })
  return {
    contexts,
    async phoneOf(customer) {
      const { context, page } = await openPhone(run.browser)
      contexts.push(context)
      await signInAsDemoCustomer(page, run.backend, customer)
      await page.getByTestId('splash').waitFor({ state: 'detached' })
      return page
    },
  }
}

/** A tab tapped while a room loads is ignored, and the first tap on an open tip closes the tip: tap until the tab is open. */
export async function switchTab(page: Page, name: string): Promise<void> {
  const opened = page.locator(`[data-testid="chat-group"][data-mode="${name}"]`)
  for (let tap = 0; tap < 8 && (await opened.count()) === 0; tap++) {
    await page.locator('[data-testid="chat-group"][data-loading="false"]').waitFor()
    await page.getByTestId(`group-tab-${name}`).click()
    await opened.waitFor({ timeout: 1_000 }).catch(() => undefined)
  }
  await opened.waitFor({ timeout: 1_000 })
}
