/*
 * Issues claim strings under one secret and later checks them. Signing and checking share the same
 * HMAC step, and checking goes from shape to signature and only then to the claims, so JSON that
 * was not signed with the secret is never parsed. A failed check gives null, without saying which
 * one failed.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import { bytes } from './ids-and-digests'

export type TokenClaims = { [claim: string]: string | number | boolean | null }

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url')
const MAX_TOKEN_LENGTH = 4096

/**
 * Compact tokens signed with HMAC-SHA256: header, claims and signature, each
 * base64url, joined by dots. `aud` tells the kinds apart, `exp` (seconds) ends them.
 */
export class TokenSigner {
  constructor(private readonly secret: Buffer, private readonly nowMs: () => number) {}

  sign(claims: TokenClaims): string {
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url')
    return `${HEADER}.${payload}.${this.signature(`${HEADER}.${payload}`).toString('base64url')}`
  }

  /** The claims of a well-signed, unexpired token of that audience; null otherwise. */
  verify(token: string, audience: string): TokenClaims | null {
    if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return null
    const parts = token.split('.')
    // Comparing the whole header with the one constant means `alg` is never read from the token,
    // so a token cannot choose its own algorithm.
    if (parts.length !== 3 || parts[0] !== HEADER) return null
    const [header, payload, signature] = parts as [string, string, string]
    const expected = bytes(this.signature(`${header}.${payload}`))
    const given = bytes(Buffer.from(signature, 'base64url'))
    // `timingSafeEqual` throws on inputs of different length, so the length test must come first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
    const claims = parseClaims(payload)
    if (!claims || claims.aud !== audience) return null
    // A missing `exp` is refused too. With `exp` 100, the token holds at 99,999 ms and is refused
    // at 100,000 ms.
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= this.nowMs()) return null
    return claims
  }

  private signature(input: string): Buffer {
    return createHmac('sha256', bytes(this.secret)).update(input).digest()
  }
}

function parseClaims(payload: string): TokenClaims | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as TokenClaims : null
  } catch {
    return null
  }
}
