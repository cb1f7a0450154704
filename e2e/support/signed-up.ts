import type { Page } from 'playwright-core'
import type { RunningBackend } from './backend'
import { codeSentTo, smsTo } from '../app-under-test'

export interface SignedUpUser {
  uid: string
  name: string
}

/** Signs the page's app up with the number as a named account and keeps it as the stored session. */
export async function signUpOnPage(page: Page, backend: RunningBackend, number: string, name = 'Ada Wong'): Promise<SignedUpUser> {
  await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
  const before = (await smsTo(backend, number)).length
  const verificationId = await page.evaluate((phone) => window.gastrolumeTest!.requestSignInCode(phone), number)
  const code = await codeSentTo(backend, number, before)
  const local = number.slice(4)
  const uid = await page.evaluate(({ verificationId, code, name, local, number }) => window.gastrolumeTest!.seedSignedUpSession({
    verificationId, code,
    profile: { name, email: 'ada@example.com', profilePic: '', registrationDate: Date.now(), phoneNumber: { countryCode: '+852', phoneNumber: local, sanitized: number.slice(1), verified: true } },
  }), { verificationId, code, name, local, number })
  return { uid, name }
}
