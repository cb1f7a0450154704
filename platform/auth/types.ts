import type { Unsubscribe } from '../transport/types'

/**
 * The app's two sign-in clients: the backend client, through which the app
 * also reaches the database, and the phone's native client, which verifies
 * the phone number (instantly, when the phone can) and signs itself in.
 */

/** A phone number proven by a typed SMS code, or by the phone's instant verification. */
export type PhoneCredential =
  | { readonly providerId: 'phone'; readonly verificationId: string; readonly code: string }
  | { readonly providerId: 'phone'; readonly verificationId: string; readonly proof: string; readonly phoneNumber: string }

export interface AuthUserMetadata {
  /** Milliseconds of the server's clock. */
  readonly creationTime: number
  readonly lastSignInTime: number
}

export interface AuthUser {
  readonly uid: string
  readonly isAnonymous: boolean
  /** E.164; null until a number is linked. */
  readonly phoneNumber: string | null
  readonly metadata: AuthUserMetadata
  /** The current id token, refreshed first when it is about to expire or when asked to. */
  getIdToken(forceRefresh?: boolean): Promise<string>
  /** Reads the account again (after the backend changed it, for example linked a number). */
  reload(): Promise<void>
}

export interface UserCredential {
  readonly user: AuthUser
}

export interface AuthClient {
  readonly currentUser: AuthUser | null
  /** Called once the stored sign-in is restored, then at each sign-in and sign-out. */
  onAuthStateChanged(callback: (user: AuthUser | null) => void): Unsubscribe
  /** Resolves once the stored sign-in is restored, with its user or null. */
  ready(): Promise<AuthUser | null>
  /** The anonymous account this phone holds, or a new one. */
  signInAnonymously(): Promise<UserCredential>
  signInWithCredential(credential: PhoneCredential): Promise<UserCredential>
  signInWithCustomToken(token: string): Promise<UserCredential>
  /** Gives the current (anonymous) user the credential's number; the uid stays. */
  linkWithCredential(credential: PhoneCredential): Promise<UserCredential>
  signOut(): Promise<void>
}

export type PhoneVerificationResult =
  | { verificationId: string }
  | { instant: true; credential: PhoneCredential }

export interface NativeUser {
  readonly uid: string
  readonly phoneNumber: string | null
  getIdToken(forceRefresh?: boolean): Promise<string>
}

export interface NativePhoneAuth {
  readonly currentUser: NativeUser | null
  /** Sends an SMS code to the E.164 number, or verifies it at once when the phone can. */
  verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number): Promise<PhoneVerificationResult>
  signInWithVerifiedCredential(credential: PhoneCredential): Promise<NativeUser>
}

/** The sign-in a phone keeps between launches. */
export interface StoredAuthUser {
  uid: string
  isAnonymous: boolean
  phoneNumber: string | null
  metadata: { creationTime: number; lastSignInTime: number }
  refreshToken: string
  idToken: string
  /** Milliseconds of this phone's clock. */
  idTokenExpiresAt: number
}

export interface AuthPersistence {
  load(): Promise<StoredAuthUser | null>
  save(user: StoredAuthUser): Promise<void>
  clear(): Promise<void>
}

/**
 * Codes are the service's, prefixed "auth/" ("auth/invalid-verification-code"),
 * plus the client's own: "auth/network-request-failed" (disconnected before an
 * answer), "auth/timeout", "auth/no-current-user".
 */
export type AuthErrorCode = `auth/${string}`
