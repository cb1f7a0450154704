import type { ClientConnection, Unsubscribe } from '../transport/types'
import { AuthError } from './auth-error'
import { type AuthRequestFrame, AuthRequester, expectReply } from './auth-requester'
import { AuthState } from './auth-state'
import { toWireCredential } from './phone-credential'
import { TokenHolder, toStoredUser } from './token-holder'
import type { AuthClient, AuthPersistence, AuthUser, PhoneCredential, StoredAuthUser, UserCredential } from './types'

/** The id token is refreshed this long before it ends. */
const REFRESH_AHEAD_MS = 5 * 60_000
/** Answers that mean the stored sign-in is gone for good. */
const DEAD_SESSION_CODES = new Set(['auth/invalid-refresh-token', 'auth/user-not-found'])

export type AuthClientLog = (message: string, details?: Record<string, unknown>) => void

export interface NetworkAuthOptions {
  requestTimeoutMs?: number
  now?: () => number
  log?: AuthClientLog
}

export interface NetworkAuthClient extends AuthClient {
  /** Stops its timers and listeners; pending requests fail. */
  dispose(): void
}

const logToConsole: AuthClientLog = (message, details) => console.warn(message, details ?? {})

function codeOf(error: unknown): string | null {
  return error instanceof AuthError ? error.code : null
}

class NetworkUser implements AuthUser {
  constructor(readonly holder: TokenHolder, private readonly client: NetworkAuth) {}

  get uid(): string { return this.holder.stored.uid }
  get isAnonymous(): boolean { return this.holder.stored.isAnonymous }
  get phoneNumber(): string | null { return this.holder.stored.phoneNumber }
  get metadata(): StoredAuthUser['metadata'] { return { ...this.holder.stored.metadata } }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.holder.idToken(forceRefresh)
  }

  reload(): Promise<void> {
    return this.client.reload(this)
  }
}

/**
 * The backend client over channel 'auth'. It restores the stored sign-in at
 * creation, and on every (re)connection presents the id token before any
 * other frame goes out, so the database's first frames already count as the
 * user's: create it before the database client.
 */
class NetworkAuth implements NetworkAuthClient {
  private user: NetworkUser | null = null
  private refreshTimer: ReturnType<typeof setTimeout> | null = null
  private readonly state: AuthState
  private readonly requester: AuthRequester
  private readonly restoring: Promise<void>
  private readonly now: () => number
  private readonly log: AuthClientLog

  constructor(connection: ClientConnection, private readonly persistence: AuthPersistence, options: NetworkAuthOptions) {
    this.now = options.now ?? Date.now
    this.log = options.log ?? logToConsole
    this.state = new AuthState(
      () => this.user,
      (error) => this.log('auth: a sign-in listener failed', { error: String(error) }),
    )
    this.requester = new AuthRequester(connection.channel('auth'), {
      timeoutMs: options.requestTimeoutMs,
      onConnect: () => this.presentOnConnect(),
    })
    this.restoring = this.restore()
  }

  get currentUser(): AuthUser | null {
    return this.user
  }

  onAuthStateChanged(callback: (user: AuthUser | null) => void): Unsubscribe {
    return this.state.add(callback)
  }

  async ready(): Promise<AuthUser | null> {
    await this.restoring
    return this.user
  }

  async signInAnonymously(): Promise<UserCredential> {
    await this.restoring
    const refreshToken = this.user?.isAnonymous ? this.user.holder.stored.refreshToken : null
    return this.signIn({ op: 'signInAnonymously', refreshToken })
  }

  signInWithCredential(credential: PhoneCredential): Promise<UserCredential> {
    return this.signIn({ op: 'signInWithPhoneCredential', credential: toWireCredential(credential) })
  }

  signInWithCustomToken(token: string): Promise<UserCredential> {
    return this.signIn({ op: 'signInWithCustomToken', token })
  }

  async linkWithCredential(credential: PhoneCredential): Promise<UserCredential> {
    await this.restoring
    const user = this.user
    if (!user) throw new AuthError('auth/no-current-user', 'nobody is signed in to link a number to')
    const idToken = await user.getIdToken()
    return this.signIn({ op: 'linkPhoneCredential', idToken, credential: toWireCredential(credential) })
  }

  async signOut(): Promise<void> {
    await this.restoring
    await this.forget()
    if (!this.requester.connected) return
    await this.requester.request({ op: 'signOut' }, { immediate: true })
      .catch((error: unknown) => this.log('auth: sign-out was not confirmed', { reason: codeOf(error) }))
  }

  async reload(user: NetworkUser): Promise<void> {
    const reply = await this.requester.request({ op: 'getUser', refreshToken: user.holder.stored.refreshToken })
      .catch((error: unknown) => this.failedWith(user, error))
    const stored = toStoredUser(expectReply(reply, 'session'), this.now())
    user.holder.stored = stored
    if (this.user === user) await this.keep(user, stored)
  }

