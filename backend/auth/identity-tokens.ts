/*
 * Issues and checks two kinds of token with one signer and one secret; the audience passed to the
 * signer keeps one kind from being accepted as the other. Nothing is stored here: SignInFlows has
 * AccountStore mark a custom token's `jti` as used, and checks that an id token's account still
 * stands. Both verify methods answer null when a claim they need is missing or has the wrong type.
 */
import type { Account } from './account-store'
import { randomToken } from './ids-and-digests'
import { TokenSigner } from './token-signer'

export const ID_TOKEN_LIFETIME_S = 60 * 60
export const CUSTOM_TOKEN_LIFETIME_S = 5 * 60
const ID_TOKEN_AUDIENCE = 'gastrolume'
const CUSTOM_TOKEN_AUDIENCE = 'gastrolume-custom-sign-in'
const ISSUER = 'gastrolume-auth'

export interface IdTokenClaims {
  uid: string
  phoneNumber: string | null
  anonymous: boolean
}

export interface CustomTokenClaims {
  uid: string
  jti: string
  /** Milliseconds. */
  expiresAt: number
}

/** The two kinds of signed token: id tokens (an hour) and one-use custom sign-in tokens (five minutes). */
export class IdentityTokens {
  private readonly signer: TokenSigner

  constructor(secret: Buffer, private readonly now: () => number) {
    this.signer = new TokenSigner(secret, now)
  }

  issueIdToken(account: Account): { idToken: string; expiresIn: number } {
    // Token times are whole seconds, rounded down: a clock at 10_900 ms gives iat 10 and exp
    // 3_610.
    const iat = Math.floor(this.now() / 1000)
    const idToken = this.signer.sign({
      iss: ISSUER,
      aud: ID_TOKEN_AUDIENCE,
      sub: account.uid,
      uid: account.uid,
      anonymous: account.anonymous,
      phone_number: account.phoneNumber,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_S,
    })
    return { idToken, expiresIn: ID_TOKEN_LIFETIME_S }
  }

  /**
   * The claims date from the moment of issue, so a number changed since then appears only in a
   * newer token.
   */
  verifyIdToken(token: string): IdTokenClaims | null {
    const claims = this.signer.verify(token, ID_TOKEN_AUDIENCE)
    if (!claims || typeof claims.uid !== 'string' || typeof claims.anonymous !== 'boolean') return null
    const phoneNumber = claims.phone_number
    // Null is a valid value, written for an account without a number; a claim that is absent
    // altogether is refused.
    if (phoneNumber !== null && typeof phoneNumber !== 'string') return null
    return { uid: claims.uid, phoneNumber, anonymous: claims.anonymous }
  }

  issueCustomToken(uid: string): string {
    const iat = Math.floor(this.now() / 1000)
    return this.signer.sign({ iss: ISSUER, aud: CUSTOM_TOKEN_AUDIENCE, uid, jti: randomToken(16), iat, exp: iat + CUSTOM_TOKEN_LIFETIME_S })
  }

  verifyCustomToken(token: string): CustomTokenClaims | null {
    const claims = this.signer.verify(token, CUSTOM_TOKEN_AUDIENCE)
    if (!claims || typeof claims.uid !== 'string' || typeof claims.jti !== 'string' || typeof claims.exp !== 'number') return null
    // Back to milliseconds, the unit of the clock it is used with: exp 310 becomes 310_000.
    return { uid: claims.uid, jti: claims.jti, expiresAt: claims.exp * 1000 }
  }
}
