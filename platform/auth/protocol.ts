import type { JsonObject, JsonValue } from '../transport/types'

/**
 * Frames of the 'auth' channel, shared by the sign-in service and the app's
 * clients. Requests carry `r`; every answer echoes it. Several clients may
 * share one connection (the app's client and the phone's native client), so
 * each keeps its own range of `r` and ignores answers it did not ask for.
 */

export interface UserRecord {
  uid: string
  isAnonymous: boolean
  /** E.164, null until a phone number is verified for the account. */
  phoneNumber: string | null
  /** Milliseconds of the server's clock. */
  metadata: { creationTime: number; lastSignInTime: number }
}

export interface SessionTokens {
  idToken: string
  refreshToken: string
  /** Seconds the id token stays valid from the moment it was issued. */
  expiresIn: number
}

/** A phone number proven by a typed code, or by an instant verification's proof. */
export type WireCredential =
  | { verificationId: string; code: string }
  | { verificationId: string; proof: string }

export type AuthRequest =
  | { op: 'signInAnonymously'; r: number; refreshToken: string | null }
  /** `present`: also make the new id token this connection's identity. */
  | { op: 'refresh'; r: number; refreshToken: string; present: boolean }
  | { op: 'token'; r: number; idToken: string }
  | { op: 'signOut'; r: number }
  | { op: 'sendVerificationCode'; r: number; phoneNumber: string }
  | { op: 'signInWithPhoneCredential'; r: number; credential: WireCredential }
  | { op: 'linkPhoneCredential'; r: number; idToken: string; credential: WireCredential }
  | { op: 'signInWithCustomToken'; r: number; token: string }
  | { op: 'getUser'; r: number; refreshToken: string }

export type AuthAnswer =
  | { op: 'session'; r: number; user: UserRecord; tokens: SessionTokens }
  | { op: 'presented'; r: number; uid: string | null }
  | { op: 'code-sent'; r: number; verificationId: string }
  | { op: 'instant'; r: number; phoneNumber: string; credential: { verificationId: string; proof: string } }
  /** `r` is null for a frame too broken to answer. */
  | { op: 'error'; r: number | null; code: AuthErrorCode; message: string }

export type AuthErrorCode =
  | 'invalid-argument'
  | 'unknown-operation'
  | 'invalid-phone-number'
  | 'invalid-id-token'
  | 'invalid-refresh-token'
  | 'invalid-custom-token'
  | 'invalid-verification-id'
  | 'invalid-verification-code'
  | 'code-expired'
  | 'too-many-requests'
  | 'credential-already-in-use'
  | 'provider-already-linked'
  | 'user-not-found'
  | 'internal-error'

export const AUTH_ERROR_CODES: readonly AuthErrorCode[] = [
  'invalid-argument', 'unknown-operation', 'invalid-phone-number', 'invalid-id-token', 'invalid-refresh-token',
  'invalid-custom-token', 'invalid-verification-id', 'invalid-verification-code', 'code-expired',
  'too-many-requests', 'credential-already-in-use', 'provider-already-linked', 'user-not-found', 'internal-error',
]

const MAX_TOKEN_LENGTH = 4096
const MAX_ID_LENGTH = 128
const MAX_CODE_LENGTH = 16
const MAX_PHONE_LENGTH = 32

