// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { TokenSigner } from './token-signer'

/**
 * A fresh random secret on each run is enough, because the tests sign and verify with the same
 * signer and compare no fixed token text.
 */
const secret = randomBytes(32)
const now = Date.UTC(2025, 0, 1)
const signer = new TokenSigner(secret, () => now)
/**
 * The clock stands still at `now` in milliseconds while `exp` is in seconds, so this token has 60
 * seconds left throughout.
 */
const exp = now / 1000 + 60
const token = signer.sign({ aud: 'app', uid: 'u1', exp })
const [header, payload, signature] = token.split('.') as [string, string, string]

function encode(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url')
}

describe('TokenSigner', () => {
  it('gives back the claims of its own token', () => {
    expect(signer.verify(token, 'app')).toEqual({ aud: 'app', uid: 'u1', exp })
  })

  // The forged cases reuse two real parts and change the third. The expired case sets `exp` to the
  // clock's own second, which shows that a token already ends at that instant, not after it.
  it.each([
    ['changed claims', `${header}.${encode({ aud: 'app', uid: 'u2', exp })}.${signature}`, 'app'],
    ['another signature', `${header}.${payload}.${randomBytes(32).toString('base64url')}`, 'app'],
    ['a shortened signature', `${header}.${payload}.${signature.slice(0, 10)}`, 'app'],
    ['another header', `${encode({ alg: 'none' })}.${payload}.${signature}`, 'app'],
    ['another audience', token, 'other'],
    ['another secret', new TokenSigner(randomBytes(32), () => now).sign({ aud: 'app', uid: 'u1', exp }), 'app'],
    ['no expiry', signer.sign({ aud: 'app', uid: 'u1' }), 'app'],
    ['an expired token', signer.sign({ aud: 'app', uid: 'u1', exp: now / 1000 }), 'app'],
    ['not a token', 'garbage', 'app'],
  ])('refuses %s', (_case, candidate, audience) => {
    expect(signer.verify(candidate, audience)).toBeNull()
  })
})
