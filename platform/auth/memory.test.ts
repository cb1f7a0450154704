/*
 * Runs the in-memory sign-in fake through its public surface, as an app test would: ask for a code
 * or token, redeem it, then look at the account that comes back. Each test builds its own fake, so
 * accounts and codes do not carry over. Tests about expiry pass a `now` closure over a local
 * variable and move time by adding to it.
 */
import { describe, expect, it } from 'vitest'
import { AuthError } from './auth-error'
import { createMemoryAuth } from './memory'
import { phoneCredential } from './phone-credential'

const NUMBER = '+85291234567'

/**
 * Gives null both for a promise that resolves and for a failure that is not an `AuthError`, so a
 * null in a failed expectation can mean either.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | null> {
  const error = await promise.then(() => null, (failure: unknown) => failure)
  return error instanceof AuthError ? error.code : null
}

/**
 * Works for numbers without instant verification, since the cast expects a verification id and the
 * code is read back from the outbox. The code is returned beside the credential so that a test can
 * pick a different one.
 */
async function smsCredential(memory: ReturnType<typeof createMemoryAuth>, phoneNumber: string) {
  const sent = await memory.native.verifyPhoneNumber(phoneNumber, 60) as { verificationId: string }
  const code = memory.lastCode(phoneNumber) ?? ''
  return { ...phoneCredential(sent.verificationId, code), code }
}

describe('the in-memory sign-in fake', () => {
  it('gives the anonymous account back, also after a relaunch', async () => {
    const memory = createMemoryAuth()
    const { user } = await memory.client.signInAnonymously()
    expect((await memory.client.signInAnonymously()).user.uid).toBe(user.uid)
    const relaunched = memory.relaunch()
    expect((await relaunched.ready())?.uid).toBe(user.uid)
    expect(memory.verifyIdToken(await user.getIdToken())).toEqual({ uid: user.uid, phoneNumber: null, anonymous: true })
  })

  it('signs in by SMS code, refusing a wrong or expired one', async () => {
    let now = 0
    const memory = createMemoryAuth({ now: () => now })
    memory.ensureAccount({ uid: 'customer', phoneNumber: NUMBER })
    const right = await smsCredential(memory, NUMBER)
    expect(memory.outbox.at(-1)?.text).toMatch(/^Your Gastrolume code is \d{6}$/)
    // The real code is random and could itself be 000000, so the wrong one depends on it.
    const wrong = phoneCredential(right.verificationId, right.code === '000000' ? '111111' : '000000')
    expect(await codeOf(memory.client.signInWithCredential(wrong))).toBe('auth/invalid-verification-code')
    // The refused attempt did not use the verification up, so the right code still works.
    expect((await memory.client.signInWithCredential(right)).user.uid).toBe('customer')

    const late = await smsCredential(memory, NUMBER)
    // The code was sent at 0 and expires at 300,000; the clock now reads exactly that, which
    // already counts as expired.
    now += 5 * 60_000
    expect(await codeOf(memory.client.signInWithCredential(late))).toBe('auth/code-expired')
  })

  it('links a number keeping the uid, and refuses a number in use', async () => {
    const memory = createMemoryAuth()
    memory.ensureAccount({ uid: 'owner', phoneNumber: '+85260000000' })
    const { user } = await memory.client.signInAnonymously()
    expect(await codeOf(memory.client.linkWithCredential(await smsCredential(memory, '+85260000000')))).toBe('auth/credential-already-in-use')
    // The earlier refusal leaves the anonymous account as it was, free to take another number.
    const linked = await memory.client.linkWithCredential(await smsCredential(memory, NUMBER))
    expect(linked.user).toMatchObject({ uid: user.uid, isAnonymous: false, phoneNumber: NUMBER })
  })

  it('signs in once with a custom token, and not after it expired', async () => {
    let now = 0
    const memory = createMemoryAuth({ now: () => now })
    memory.ensureAccount({ uid: 'customer', phoneNumber: NUMBER })
    const token = memory.issueCustomToken('customer')
    expect((await memory.client.signInWithCustomToken(token)).user.uid).toBe('customer')
    expect(await codeOf(memory.client.signInWithCustomToken(token))).toBe('auth/invalid-custom-token')
    const late = memory.issueCustomToken('customer')
    now += 5 * 60_000
    expect(await codeOf(memory.client.signInWithCustomToken(late))).toBe('auth/invalid-custom-token')
  })

  it('verifies instantly while the switch is on', async () => {
    const memory = createMemoryAuth()
    memory.setInstantVerification(NUMBER, true)
    const verified = await memory.native.verifyPhoneNumber(NUMBER, 60)
    if (!('instant' in verified)) throw new Error('expected an instant verification')
    expect(memory.outbox).toEqual([])
    expect((await memory.native.signInWithVerifiedCredential(verified.credential)).phoneNumber).toBe(NUMBER)
  })
})
