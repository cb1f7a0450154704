import type { BrowserContext, Page } from 'playwright-core'
import { openPhone } from './browser'
import { signInAsDemoCustomer, type DemoCustomer } from './demo-customer'
import type { useAppUnderTest } from '../app-under-test'

export const MEI = { uid: 'demo-customer-mei', book: 'mei', e164: '+85291234567', name: 'Mei Chan', number: '91234567' }
export const ADA = { uid: 'demo-customer-ada', book: 'ada', e164: '+85261112222', name: 'Ada Cheung', number: '61112222' }
export const KIT = { uid: 'demo-customer-kit', book: 'kit', e164: '+85298765432', name: 'Kit Lam', number: '98765432' }
export type Customer = DemoCustomer
/** The three friends' group of the demo data, which booked Trattoria Alba. */
export const GROUP = 'demo-group-mei-kit-ada'
export const ALBA = 'trattoria-alba'

/**
 * Opens a phone signed in as the demo customer, each in a browser context of
 * its own pushed onto `contexts` (the caller closes them).
 */
export function groupChatPhones(run: ReturnType<typeof useAppUnderTest>, contexts: BrowserContext[]): (customer: Customer) => Promise<Page> {
  return async function phoneOf(customer: Customer): Promise<Page> {
    const { context, page } = await openPhone(run.browser)
    contexts.push(context)
    await signInAsDemoCustomer(page, run.backend, customer)
    await page.getByTestId('splash').waitFor({ state: 'detached' })
    return page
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
