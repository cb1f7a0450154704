/*
 * Keeps a sign-in service in maps and puts two kinds of client in front of it: an app client that
 * stores its session and tells listeners when the account changes, and a native phone client that
 * holds its user in memory. Both talk to one backend object, so a verification asked for through
 * the native client can be redeemed by either. A successful sign-in produces a session record,
 * which a client wraps in a user object that refreshes itself through the backend. The app
 * client's sign-in, link and sign-out calls first wait for the stored sign-in to be restored.
 * Refusals by the service are `AuthError`s, while mistakes in test setup throw a plain `Error`.
 */
import type { Unsubscribe } from '../transport/types'
import { AuthError } from './auth-error'
import { AuthState } from './auth-state'
import { createMemoryAuthPersistence } from './persistence'
import type {
  AuthClient, AuthPersistence, AuthUser, NativePhoneAuth, NativeUser, PhoneCredential, PhoneVerificationResult,
  StoredAuthUser, UserCredential,
} from './types'

/**
 * A lifetime ends at the exact millisecond: an id token issued at 0 is refused at 3,600,000,
 * because the checks treat an expiry equal to now as past. Codes and custom tokens follow the same
 * rule.
 */
const ID_TOKEN_LIFETIME_MS = 60 * 60_000
const CUSTOM_TOKEN_LIFETIME_MS = 5 * 60_000
const CODE_LIFETIME_MS = 5 * 60_000
/**
 * A plus, a first digit from 1 to 9, then 6 to 14 more digits, so 7 to 15 digits without spaces.
 * +85291234567 passes with 11.
 */
const E164 = /^\+[1-9]\d{6,14}$/

/**
 * The backend changes these objects in place, while a session copies their fields. A client
 * therefore sees a change when it gets its next session.
 */
interface Account {
  uid: string
  anonymous: boolean
  phoneNumber: string | null
  createdAt: number
  lastSignInAt: number
}

/**
 * Either `code` or `proof` is set and the other is null: an SMS verification has a code, an
 * instant one a proof. A credential of the other kind is thus compared with null and does not
 * match.
 */
interface Verification {
  phoneNumber: string
  code: string | null
  proof: string | null
  expiresAt: number
  used: boolean
}

export interface SmsMessage {
  to: string
  text: string
  at: number
}

/**
 * Writes two hex digits for each byte, so the default gives 32 characters. The padding keeps the
 * length fixed: byte 5 becomes 05.
 */
function randomText(bytes = 16): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * The `never` return type lets TypeScript treat a value as present after `if (!value) fail(...)`.
 */
function fail(code: string, message: string): never {
  throw new AuthError(`auth/${code}`, message)
}

/**
 * The sign-in service's behaviour, kept in memory for the app's unit tests:
 * the same answers and error codes as the real one, none of its storage.
 */
class MemoryAuthBackend {
  readonly outbox: SmsMessage[] = []
  private readonly accounts = new Map<string, Account>()
  /**
   * Maps a refresh token to its uid. There is no expiry, and refreshing keeps the same token.
   */
  private readonly refreshTokens = new Map<string, string>()
  private readonly idTokens = new Map<string, { uid: string; expiresAt: number }>()
  private readonly customTokens = new Map<string, { uid: string; expiresAt: number; used: boolean }>()
  /**
   * Used entries stay here, so a second attempt is answered with `code-expired` and not with
   * `invalid-verification-id`.
   */
  private readonly verifications = new Map<string, Verification>()
  private readonly instantNumbers = new Set<string>()

  constructor(readonly now: () => number) {}

  /**
   * Read when a code is asked for, so switching it does not alter verifications already issued.
   */
  setInstant(phoneNumber: string, on: boolean): void {
    if (on) this.instantNumbers.add(phoneNumber)
    else this.instantNumbers.delete(phoneNumber)
  }

  hasProvenNumber(uid: string, phoneNumber: string): boolean {
    return this.accounts.get(uid)?.phoneNumber === phoneNumber
  }

