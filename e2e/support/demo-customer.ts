import { afterAll, expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { RunningBackend } from './backend'
import { openPhone } from './browser'
import { codeSentTo, smsTo, type useAppUnderTest } from '../app-under-test'

/** A demo customer of the backend's demo data, with the fixture phone book (platform/contacts/fixture-phone-books.ts) the phone reads. */
export interface DemoCustomer {
  uid: string
  book: string
  e164: string
  name: string
  /** The local number, without +852. */
  number: string
  /** Left out: the profile gets none. */
  profilePic?: string | null
}

/** Signs the page's app in as the demo customer, reading the customer's phone book, and reloads it on that stored session. */
export async function signInAsDemoCustomer(page: Page, backend: RunningBackend, customer: DemoCustomer): Promise<void> {
  await page.goto(backend.url)
  await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
  await page.evaluate((book) => localStorage.setItem('gastrolume.contacts.phoneBook', book), customer.book)
  const before = (await smsTo(backend, customer.e164)).length
  const verificationId = await page.evaluate((number) => window.gastrolumeTest!.requestSignInCode(number), customer.e164)
  const code = await codeSentTo(backend, customer.e164, before)
  const uid = await page.evaluate(({ verificationId, code, customer }) => window.gastrolumeTest!.seedSignedUpSession({
    verificationId, code,
    profile: {
      name: customer.name,
      ...(customer.profilePic !== undefined ? { profilePic: customer.profilePic } : {}),
      phoneNumber: { countryCode: '+852', phoneNumber: customer.number, sanitized: `852${customer.number}`, verified: true },
    },
  }), { verificationId, code, customer })
  expect(uid).toBe(customer.uid)
  await page.goto(backend.url)
  await page.waitForFunction((id) => window.gastrolumeTest?.uid() === id, customer.uid)
}

/** Opens phones signed in as demo customers, each in a browser context of its own that closes after the file's tests. */
export function useDemoCustomerPhones(run: ReturnType<typeof useAppUnderTest>): (customer: DemoCustomer) => Promise<Page> {
  const contexts: BrowserContext[] = []
  afterAll(async () => {
    for (const context of contexts) await context.close()
  })
  return async (customer) => {
    const { context, page } = await openPhone(run.browser)
    contexts.push(context)
    await signInAsDemoCustomer(page, run.backend, customer)
    return page
  }
}
