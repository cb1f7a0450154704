import type { WireCredential } from './protocol'
import type { PhoneCredential } from './types'

/** The credential of a verification and the SMS code the user typed. */
export function phoneCredential(verificationId: string, code: string): PhoneCredential {
  return { providerId: 'phone', verificationId, code }
}

export function toWireCredential(credential: PhoneCredential): WireCredential {
  return 'code' in credential
    ? { verificationId: credential.verificationId, code: credential.code }
    : { verificationId: credential.verificationId, proof: credential.proof }
}