  /**
   * Creates the account or replaces its fields, keeping the two times of an existing one. Left-out
   * fields are not kept: a second call without a number sets the number to null and, unless told
   * otherwise, makes the account anonymous.
   */
  ensureAccount(account: { uid: string; phoneNumber?: string | null; anonymous?: boolean }): void {
    const phoneNumber = account.phoneNumber ?? null
    const owner = phoneNumber ? this.byPhone(phoneNumber) : null
    // A number belongs to at most one account, which `byPhone` relies on when it returns the first
    // match. Repeating the call for the same uid is fine.
    if (owner && owner.uid !== account.uid) throw new Error(`account ${account.uid}: its phone number belongs to ${owner.uid}`)
    const existing = this.accounts.get(account.uid)
    this.accounts.set(account.uid, {
      uid: account.uid,
      anonymous: account.anonymous ?? phoneNumber === null,
      phoneNumber,
      createdAt: existing?.createdAt ?? this.now(),
      lastSignInAt: existing?.lastSignInAt ?? this.now(),
    })
  }

  /**
   * Gives the same account and refresh token back while that account is still anonymous. If it has
   * since been linked to a number, or the token is unknown, a fresh account is made.
   */
  signInAnonymously(refreshToken: string | null): StoredAuthUser {
    const known = refreshToken ? this.accountOfRefreshToken(refreshToken) : null
    if (known?.anonymous && refreshToken) return this.session(this.touch(known), refreshToken)
    return this.newSession(this.create({ anonymous: true, phoneNumber: null }))
  }

  /**
   * Issues a new id token with the account's present fields. Id tokens issued earlier stay valid
   * until their own expiry.
   */
  refresh(refreshToken: string): StoredAuthUser {
    const account = this.accountOfRefreshToken(refreshToken)
    if (!account) fail('invalid-refresh-token', 'the refresh token is not valid')
    return this.session(account, refreshToken)
  }

  sendCode(phoneNumber: string, allowInstant: boolean): PhoneVerificationResult {
    if (!E164.test(phoneNumber)) fail('invalid-phone-number', 'the phone number is not in international form')
    const verificationId = randomText()
    const expiresAt = this.now() + CODE_LIFETIME_MS
    // The instant path hands over a proof in place of a code and puts nothing in the outbox.
    if (allowInstant && this.instantNumbers.has(phoneNumber)) {
      const proof = randomText()
      this.verifications.set(verificationId, { phoneNumber, code: null, proof, expiresAt, used: false })
      return { instant: true, credential: { providerId: 'phone', verificationId, proof, phoneNumber } }
    }
    // The number runs from 0 to 999999 and is padded to six digits, so 42 is sent as 000042.
    const code = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0')
    this.verifications.set(verificationId, { phoneNumber, code, proof: null, expiresAt, used: false })
    // The code has to stay at the end of the text, because `lastCode` reads the last six digits
    // from there.
    this.outbox.push({ to: phoneNumber, text: `Your Gastrolume code is ${code}`, at: this.now() })
    return { verificationId }
  }

  /**
   * `check` throws before the verification is marked as used, so a mistyped code can be tried
   * again until it expires. A number without an account gets a new one.
   */
  signInWithCredential(credential: PhoneCredential): StoredAuthUser {
    const verification = this.check(credential)
    verification.used = true
    const account = this.byPhone(verification.phoneNumber) ?? this.create({ anonymous: false, phoneNumber: verification.phoneNumber })
    return this.newSession(this.touch(account))
  }

  /**
   * Every refusal comes before the first change, so a link refused because the number is in use
   * leaves the credential unspent, and it can still sign in to the number's own account.
   */
  link(idToken: string, credential: PhoneCredential): StoredAuthUser {
    const account = this.accountOfIdToken(idToken)
    const verification = this.check(credential)
    const owner = this.byPhone(verification.phoneNumber)
    if (owner && owner.uid !== account.uid) fail('credential-already-in-use', 'this phone number already belongs to another account')
    // Linking the number the account already has is allowed; a different one is refused.
    if (account.phoneNumber !== null && account.phoneNumber !== verification.phoneNumber) {
      fail('provider-already-linked', 'this account already has a phone number')
    }
    verification.used = true
    account.phoneNumber = verification.phoneNumber
    account.anonymous = false
    // The session is made after the fields change, since it copies them.
    return this.newSession(account)
  }

