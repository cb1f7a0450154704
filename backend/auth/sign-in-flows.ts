import type { Database as SqliteDatabase } from 'better-sqlite3'
import type { Account, AccountStore } from './account-store'
import { AuthFailure } from './auth-failure'
import type { IdentityTokens, IdTokenClaims } from './identity-tokens'
import type { PhoneVerifier } from './phone-verifier'
import type { SessionTokens, UserRecord, WireCredential } from '../../platform/auth/protocol'

export interface SignedInSession {
  user: UserRecord
  tokens: SessionTokens
}

/**
 * The account side of every sign-in: which account a credential leads to,
 * and the tokens that prove it. `fromUid` is who the asking connection was
 * signed in as, so that a switch away from an anonymous account is recorded
 * (only such a switch allows merging that account later).
 */
export class SignInFlows {
  constructor(
    private readonly sqlite: SqliteDatabase,
    private readonly accounts: AccountStore,
    private readonly verifier: PhoneVerifier,
    private readonly tokens: IdentityTokens,
    private readonly now: () => number,
    /** Runs inside the transaction that moved an account to a number, so the profile says so in the same commit. */
    private readonly onNumberMoved: (uid: string, phoneNumber: string) => void = () => {},
  ) {}

  signInAnonymously(refreshToken: string | null): SignedInSession {
    const known = refreshToken ? this.liveAccountOf(refreshToken) : null
    if (known?.anonymous && refreshToken) return this.signedIn(known, refreshToken)
    return this.sqlite.transaction(() => {
      const account = this.accounts.create({ anonymous: true, phoneNumber: null }, this.now())
      return this.session(account, this.accounts.issueRefreshToken(account.uid, this.now()))
    })()
  }

  /** Whether the refresh token leads to a live anonymous account (signing in anonymously then creates none). */
  knowsAnonymous(refreshToken: string | null): boolean {
    return refreshToken !== null && this.liveAccountOf(refreshToken)?.anonymous === true
  }

  refresh(refreshToken: string): SignedInSession {
    const account = this.liveAccountOf(refreshToken)
    if (!account) throw new AuthFailure('invalid-refresh-token', 'the refresh token is not valid')
    return this.session(account, refreshToken)
  }

  signInWithPhoneCredential(credential: WireCredential, fromUid: string | null): SignedInSession {
    const verification = this.verifier.check(credential)
    return this.sqlite.transaction(() => {
      this.verifier.consume(verification)
      const number = verification.phoneNumber
      const account = this.accounts.findByPhone(number)
        ?? this.accounts.create({ anonymous: false, phoneNumber: number }, this.now())
      this.verifier.recordProof(account.uid, number)
      return this.switchTo(account, fromUid)
    })()
  }

  /** Gives the anonymous account behind the id token the credential's number; the uid stays. */
  linkPhoneCredential(idToken: string, credential: WireCredential): SignedInSession {
    const account = this.accountOfIdToken(idToken)
    const verification = this.verifier.check(credential)
    const number = verification.phoneNumber
    const owner = this.accounts.findByPhone(number)
    if (owner && owner.uid !== account.uid) {
      throw new AuthFailure('credential-already-in-use', 'this phone number already belongs to another account')
    }
    if (account.phoneNumber !== null && account.phoneNumber !== number) {
      throw new AuthFailure('provider-already-linked', 'this account already has a phone number')
    }
    return this.sqlite.transaction(() => {
      this.verifier.consume(verification)
      this.accounts.setPhoneNumber(account.uid, number, false)
      this.verifier.recordProof(account.uid, number)
      const linked = { ...account, anonymous: false, phoneNumber: number }
      return this.session(linked, this.accounts.issueRefreshToken(account.uid, this.now()))
    })()
  }

