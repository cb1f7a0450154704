export type {
  AuthClient, AuthErrorCode, AuthPersistence, AuthUser, AuthUserMetadata, NativePhoneAuth, NativeUser, PhoneCredential,
  PhoneVerificationResult, StoredAuthUser, UserCredential,
} from './types'
export { AuthError } from './auth-error'
export { phoneCredential } from './phone-credential'
export { createNetworkAuth, type NetworkAuthClient, type NetworkAuthOptions } from './network'
export { AUTO_RETRIEVAL_WINDOW_SECONDS, createNativePhoneAuth, type NativePhoneAuthClient } from './native'
export {
  AUTH_DATABASE_NAME, AUTH_STORE_NAME, createIndexedDbAuthPersistence, createMemoryAuthPersistence, type MemoryAuthPersistence,
} from './persistence'
export { createMemoryAuth, type MemoryAuth } from './memory'