  issueCustomToken(uid: string): string {
    if (!this.accounts.has(uid)) throw new Error(`no account ${uid}`)
    const token = `custom:${randomText()}`
    this.customTokens.set(token, { uid, expiresAt: this.now() + CUSTOM_TOKEN_LIFETIME_MS, used: false })
    return token
  }

  signInWithCustomToken(token: string): StoredAuthUser {
    const entry = this.customTokens.get(token)
    // Unknown, used and expired tokens share one error code, so a caller cannot tell them apart.
    if (!entry || entry.used || entry.expiresAt <= this.now()) fail('invalid-custom-token', 'the custom token is not valid')
    const account = this.accounts.get(entry.uid)
    if (!account) fail('user-not-found', 'no such account')
    entry.used = true
    return this.newSession(this.touch(account))
  }

  /**
   * Reads the account as it is now, not as it was when the token was issued: a token from before a
   * link reports the linked number afterwards. An unknown or expired token gives null.
   */
  verifyIdToken(token: string): { uid: string; phoneNumber: string | null; anonymous: boolean } | null {
    const entry = this.idTokens.get(token)
    const account = entry && entry.expiresAt > this.now() ? this.accounts.get(entry.uid) : undefined
    return account ? { uid: account.uid, phoneNumber: account.phoneNumber, anonymous: account.anonymous } : null
  }

  /**
   * Looks but does not mark the verification as used; the caller does that once nothing else can
   * refuse. A used or expired verification is reported as `code-expired` even when the code is
   * wrong, because that test runs first.
   */
  private check(credential: PhoneCredential): Verification {
    const verification = this.verifications.get(credential.verificationId)
    if (!verification) fail('invalid-verification-id', 'no such verification')
    if (verification.used || verification.expiresAt <= this.now()) fail('code-expired', 'this code is no longer valid')
    const matches = 'code' in credential ? credential.code === verification.code : credential.proof === verification.proof
    if (!matches) fail('invalid-verification-code', 'the code is not the one that was sent')
    return verification
  }

  private accountOfIdToken(token: string): Account {
    const claims = this.verifyIdToken(token)
    const account = claims ? this.accounts.get(claims.uid) : undefined
    if (!account) fail('invalid-id-token', 'the id token is not valid')
    return account
  }

  private accountOfRefreshToken(token: string): Account | null {
    const uid = this.refreshTokens.get(token)
    return uid ? this.accounts.get(uid) ?? null : null
  }

  private byPhone(phoneNumber: string): Account | null {
    for (const account of this.accounts.values()) if (account.phoneNumber === phoneNumber) return account
    return null
  }

  private create(fields: { anonymous: boolean; phoneNumber: string | null }): Account {
    const account = { uid: randomText(14), ...fields, createdAt: this.now(), lastSignInAt: this.now() }
    this.accounts.set(account.uid, account)
    return account
  }

  private touch(account: Account): Account {
    account.lastSignInAt = this.now()
    return account
  }

  /**
   * Issues a new refresh token, whereas `session` alone goes on with the one it is given.
   */
  private newSession(account: Account): StoredAuthUser {
    const refreshToken = `refresh:${randomText()}`
    this.refreshTokens.set(refreshToken, account.uid)
    return this.session(account, refreshToken)
  }

  /**
   * Returns a snapshot with its own `metadata` object, so later changes to the account do not
   * reach it.
   */
  private session(account: Account, refreshToken: string): StoredAuthUser {
    const idToken = `id:${randomText()}`
    const idTokenExpiresAt = this.now() + ID_TOKEN_LIFETIME_MS
    this.idTokens.set(idToken, { uid: account.uid, expiresAt: idTokenExpiresAt })
    return {
      uid: account.uid,
      isAnonymous: account.anonymous,
      phoneNumber: account.phoneNumber,
      metadata: { creationTime: account.createdAt, lastSignInTime: account.lastSignInAt },
      refreshToken,
      idToken,
      idTokenExpiresAt,
    }
  }
}