export interface ProtocolViolation {
  violation: string
  r: number | null
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const isRequestNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0

class Violation extends Error {}

function fail(message: string): never {
  throw new Violation(message)
}

function text(frame: JsonObject, field: string, maxLength: number): string {
  const value = frame[field]
  if (typeof value !== 'string' || value.length === 0 || value.length > maxLength) fail(`${field} must be a non-empty text`)
  return value
}

function optionalText(frame: JsonObject, field: string, maxLength: number): string | null {
  const value = frame[field]
  if (value === undefined || value === null) return null
  return text(frame, field, maxLength)
}

function credentialOf(value: JsonValue | undefined): WireCredential {
  if (!isObject(value)) fail('credential must be an object')
  const verificationId = text(value, 'verificationId', MAX_ID_LENGTH)
  const hasCode = value.code !== undefined && value.code !== null
  const hasProof = value.proof !== undefined && value.proof !== null
  if (hasCode === hasProof) fail('credential needs exactly one of code and proof')
  return hasCode
    ? { verificationId, code: text(value, 'code', MAX_CODE_LENGTH) }
    : { verificationId, proof: text(value, 'proof', MAX_TOKEN_LENGTH) }
}

/** Turns a received frame into a request, or says why it is refused. */
export function parseAuthRequest(frame: JsonValue): AuthRequest | ProtocolViolation {
  const r = isObject(frame) && isRequestNumber(frame.r) ? frame.r : null
  try {
    if (!isObject(frame)) fail('a frame must be an object')
    if (r === null) fail('r must be a non-negative integer')
    switch (frame.op) {
      case 'signInAnonymously':
        return { op: frame.op, r, refreshToken: optionalText(frame, 'refreshToken', MAX_TOKEN_LENGTH) }
      case 'refresh':
        if (frame.present !== undefined && typeof frame.present !== 'boolean') fail('present must be a flag')
        return { op: frame.op, r, refreshToken: text(frame, 'refreshToken', MAX_TOKEN_LENGTH), present: frame.present === true }
      case 'token':
        return { op: frame.op, r, idToken: text(frame, 'idToken', MAX_TOKEN_LENGTH) }
      case 'signOut':
        return { op: frame.op, r }
      case 'sendVerificationCode':
        return { op: frame.op, r, phoneNumber: text(frame, 'phoneNumber', MAX_PHONE_LENGTH) }
      case 'signInWithPhoneCredential':
        return { op: frame.op, r, credential: credentialOf(frame.credential) }
      case 'linkPhoneCredential':
        return { op: frame.op, r, idToken: text(frame, 'idToken', MAX_TOKEN_LENGTH), credential: credentialOf(frame.credential) }
      case 'signInWithCustomToken':
        return { op: frame.op, r, token: text(frame, 'token', MAX_TOKEN_LENGTH) }
      case 'getUser':
        return { op: frame.op, r, refreshToken: text(frame, 'refreshToken', MAX_TOKEN_LENGTH) }
      default:
        return { violation: 'unknown operation', r }
    }
  } catch (error) {
    if (error instanceof Violation) return { violation: error.message, r }
    throw error
  }
}

export function isProtocolViolation(value: AuthRequest | ProtocolViolation): value is ProtocolViolation {
  return 'violation' in value
}

function isUserRecord(value: JsonValue | undefined): boolean {
  if (!isObject(value) || !isObject(value.metadata)) return false
  return typeof value.uid === 'string' && typeof value.isAnonymous === 'boolean'
    && (value.phoneNumber === null || typeof value.phoneNumber === 'string')
    && typeof value.metadata.creationTime === 'number' && typeof value.metadata.lastSignInTime === 'number'
}

function isTokens(value: JsonValue | undefined): boolean {
  return isObject(value) && typeof value.idToken === 'string' && typeof value.refreshToken === 'string'
    && typeof value.expiresIn === 'number' && value.expiresIn > 0
}

/** The app's check of a server frame; null for anything it cannot trust. */
export function parseAuthAnswer(frame: JsonObject): AuthAnswer | null {
  const { op } = frame
  const r = frame.r
  if (op === 'error') {
    if (r !== null && !isRequestNumber(r)) return null
    const code = AUTH_ERROR_CODES.includes(frame.code as AuthErrorCode) ? frame.code as AuthErrorCode : 'internal-error'
    return { op, r, code, message: typeof frame.message === 'string' ? frame.message : '' }
  }
  if (!isRequestNumber(r)) return null
  switch (op) {
    case 'session':
      return isUserRecord(frame.user) && isTokens(frame.tokens)
        ? { op, r, user: frame.user as unknown as UserRecord, tokens: frame.tokens as unknown as SessionTokens }
        : null
    case 'presented':
      return frame.uid === null || typeof frame.uid === 'string' ? { op, r, uid: frame.uid } : null
    case 'code-sent':
      return typeof frame.verificationId === 'string' ? { op, r, verificationId: frame.verificationId } : null
    case 'instant': {
      const credential = frame.credential
      if (typeof frame.phoneNumber !== 'string' || !isObject(credential)) return null
      if (typeof credential.verificationId !== 'string' || typeof credential.proof !== 'string') return null
      return { op, r, phoneNumber: frame.phoneNumber, credential: { verificationId: credential.verificationId, proof: credential.proof } }
    }
    default:
      return null
  }
}
