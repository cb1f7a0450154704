import type { Container } from '../core/container'
import type { LocationPosition } from '../../platform/location/types'
import type { UserProfile } from '../core/session/user-profile'
import { QueueFailure } from '../core/queues/queue-failure'
import { isUnfilledAnswer, requestQueueExchange } from '../core/queues/request-queue'
import { AuthError } from '../../platform/auth/auth-error'
import { phoneCredential } from '../../platform/auth/phone-credential'
import type { AuthUser, PhoneCredential } from '../../platform/auth/types'
import { SERVER_TIMESTAMP, type WriteValue } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import { ProfileRequests, type PublicProfileStats, type QueueAnswer } from './profile-requests'
import { requestAccountMerge } from './account-merge'
import type { AppleProfile, GoogleProfile } from './social-sign-in/social-profiles'
import { requestCustomToken } from './custom-token-request'
import { isValidKey } from '../../platform/realtime-database'
import { serverRequestSlot } from '../../platform/realtime-database/queue-catalogue'
import { isRecord } from '../../platform/transport/is-record'
import type {} from '../chats/chat-service'

declare module '../core/container' {
  interface ServiceMap {
    userService: UserService
  }
}

/** Seconds the phone may wait for the SMS to read the code itself. */
export const AUTO_RETRIEVAL_SECONDS = 60
/** `check-user-exist` and the merge wait no longer than the other queues. */
export const SIGN_IN_EXCHANGE_TIMEOUT_MS = 10_000
export const INVALID_CODE_ERROR = 'auth/invalid-verification-code'
export const INVALID_CODE_MESSAGE = 'The code is invalid. Did you type it correctly?'
export const SIGNUP_RETRY_MESSAGE = "We couldn't create your account. Please try again."
export const LOGIN_RETRY_MESSAGE = "We couldn't sign you in. Please try again."

/** What the phone step hands to the sign-up. */
export interface LoginData {
  countryCode: string
  /** The number as typed. */
  phone: string
  /** Absent after an instant verification. */
  verificationId?: string
  /** Empty after an instant verification. */
  code: string
  /** The instant credential; absent otherwise. */
  credential?: PhoneCredential
  /**
   * The app is already signed in to the number's account, which has no name
   * yet: the sign-up completes that profile in place and links nothing.
   */
  existingAccount?: true
}

export type VerificationAnswer =
  | { success: true; verificationId: string }
  | { success: true; loggedIn: true; credential: PhoneCredential }

/** Why a sign-in ended; `code` as the authentication gives it, or one of this service's. */
export interface LoginFailure {
  message: string
  code?: string
}

export type LoginAnswer =
  | { error: LoginFailure }
  | { newUser: true; loginData: LoginData }
  /** Signed in to `uid`; `user` is its stored profile, null when it has none. */
  | { user: UserProfile | null; uid: string; loginData: LoginData }

export type ProcessLoginAnswer = { user: UserProfile | null; uid: string } | { error: LoginFailure }

export interface CheckUserExistAnswer {
  exists?: boolean
  error?: string
}

export type SignupOutcome = { ok: true } | { ok: false; reason: 'invalid-code' | 'failed' }

export type SignupProvider = 'google' | 'apple'

/** What an existing account's sign-up keeps of its stored profile instead of the new-account values. */
export interface KeptRegistration {
  profilePic?: string
  registrationDate?: number
}

export interface UserServiceOptions {
  /** The limit of `check-user-exist` and of the merge wait. */
  exchangeTimeoutMs?: number
}


function failureOf(error: unknown): LoginFailure {
  if (error instanceof AuthError) return { message: error.message, code: error.code }
  if (error instanceof QueueFailure) return { message: error.message, code: error.reason }
  if (error instanceof Error) return { message: error.message || error.name }
  return { message: typeof error === 'string' && error ? error : 'sign-in failed' }
}

/** JSON-clean copy: the database takes no `undefined`. */
function toWriteValue(record: object): WriteValue {
  return JSON.parse(JSON.stringify(record)) as WriteValue
}

/** The picture and registration date an existing account already has; they are its own, not a new account's. */
function keptRegistration(stored: UserProfile | null): KeptRegistration {
  if (!stored) return {}
  const kept: KeptRegistration = {}
  if (typeof stored.profilePic === 'string' && stored.profilePic !== '') kept.profilePic = stored.profilePic
  if (typeof stored.registrationDate === 'number') kept.registrationDate = stored.registrationDate
  return kept
}