/**
 * The getters read through `stored`, so replacing that record updates the object the app already
 * holds. The native client passes no `onChange`, so its refreshes are not saved.
 */
class MemoryUser implements AuthUser, NativeUser {
  constructor(public stored: StoredAuthUser, private readonly backend: MemoryAuthBackend, private readonly onChange?: (user: MemoryUser) => void) {}

  get uid(): string { return this.stored.uid }
  get isAnonymous(): boolean { return this.stored.isAnonymous }
  get phoneNumber(): string | null { return this.stored.phoneNumber }
  get metadata(): StoredAuthUser['metadata'] { return { ...this.stored.metadata } }

  async getIdToken(forceRefresh = false): Promise<string> {
    // With an expiry of 3,600,000, a call at 3,599,999 returns the held token and one at 3,600,000
    // refreshes first. A refused refresh rejects the promise.
    if (forceRefresh || this.stored.idTokenExpiresAt <= this.backend.now()) this.update(this.backend.refresh(this.stored.refreshToken))
    return this.stored.idToken
  }

  async reload(): Promise<void> {
    this.update(this.backend.refresh(this.stored.refreshToken))
  }

  private update(stored: StoredAuthUser): void {
    // Replaced before the callback runs, because the callback saves `user.stored`.
    this.stored = stored
    this.onChange?.(this)
  }
}

class MemoryAuthClient implements AuthClient {
  private user: MemoryUser | null = null
  /**
   * Built without an error handler, so a listener that throws fails the call that notified it.
   */
  private readonly state = new AuthState(() => this.user)
  private readonly restoring: Promise<void>

  constructor(private readonly backend: MemoryAuthBackend, private readonly persistence: AuthPersistence) {
    this.restoring = persistence.load().then((stored) => {
      if (stored) this.user = this.wrap(stored)
      // Set before notifying: a listener added by another listener during `notify` is not in the
      // copied list, and hears the user only because `restored` is already true.
      this.state.restored = true
      this.state.notify()
    })
  }

  get currentUser(): AuthUser | null { return this.user }

  onAuthStateChanged(callback: (user: AuthUser | null) => void): Unsubscribe {
    return this.state.add(callback)
  }

  async ready(): Promise<AuthUser | null> {
    await this.restoring
    return this.user
  }

  async signInAnonymously(): Promise<UserCredential> {
    await this.restoring
    // The refresh token goes along only for an anonymous user. Someone signed in with a number
    // gets a new anonymous account.
    return this.adopt(this.backend.signInAnonymously(this.user?.isAnonymous ? this.user.stored.refreshToken : null))
  }

  async signInWithCredential(credential: PhoneCredential): Promise<UserCredential> {
    await this.restoring
    return this.adopt(this.backend.signInWithCredential(credential))
  }

  async signInWithCustomToken(token: string): Promise<UserCredential> {
    await this.restoring
    return this.adopt(this.backend.signInWithCustomToken(token))
  }

  async linkWithCredential(credential: PhoneCredential): Promise<UserCredential> {
    await this.restoring
    // Tested after the restore, or a link right after launch would miss the stored user.
    if (!this.user) fail('no-current-user', 'nobody is signed in to link a number to')
    return this.adopt(this.backend.link(await this.user.getIdToken(), credential))
  }

  async signOut(): Promise<void> {
    await this.restoring
    const hadUser = this.user !== null
    // Cleared before the wait, so `currentUser` is null at once and a late refresh of the old user
    // is no longer saved.
    this.user = null
    await this.persistence.clear()
    if (hadUser) this.state.notify()
  }

