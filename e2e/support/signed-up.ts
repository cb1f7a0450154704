import type { Page } from 'playwright-core'
import type { RunningBackend } from './backend'
import { codeSentTo, smsTo } from '../app-under-test'

/** The account's own data as seeded: shown as typed, in any language. */
export const SEEDED_NAME = 'Ada Wong'
export const SEEDED_EMAIL = 'ada@example.com'

export interface SignedUpUser {
  uid: string
  name: string
}

/** Signs the page's app up with the number as a named account and keeps it as the stored session. */
export async function signUpOnPage(page: Page, backend: RunningBackend, number: string, name = SEEDED_NAME): Promise<SignedUpUser> {
  await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
  const before = (await smsTo(backend, number)).length
  const verificationId = await page.evaluate((phone) => window.gastrolumeTest!.requestSignInCode(phone), number)
  const code = await codeSentTo(backend, number, before)
  const local = number.slice(4)
  const uid = await page.evaluate(({ verificationId, code, name, email, local, number }) => window.gastrolumeTest!.seedSignedUpSession({
    verificationId, code,
    profile: { name, email, profilePic: '', registrationDate: Date.now(), phoneNumber: { countryCode: '+852', phoneNumber: local, sanitized: number.slice(1), verified: true } },
  }), { verificationId, code, name, email: SEEDED_EMAIL, local, number })
  return { uid, name }
}