  /**
   * Links a number the account proved recently by other means (an instant
   * verification on the phone). Throws an AuthFailure when it may not.
   */
  linkProvenPhoneNumber(uid: string, phoneNumber: string): Account {
    const account = this.accounts.find(uid)
    if (!account || account.mergedInto) throw new AuthFailure('user-not-found', 'no such account')
    if (account.phoneNumber === phoneNumber) return account
    if (account.phoneNumber !== null) throw new AuthFailure('provider-already-linked', 'this account already has a phone number')
    if (!this.verifier.hasRecentProof(uid, phoneNumber)) {
      throw new AuthFailure('invalid-verification-code', 'this number was not verified for this account')
    }
    if (this.accounts.findByPhone(phoneNumber)) {
      throw new AuthFailure('credential-already-in-use', 'this phone number already belongs to another account')
    }
    this.accounts.setPhoneNumber(uid, phoneNumber, false)
    return { ...account, anonymous: false, phoneNumber }
  }

  /**
   * The profile's number change. Once the code proves the new number, an
   * account that signs in by phone does so with that number from then on, and
   * its old number leads nowhere. A number that signs in to another account is
   * refused. Throws an AuthFailure; returns the number now proven.
   */
  changePhoneNumber(uid: string, code: string, namedNumber: string | null): string {
    // Checked outside the transaction, so a wrong code's attempt is kept.
    const verification = this.verifier.checkProfileCode(uid, code, namedNumber)
    const number = verification.phoneNumber
    return this.sqlite.transaction(() => {
      const owner = this.accounts.findByPhone(number)
      if (owner && owner.uid !== uid) {
        throw new AuthFailure('credential-already-in-use', 'this phone number already belongs to another account')
      }
      this.verifier.consume(verification)
      this.verifier.recordProof(uid, number)
      // An anonymous account has no number to move; it gets one only by signing up.
      const account = this.accounts.find(uid)
      if (account?.phoneNumber && account.phoneNumber !== number) this.accounts.setPhoneNumber(uid, number, false)
      if (account?.phoneNumber) this.onNumberMoved(uid, number)
      return number
    })()
  }

  signInWithCustomToken(token: string, fromUid: string | null): SignedInSession {
    const claims = this.tokens.verifyCustomToken(token)
    if (!claims) throw new AuthFailure('invalid-custom-token', 'the custom token is not valid')
    return this.sqlite.transaction(() => {
      const account = this.accounts.find(claims.uid)
      if (!account || account.mergedInto) throw new AuthFailure('user-not-found', 'no such account')
      if (!this.accounts.useCustomToken(claims.jti, claims.expiresAt, this.now())) {
        throw new AuthFailure('invalid-custom-token', 'the custom token was already used')
      }
      return this.switchTo(account, fromUid)
    })()
  }

  /** The claims of a valid id token whose account still stands; null otherwise. */
  verifyIdToken(idToken: string): IdTokenClaims | null {
    const claims = this.tokens.verifyIdToken(idToken)
    if (!claims) return null
    const account = this.accounts.find(claims.uid)
    return account && !account.mergedInto ? claims : null
  }

  private accountOfIdToken(idToken: string): Account {
    const claims = this.verifyIdToken(idToken)
    if (!claims) throw new AuthFailure('invalid-id-token', 'the id token is not valid')
    const account = this.accounts.find(claims.uid)
    if (!account) throw new AuthFailure('user-not-found', 'no such account')
    return account
  }

  private liveAccountOf(refreshToken: string): Account | null {
    const account = this.accounts.accountOfRefreshToken(refreshToken)
    return account && !account.mergedInto ? account : null
  }

  private switchTo(account: Account, fromUid: string | null): SignedInSession {
    if (fromUid && fromUid !== account.uid && this.accounts.find(fromUid)?.anonymous) {
      this.accounts.recordHandover(fromUid, account.uid, this.now())
    }
    return this.signedIn(account, this.accounts.issueRefreshToken(account.uid, this.now()))
  }

  private signedIn(account: Account, refreshToken: string): SignedInSession {
    const at = this.now()
    this.accounts.recordSignIn(account.uid, at)
    return this.session({ ...account, lastSignInAt: at }, refreshToken)
  }

  private session(account: Account, refreshToken: string): SignedInSession {
    const { idToken, expiresIn } = this.tokens.issueIdToken(account)
    return {
      user: {
        uid: account.uid,
        isAnonymous: account.anonymous,
        phoneNumber: account.phoneNumber,
        metadata: { creationTime: account.createdAt, lastSignInTime: account.lastSignInAt },
      },
      tokens: { idToken, refreshToken, expiresIn },
    }
  }
}