  dispose(): void {
    this.clearRefreshTimer()
    this.requester.dispose()
    this.state.clear()
  }

  private async restore(): Promise<void> {
    try {
      const stored = await this.persistence.load()
      if (stored && !this.user) this.user = this.newUser(stored)
    } catch (error) {
      this.log('auth: could not read the stored sign-in', { error: String(error) })
    }
    this.state.restored = true
    if (this.user) {
      this.scheduleRefresh(this.user.holder)
      if (this.requester.connected) this.present(this.user)
    }
    this.state.notify()
  }

  private newUser(stored: StoredAuthUser): NetworkUser {
    return new NetworkUser(new TokenHolder(stored, (holder) => this.refreshTokens(holder), this.now), this)
  }

  private async signIn(frame: AuthRequestFrame): Promise<UserCredential> {
    await this.restoring
    const reply = expectReply(await this.requester.request(frame), 'session')
    const stored = toStoredUser(reply, this.now())
    const previous = this.user
    let user: NetworkUser
    if (previous && previous.uid === stored.uid) {
      previous.holder.stored = stored
      user = previous
    } else {
      user = this.newUser(stored)
    }
    this.user = user
    await this.keep(user, stored)
    if (this.requester.connected) {
      await this.requester.request({ op: 'token', idToken: stored.idToken }, { immediate: true })
        .catch((error: unknown) => this.log('auth: could not present the new id token', { reason: codeOf(error) }))
    }
    if (previous?.uid !== user.uid) this.state.notify()
    return { user }
  }

  /** Stores the sign-in and plans the next refresh. */
  private async keep(user: NetworkUser, stored: StoredAuthUser): Promise<void> {
    this.scheduleRefresh(user.holder, stored)
    await this.persistence.save(stored)
      .catch((error: unknown) => this.log('auth: could not store the sign-in', { error: String(error) }))
  }

  private presentOnConnect(): void {
    if (this.state.restored && this.user) this.present(this.user)
  }

  /** Runs inside the connection listener, so its frame is the first on the new connection. */
  private present(user: NetworkUser): void {
    const { holder } = user
    const presented = holder.isFresh()
      ? this.requester.request({ op: 'token', idToken: holder.stored.idToken }, { immediate: true })
        .then(() => undefined, (error: unknown) => {
          if (codeOf(error) !== 'auth/invalid-id-token') throw error
          return holder.refreshNow()
        })
      : holder.refreshNow()
    presented.catch((error: unknown) => {
      // A lost connection presents again when it comes back.
      if (codeOf(error) !== 'auth/network-request-failed') this.log('auth: could not present the id token', { reason: codeOf(error) })
    })
  }

  /** The current user's refresh also becomes the connection's identity. */
  private async refreshTokens(holder: TokenHolder): Promise<StoredAuthUser> {
    const current = this.user?.holder === holder
    const reply = await this.requester.request({ op: 'refresh', refreshToken: holder.stored.refreshToken, present: current })
      .catch((error: unknown) => this.failedWith(this.user?.holder === holder ? this.user : null, error))
    const stored = toStoredUser(expectReply(reply, 'session'), this.now())
    if (this.user?.holder === holder) await this.keep(this.user, stored)
    return stored
  }

  /** A dead session signs the phone out; the error goes on to the caller either way. */
  private async failedWith(user: NetworkUser | null, error: unknown): Promise<never> {
    if (user && this.user === user && DEAD_SESSION_CODES.has(codeOf(error) ?? '')) {
      this.log('auth: the stored sign-in is no longer valid; signing out', { reason: codeOf(error) })
      await this.forget()
    }
    throw error
  }

  private async forget(): Promise<void> {
    const hadUser = this.user !== null
    this.user = null
    this.clearRefreshTimer()
    await this.persistence.clear()
      .catch((error: unknown) => this.log('auth: could not clear the stored sign-in', { error: String(error) }))
    if (hadUser) this.state.notify()
  }

  private scheduleRefresh(holder: TokenHolder, stored = holder.stored): void {
    this.clearRefreshTimer()
    const delay = Math.max(0, stored.idTokenExpiresAt - this.now() - REFRESH_AHEAD_MS)
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null
      // Offline, the next connection refreshes an old token before presenting it.
      if (this.user?.holder !== holder || !this.requester.connected) return
      holder.refreshNow().catch((error: unknown) => this.log('auth: could not refresh the id token', { reason: codeOf(error) }))
    }, delay)
  }

  private clearRefreshTimer(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer)
    this.refreshTimer = null
  }
}

export function createNetworkAuth(
  connection: ClientConnection,
  persistence: AuthPersistence,
  options: NetworkAuthOptions = {},
): NetworkAuthClient {
  return new NetworkAuth(connection, persistence, options)
}