function requireUid(uid: string | null | undefined): string {
  if (!uid || !isValidKey(uid)) throw new Error('the user id cannot name a database path')
  return uid
}

/** Did the link fail because the number was not proven (a wrong code)? */
function isInvalidCode(error: unknown): boolean {
  if (error instanceof AuthError) return error.code === INVALID_CODE_ERROR
  if (error instanceof QueueFailure && isRecord(error.answer)) {
    const data = error.answer.data
    return isRecord(data) && data.error === 'invalid-verification-code'
  }
  return false
}

/**
 * Phone sign-in and sign-up. A sign-up keeps the anonymous account and links
 * the number to it; a sign-in switches to the number's account and asks the
 * backend to merge the anonymous one into it. Once the switch happened the
 * sign-in stands, whatever the merge does, so the session always names the
 * account the backend client is signed in to.
 */
export class UserService {
  private readonly exchangeTimeoutMs: number
  private readonly profileRequests: ProfileRequests

  constructor(private readonly services: Container, options: UserServiceOptions = {}) {
    this.exchangeTimeoutMs = options.exchangeTimeoutMs ?? SIGN_IN_EXCHANGE_TIMEOUT_MS
    this.profileRequests = new ProfileRequests(services)
  }

  private get platform() {
    return this.services.get('platform')
  }

  private logError(context: string, error?: unknown): void {
    this.services.get('utils').logError(context, error)
  }

  // ----- the phone step

  /** Starts the SMS verification; rejects with {error: true} (logged) when it cannot. */
  async getVerificationCode(countryCode: string, phoneNumber: string): Promise<VerificationAnswer> {
    try {
      const result = await this.platform.nativePhoneAuth.verifyPhoneNumber(`${countryCode}${phoneNumber}`, AUTO_RETRIEVAL_SECONDS)
      if ('instant' in result) return { success: true, loggedIn: true, credential: result.credential }
      return { success: true, verificationId: result.verificationId }
    } catch (error) {
      this.logError('Error verify phone number', error)
      throw { error: true }
    }
  }

  /** Asks whether a customer account owns the number; waits at most the exchange limit. */
  async checkUserExist(countryCode: string, phoneNumber: string): Promise<CheckUserExistAnswer> {
    if (!countryCode || !phoneNumber) throw new Error('checkUserExist needs a dialling code and a number')
    const answer = await requestQueueExchange(this.platform.database, {
      queue: 'check-user-exist',
      request: { countryCode, phoneNumber, type: 'Customer' },
      listenAfterStored: true,
      timeoutMs: this.exchangeTimeoutMs,
      failureTexts: { push: 'Error set check user exists request', listen: 'Error listen check user exists response' },
      logError: (context, error) => this.logError(context, error),
      isEmpty: isUnfilledAnswer,
    })
    if (!isRecord(answer)) return { exists: false }
    const result: CheckUserExistAnswer = { exists: answer.exists === true }
    if (answer.error !== undefined && answer.error !== null && answer.error !== false) result.error = String(answer.error)
    return result
  }

  /** Never rejects: every failure answers {error}. The caller holds the overlay. */
  async login(
    countryCode: string, phoneNumber: string, verificationId: string | undefined, code: string, credential?: PhoneCredential,
  ): Promise<LoginAnswer> {
    const loginData: LoginData = { countryCode, phone: phoneNumber, code, ...(verificationId ? { verificationId } : {}), ...(credential ? { credential } : {}) }
    let exists: CheckUserExistAnswer
    try {
      exists = await this.checkUserExist(countryCode, phoneNumber)
    } catch (error) {
      // The exchange has logged its own failure under the push or listen text.
      if (!(error instanceof QueueFailure)) this.logError('Error check user exists', error)
      return { error: failureOf(error) }
    }
    if (exists.error) {
      this.logError('Error check user exists', exists.error)
      return { error: { message: exists.error, code: exists.error } }
    }
    if (exists.exists !== true) return { newUser: true, loginData }

    const anonId = this.platform.auth.currentUser?.uid ?? null
    let user: AuthUser
    try {
      user = await this.signInToExistingAccount(loginData)
    } catch (error) {
      this.logError('Error sign in', error)
      return { error: failureOf(error) }
    }
    this.switchAccounts()
    if (anonId && anonId !== user.uid) await this.mergeAnonymousAccount(user.uid, anonId)
    const answer = await this.processLogin(user, countryCode, phoneNumber)
    if ('error' in answer) return answer
    return { ...answer, loginData: { ...loginData, existingAccount: true } }
  }