  private wrap(stored: StoredAuthUser): MemoryUser {
    return new MemoryUser(stored, this.backend, (user) => {
      // A user object that has been replaced or signed out can still refresh itself, but must not
      // overwrite the current stored sign-in.
      if (user !== this.user) return
      this.persistence.save(user.stored).catch((error: unknown) => console.warn('auth: could not store the sign-in', String(error)))
    })
  }

  /**
   * When the uid stays the same, as after a link, the existing user object is updated in place and
   * listeners are not called. A different uid gets a new object, and listeners hear of it after
   * the save has finished.
   */
  private async adopt(stored: StoredAuthUser): Promise<UserCredential> {
    const previous = this.user
    if (previous && previous.uid === stored.uid) previous.stored = stored
    else this.user = this.wrap(stored)
    await this.persistence.save(stored)
    if (previous?.uid !== stored.uid) this.state.notify()
    return { user: this.user as MemoryUser }
  }
}

export interface MemoryAuth {
  /** The backend client, as the app sees it. */
  readonly client: AuthClient
  /** The phone's native client. */
  readonly native: NativePhoneAuth
  /** The SMS a phone would have received, oldest first. */
  readonly outbox: readonly SmsMessage[]
  /** The code of the newest SMS to the number. */
  lastCode(phoneNumber: string): string | null
  /**
   * Affects later requests: while on, verifying this number returns a credential and sends no SMS.
   */
  setInstantVerification(phoneNumber: string, on: boolean): void
  ensureAccount(account: { uid: string; phoneNumber?: string | null; anonymous?: boolean }): void
  /** Whether the account's own number is this one, as sign-in knows it. */
  hasProvenNumber(uid: string, phoneNumber: string): boolean
  /**
   * Null for a token that is unknown or has expired.
   */
  verifyIdToken(token: string): { uid: string; phoneNumber: string | null; anonymous: boolean } | null
  /** What the backend's custom-token worker would answer for that account. */
  issueCustomToken(uid: string): string
  /** The app launched again: a new client that finds the same stored sign-in. */
  relaunch(): AuthClient
}

/** A standalone sign-in fake for the app's unit tests; move time with `now`. */
export function createMemoryAuth(options: { now?: () => number; persistence?: AuthPersistence } = {}): MemoryAuth {
  const backend = new MemoryAuthBackend(options.now ?? Date.now)
  const persistence = options.persistence ?? createMemoryAuthPersistence()
  // Belongs to the fake and not to a client, so `relaunch` leaves it in place.
  let nativeUser: MemoryUser | null = null
  const native: NativePhoneAuth = {
    // A getter, because the variable is reassigned at each native sign-in; a plain property would
    // stay null.
    get currentUser() { return nativeUser },
    // The retrieval window is not used here: the answer comes without waiting.
    async verifyPhoneNumber(phoneNumber) {
      return backend.sendCode(phoneNumber, true)
    },
    async signInWithVerifiedCredential(credential) {
      nativeUser = new MemoryUser(backend.signInWithCredential(credential), backend)
      return nativeUser
    },
  }
  return {
    client: new MemoryAuthClient(backend, persistence),
    native,
    get outbox() { return backend.outbox },
    // Messages are appended, so the last match is the newest. Null when the number received no
    // SMS, as with instant verification.
    lastCode(phoneNumber) {
      const message = backend.outbox.filter((sms) => sms.to === phoneNumber).at(-1)
      return message?.text.match(/\d{6}$/)?.[0] ?? null
    },
    setInstantVerification: (phoneNumber, on) => backend.setInstant(phoneNumber, on),
    ensureAccount: (account) => backend.ensureAccount(account),
    hasProvenNumber: (uid, phoneNumber) => backend.hasProvenNumber(uid, phoneNumber),
    verifyIdToken: (token) => backend.verifyIdToken(token),
    issueCustomToken: (uid) => backend.issueCustomToken(uid),
    // Shares the backend and the storage with earlier clients, so it restores the last saved
    // session.
    relaunch: () => new MemoryAuthClient(backend, persistence),
  }
}
