export { AuthService, type AuthServiceOptions } from './auth-service'
export type { AuthLog } from './auth-channel'
export { readSmsOutbox, type SmsMessage } from './verification-store'