  private async signInToExistingAccount(loginData: LoginData): Promise<AuthUser> {
    const auth = this.platform.auth
    if (loginData.verificationId && loginData.code) {
      return (await auth.signInWithCredential(phoneCredential(loginData.verificationId, loginData.code))).user
    }
    if (!loginData.credential) throw new Error('no verification to sign in with')
    const nativeUser = await this.platform.nativePhoneAuth.signInWithVerifiedCredential(loginData.credential)
    const uid = requireUid(nativeUser.uid)
    const idToken = await nativeUser.getIdToken()
    const data = await requestCustomToken(this.platform.database, uid, idToken)
    const customToken = isRecord(data) && typeof data.customToken === 'string' ? data.customToken : null
    if (!customToken) throw new Error('generate-custom-token answered no token')
    return (await auth.signInWithCustomToken(customToken)).user
  }

  /** The anonymous account's live data and push registration must not follow the user into the other account. */
  private switchAccounts(): void {
    try {
      if (this.services.has('openFirebaseConnections')) this.services.get('openFirebaseConnections').destroyAll()
    } catch (error) {
      this.logError('Error destroying live connections', error)
    }
    this.services.get('notification').unregister().catch((error: unknown) => this.logError('Error unregister push', error))
    this.services.get('events').emit('logout', {})
  }

  /** Logged and let go on failure: the account switch already happened and must stand. */
  private async mergeAnonymousAccount(userId: string, anonId: string): Promise<void> {
    try {
      requireUid(userId)
      requireUid(anonId)
      await requestAccountMerge(this.platform.database, {
        userId, anonId, timeoutMs: this.exchangeTimeoutMs, logError: (context, error) => this.logError(context, error),
      })
    } catch (error) {
      this.logError('Error listening merge anonymous and user account response', error)
    }
  }

  /** Puts the signed-in account into the session; writes `lastLogin` when the account has a name. */
  async processLogin(user: AuthUser, countryCode: string, phone: string): Promise<ProcessLoginAnswer> {
    const session = this.services.get('session')
    const uid = user.uid
    let stored: UserProfile | null
    try {
      stored = await this.find(uid)
    } catch (error) {
      this.logError('Error finding user', error)
      // The backend client is already that account: the session must not keep naming another one.
      session.setAuthData(user)
      session.populateUser({ ...this.prepareUser(), id: uid })
      return { error: failureOf(error) }
    }
    session.setAuthData(user)
    session.populateUser({ id: uid, ...this.prepareUser(), ...(stored ?? {}) })
    session.setPhoneNumber(countryCode, phone, true)
    if (stored?.name) {
      try {
        const record = session.getUser()
        if (record) await this.update(record)
      } catch (error) {
        this.logError('Error updating user', error)
        return { error: failureOf(error) }
      }
      this.setAnalyticsIdentity(uid)
    }
    return { user: stored, uid }
  }

  private setAnalyticsIdentity(uid: string): void {
    const session = this.services.get('session')
    const analytics = this.services.get('analytics')
    analytics.setUserId(uid)
    analytics.setUserName(session.getName() ?? null)
    analytics.setUserEmail(session.getEmail() ?? null)
    analytics.setUserProperty('isAnonymous', session.isAnonymous())
    analytics.enable(uid)
  }

  /** Starts chat, caches and push for the account just signed in to or signed up. */
  startSignedInServices(): void {
    this.services.load('chatService').then((chat) => chat.initChat())
      .catch((error: unknown) => this.logError('Error init chat', error))
    this.services.get('cacheService').init()
    this.services.get('notification').init().catch((error: unknown) => this.logError('Error init push', error))
  }

  // ----- sign-up

