// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { JsonObject, JsonValue } from '../platform/transport/types'
import { createBackend, type Backend } from './app'
import { lastCodeSentTo } from './auth/auth-test-kit'
import { silentLogger } from './log'
import { connectPhone, type TestPhone } from './test-support/phone'

const MEI = 'demo-customer-mei'
const MEI_NUMBER = '+85291234567'
const NEW_NUMBER = '+85290001111'
/**
 * Upper limit for one wait, in milliseconds. An answer that arrives sooner ends the wait at once.
 */
const WAIT = { timeout: 10_000 }

let backend: Backend
let mei: TestPhone

/**
 * The key generated by the push links the two halves of the exchange: the request is stored under
 * `<queue>/request/<key>` and its answer is awaited under `<queue>/response/<key>`.
 */
async function answerOf(phone: TestPhone, queue: string, request: JsonObject): Promise<JsonValue> {
  const pushed = phone.db.ref(`${queue}/request`).push(request)
  await pushed
  let answer: JsonValue = null
  // A null answer makes the expectation throw, which is what tells waitFor to read again. If the
  // limit passes first, the last failure rejects the call.
  await vi.waitFor(async () => {
    answer = (await phone.db.ref(`${queue}/response/${pushed.key}`).once('value')).val()
    expect(answer).not.toBeNull()
  }, WAIT)
  return answer
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the socket address has to be built from
  // backend.port after the start.
  backend = await createBackend(
    { port: 0, host: '127.0.0.1', dataDir: null, distDir: null, maxValueBytes: 64 * 1024, loadDemoData: true },
    { log: silentLogger },
  )
  mei = await connectPhone(`ws://127.0.0.1:${backend.port}/socket`)
  const sent = await mei.auth({ op: 'sendVerificationCode', phoneNumber: MEI_NUMBER })
  const session = await mei.auth({
    op: 'signInWithPhoneCredential',
    credential: { verificationId: sent.verificationId as string, code: lastCodeSentTo(backend.auth, MEI_NUMBER) },
  })
  // Presenting the token binds this socket to the account. The writes below under MEI's profile
  // depend on that uid.
  const presented = await mei.auth({ op: 'token', idToken: (session.tokens as JsonObject).idToken as string })
  expect(presented.uid).toBe(MEI)
})

afterAll(async () => {
  // The optional calls keep the cleanup from throwing when the setup failed before either value
  // was assigned.
  mei?.close()
  await backend?.close()
})

describe("the profile's phone number", () => {
  // Reads through the admin client, so the result shows what is stored whatever mei may read.
  const profileNumber = async () => (await backend.admin.db.ref(`user-profiles/${MEI}/phoneNumber`).once('value')).val()

  it('cannot be marked verified by the app for a number the account has not proven', async () => {
    const forged = { countryCode: '+852', phoneNumber: '98887777', sanitized: '85298887777', verified: true }
    await expect(mei.db.ref(`user-profiles/${MEI}/phoneNumber`).set(forged)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // Writing just one child of the number is refused as well, so the check cannot be passed over
    // by a narrower path.
    await expect(mei.db.ref(`user-profiles/${MEI}/phoneNumber/sanitized`).set('85298887777')).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // The number sign-in knows, and an unverified other number, are the app's to write.
    await mei.db.ref(`user-profiles/${MEI}/phoneNumber`).set({ ...forged, verified: false })
    await mei.db.ref(`user-profiles/${MEI}/phoneNumber`)
      .set({ countryCode: '+852', phoneNumber: '91234567', sanitized: '85291234567', verified: true })
  })

  // Runs after the test above and moves the account for good: from here on MEI_NUMBER is no longer
  // proven, which the last expectation relies on.
  it('is written verified by the backend in the same step that moves the sign-in to the new number', async () => {
    expect(await answerOf(mei, 'get-verification-code', { userId: MEI, phone: NEW_NUMBER })).toEqual({ success: true })
    const code = lastCodeSentTo(backend.auth, NEW_NUMBER)
    expect(await answerOf(mei, 'verify-code', { userId: MEI, code, phone: NEW_NUMBER }))
      .toEqual({ success: true, phoneNumber: NEW_NUMBER })
    expect(await profileNumber()).toEqual({ countryCode: '+852', phoneNumber: '90001111', sanitized: '85290001111', verified: true })
    expect(backend.auth.hasProvenNumber(MEI, NEW_NUMBER)).toBe(true)
    expect(backend.auth.hasProvenNumber(MEI, MEI_NUMBER)).toBe(false)
    // The old number can no longer be marked verified by the app.
    await expect(mei.db.ref(`user-profiles/${MEI}/phoneNumber`)
      .set({ countryCode: '+852', phoneNumber: '91234567', sanitized: '85291234567', verified: true }))
      .rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })
})
