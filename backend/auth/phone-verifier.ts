import { AuthFailure } from './auth-failure'
import type { WireCredential } from '../../platform/auth/protocol'
import { digest, keyedDigest, randomSmsCode, randomToken, sameDigest } from './ids-and-digests'
import type { Verification, VerificationPurpose, VerificationStore } from './verification-store'

export const CODE_LIFETIME_MS = 5 * 60_000
export const MAX_CODE_ATTEMPTS = 5
export const CODES_PER_NUMBER = 5
export const CODE_RATE_WINDOW_MS = 10 * 60_000
/** How long a proven number may still be linked or exchanged for a custom token. */
export const PROOF_LIFETIME_MS = 10 * 60_000
const KEEP_EXPIRED_MS = 24 * 60 * 60_000

export type SentVerification =
  | { kind: 'code-sent'; verificationId: string }
  | { kind: 'instant'; phoneNumber: string; credential: { verificationId: string; proof: string } }

export interface CodeRequest {
  phoneNumber: string
  purpose: VerificationPurpose
  requestedByUid: string | null
  requestedByConnection: string | null
  /** Only the phone's own verification can be instant; the profile's number change always sends an SMS. */
  allowInstant: boolean
}

/**
 * Sends codes (into the SMS outbox) and checks them. Codes and proofs are kept
 * only as digests; a code is tied to the verification, and so to the number,
 * it was sent for.
 */
export class PhoneVerifier {
  private readonly instantNumbers = new Set<string>()

  constructor(
    private readonly store: VerificationStore,
    private readonly secret: Buffer,
    private readonly now: () => number,
  ) {}

  setInstant(phoneNumber: string, on: boolean): void {
    if (on) this.instantNumbers.add(phoneNumber)
    else this.instantNumbers.delete(phoneNumber)
  }

  send(request: CodeRequest): SentVerification {
    const at = this.now()
    return this.store.transaction(() => {
      this.store.pruneExpiredBefore(at - KEEP_EXPIRED_MS)
      if (this.store.countForNumberSince(request.phoneNumber, at - CODE_RATE_WINDOW_MS) >= CODES_PER_NUMBER) {
        throw new AuthFailure('too-many-requests', 'too many codes were sent to this number; try again later')
      }
      if (request.requestedByUid) this.store.supersede(request.requestedByUid, request.purpose, at)
      const id = randomToken(24)
      const base = {
        id,
        phoneNumber: request.phoneNumber,
        purpose: request.purpose,
        requestedByUid: request.requestedByUid,
        requestedByConnection: request.requestedByConnection,
        createdAt: at,
        expiresAt: at + CODE_LIFETIME_MS,
      }
      if (request.allowInstant && this.instantNumbers.has(request.phoneNumber)) {
        const proof = randomToken()
        this.store.insert({ ...base, codeHash: null, proofHash: digest(proof) })
        // The phone proved the number by itself: the account that asked now holds it.
        if (request.requestedByUid) this.store.recordProof(request.requestedByUid, request.phoneNumber, at)
        return { kind: 'instant', phoneNumber: request.phoneNumber, credential: { verificationId: id, proof } }
      }
      const code = randomSmsCode()
      this.store.insert({ ...base, codeHash: this.codeDigest(id, code), proofHash: null })
      this.store.addSms({ to: request.phoneNumber, text: `Your Gastrolume code is ${code}`, at })
      return { kind: 'code-sent', verificationId: id }
    })
  }

  /**
   * Checks a sign-in credential without using it up; a wrong code counts
   * against the verification's attempts. Throws an AuthFailure.
   */
  check(credential: WireCredential): Verification {
    const verification = this.store.find(credential.verificationId)
    if (!verification || verification.purpose !== 'sign-in') {
      throw new AuthFailure('invalid-verification-id', 'no such verification')
    }
    this.checkUsable(verification)
    const matches = 'code' in credential
      ? verification.codeHash !== null && sameDigest(verification.codeHash, this.codeDigest(verification.id, credential.code))
      : verification.proofHash !== null && sameDigest(verification.proofHash, digest(credential.proof))
    if (!matches) this.refuseCode(verification)
    return verification
  }

  /** Uses a checked verification up; call inside the transaction that acts on it. */
  consume(verification: Verification): void {
    if (!this.store.consume(verification.id, this.now())) {
      throw new AuthFailure('code-expired', 'this code was already used')
    }
  }

  /**
   * The profile's number change: the code must match the account's latest code,
   * and so the number it was sent to (and `phoneNumber`, when the app names one).
   * A wrong code counts against the attempts; nothing is used up. Throws an
   * AuthFailure; returns the verification to `consume` once the change is made.
   */
  checkProfileCode(uid: string, code: string, phoneNumber: string | null): Verification {
    const verification = this.store.latestForUid(uid, 'profile')
    if (!verification) throw new AuthFailure('invalid-verification-id', 'no code was sent for this account')
    this.checkUsable(verification)
    const matches = verification.codeHash !== null
      && sameDigest(verification.codeHash, this.codeDigest(verification.id, code))
      && (phoneNumber === null || phoneNumber === verification.phoneNumber)
    if (!matches) this.refuseCode(verification)
    return verification
  }

  recordProof(uid: string, phoneNumber: string): void {
    this.store.recordProof(uid, phoneNumber, this.now())
  }

  /** True when the account ever proved the number. */
  hasProven(uid: string, phoneNumber: string): boolean {
    return this.store.proofTime(uid, phoneNumber) !== null
  }

  /** True when the account proved the number recently. */
  hasRecentProof(uid: string, phoneNumber: string): boolean {
    const at = this.store.proofTime(uid, phoneNumber)
    return at !== null && this.now() - at <= PROOF_LIFETIME_MS
  }

  private checkUsable(verification: Verification): void {
    if (verification.consumedAt !== null) throw new AuthFailure('code-expired', 'this code is no longer valid')
    if (verification.expiresAt <= this.now()) throw new AuthFailure('code-expired', 'this code has expired')
    if (verification.attempts >= MAX_CODE_ATTEMPTS) {
      throw new AuthFailure('too-many-requests', 'too many wrong codes; ask for a new one')
    }
  }

  private refuseCode(verification: Verification): never {
    this.store.recordFailedAttempt(verification.id)
    throw new AuthFailure('invalid-verification-code', 'the code is not the one that was sent')
  }

  private codeDigest(verificationId: string, code: string): string {
    return keyedDigest(this.secret, `${verificationId}:${code}`)
  }
}