  /** True or false, never a rejection. */
  async signup(name: string, email: string, loginData: LoginData, provider?: SignupProvider, providerProfile?: GoogleProfile | AppleProfile): Promise<boolean> {
    return (await this.trySignup(name, email, loginData, provider, providerProfile)).ok
  }

  /** As `signup`, telling a wrong code from other failures so the form can say which. */
  async trySignup(
    name: string, email: string, loginData: LoginData, provider?: SignupProvider, providerProfile?: GoogleProfile | AppleProfile,
  ): Promise<SignupOutcome> {
    let user: AuthUser
    try {
      user = await this.linkPhoneNumber(loginData)
    } catch (error) {
      this.logError('Error sign up', error)
      return { ok: false, reason: isInvalidCode(error) ? 'invalid-code' : 'failed' }
    }
    const answer = await this.processLogin(user, loginData.countryCode, loginData.phone)
    if ('error' in answer) {
      this.logError('Error processLogin', answer.error)
      return { ok: false, reason: 'failed' }
    }
    const session = this.services.get('session')
    session.setName(name)
    session.setEmail(email)
    const record = session.getUser()
    if (!record) return { ok: false, reason: 'failed' }
    record.id = answer.uid
    await this.create(record, loginData.existingAccount ? keptRegistration(answer.user) : {})
    if (provider && providerProfile) await this.applyProvider(record, provider, providerProfile)
    this.setAnalyticsIdentity(answer.uid)
    return { ok: true }
  }

  private async linkPhoneNumber(loginData: LoginData): Promise<AuthUser> {
    const auth = this.platform.auth
    if (loginData.existingAccount) {
      const current = auth.currentUser
      if (!current) throw new Error('no signed-in account to complete')
      return current
    }
    if (loginData.verificationId && loginData.code) {
      return (await auth.linkWithCredential(phoneCredential(loginData.verificationId, loginData.code))).user
    }
    const current = auth.currentUser
    if (!current) throw new Error('no anonymous account to link the number to')
    const uid = requireUid(current.uid)
    try {
      const slot = serverRequestSlot('link-anon-phone', uid)
      await this.services.get('utils').serverRequest(
        slot.request, slot.response, { phoneNumber: loginData.phone, countryCode: loginData.countryCode },
      )
    } catch (error) {
      this.logError('Error while trying to link anon phone', error)
      throw error
    }
    await current.reload()
    return auth.currentUser ?? current
  }

  private async applyProvider(record: UserProfile, provider: SignupProvider, profile: GoogleProfile | AppleProfile): Promise<void> {
    record.signInProvider = provider
    if (provider === 'google') {
      const google = profile as GoogleProfile
      if (google.imageUrl) {
        this.services.get('session').setProfilePic(google.imageUrl)
        record.profilePic = google.imageUrl
      }
      record.googleAccount = google.userId
      record.givenName = google.givenName ?? ''
      record.familyName = google.familyName ?? ''
    } else {
      const apple = profile as AppleProfile
      record.givenName = apple.fullName?.givenName ?? ''
      record.familyName = apple.fullName?.familyName ?? ''
    }
    try {
      const uid = requireUid(record.id)
      await this.platform.database.ref(`user-profiles/${uid}`).update(toWriteValue(record) as Record<string, WriteValue>)
    } catch (error) {
      this.logError('Error updating user', error)
    }
  }

  // ----- the profile records

  /** The stored profile, or null when there is none; a failed read is logged and rejects. */
  async find(uid: string): Promise<UserProfile | null> {
    try {
      const snapshot = await this.platform.database.ref(`user-profiles/${requireUid(uid)}`).once('value')
      const value: unknown = snapshot.val()
      return isRecord(value) ? (value as UserProfile) : null
    } catch (error) {
      this.logError('Error finding user', error)
      throw error
    }
  }

  /** The default record a stored profile is laid over. */
  prepareUser(profile?: { name?: string; email?: string }): UserProfile {
    const { platform, version } = this.platform.device.info()
    return {
      name: profile?.name ?? '',
      profilePic: null as unknown as string,
      email: profile?.email ?? '',
      gender: null,
      locale: null,
      timezone: null,
      phoneNumber: { countryCode: '', phoneNumber: '', sanitized: '' } as UserProfile['phoneNumber'],
      address: { description: '', additionalInfo: '' },
      settings: {},
      type: 'Customer',
      lastLogin: SERVER_TIMESTAMP,
      device: { platform, version },
      registrationDate: null,
    }
  }

  /**
   * Writes a new account's profile and its public name; failures are logged, nothing rejects.
   * `kept` holds what an existing, still nameless account already had.
   */
  async create(record: UserProfile, kept: KeptRegistration = {}): Promise<void> {
    const database = this.platform.database
    let uid: string
    try {
      uid = requireUid(record.id)
    } catch (error) {
      this.logError('Error updating user', error)
      return
    }
    record.registrationDate = kept.registrationDate ?? SERVER_TIMESTAMP
    record.profilePic = kept.profilePic ?? this.services.get('params').defaultProfilePic
    const profileWritten = database.ref(`user-profiles/${uid}`).update(toWriteValue(record) as Record<string, WriteValue>)
      .then(() => this.writeDeviceIdentity(uid), (error: unknown) => this.logError('Error updating user', error))
    const nameWritten = database.ref(`users/${uid}`).update({ id: uid, name: record.name })
      .catch((error: unknown) => this.logError('Error updating user', error))
    await Promise.all([profileWritten, nameWritten])
  }

  /** Writes `lastLogin` and `device`; rejects when the profile write or the version read fails. */
  async update(record: UserProfile): Promise<void> {
    const uid = requireUid(this.services.get('session').getId() ?? record.id)
    try {
      await this.platform.database.ref(`user-profiles/${uid}`).update(toWriteValue({ lastLogin: record.lastLogin, device: record.device }) as Record<string, WriteValue>)
    } catch (error) {
      this.logError('Error updating user', error)
      throw error
    }
    void this.writeDevice(uid, await this.readAppVersion())
  }

  /** Logged and rejects when the version cannot be read. */
  private async readAppVersion(): Promise<string> {
    try {
      return await this.services.get('utils').getAppVersion()
    } catch (error) {
      this.logError('Error getting version number', error)
      throw error
    }
  }

  /** A new profile's identity; an unreadable version (logged) writes nothing. */
  private async writeDeviceIdentity(uid: string): Promise<void> {
    const appVersion = await this.readAppVersion().catch(() => null)
    if (appVersion !== null) await this.writeDevice(uid, appVersion)
  }

  /** The identity beside the platform in `device`; a failure is logged. */
  private writeDevice(uid: string, appVersion: string): Promise<void> {
    const { uuid, manufacturer, model } = this.platform.device.info()
    return this.platform.database.ref(`user-profiles/${uid}/device`).update({ appVersion, uuid, manufacturer, model })
      .catch((error: unknown) => this.logError('Error updating app version and device id', error))
  }

  /** The phone's position, or {coords: {}} when it cannot be had; never rejects. */
  async getCurrentLocation(): Promise<{ coords: Partial<LocationPosition> }> {
    try {
      const position = await this.platform.location.getCurrentPosition({ maximumAgeMs: 3000, timeoutMs: 5000, highAccuracy: false })
      return { coords: position }
    } catch (error) {
      this.logError('Error getting current position', error)
      return { coords: {} }
    }
  }

  /** The stored registration date, or undefined (logged) when it cannot be read. */
  async getRegistrationDate(): Promise<JsonValue | undefined> {
    try {
      const uid = requireUid(this.services.get('session').getId())
      return (await this.platform.database.ref(`user-profiles/${uid}/registrationDate`).once('value')).val()
    } catch (error) {
      this.logError('Error getting registrationDate', error)
      return undefined
    }
  }

  // ----- the profile screens' queues

  /** `phone`: the dialling code followed directly by the number. */
  sendEditPhoneVerificationCode(phone: string): Promise<QueueAnswer> {
    return this.profileRequests.sendEditPhoneVerificationCode(phone)
  }

  /** `phone`: the number the code was sent to. */
  verifyPhoneNumber(code: string, phone?: string): Promise<QueueAnswer> {
    return this.profileRequests.verifyPhoneNumber(code, phone)
  }

  getPublicProfile(userId: string): Promise<PublicProfileStats> {
    return this.profileRequests.getPublicProfile(userId)
  }
}

export function registerUserService(services: Container, options?: UserServiceOptions): void {
  services.register('userService', (container) => new UserService(container, options))
}
