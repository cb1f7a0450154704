import type { Database as SqliteDatabase } from 'better-sqlite3'
import type { ServerConnection } from '../../platform/transport/types'
import type { QueueWorker } from '../queues/types'
import { AccountStore } from './account-store'
import { type AuthLog, serveAuthChannel } from './auth-channel'
import { IdentityTokens } from './identity-tokens'
import { toE164 } from './phone-number'
import { PhoneVerifier } from './phone-verifier'
import { loadOrCreateSecret } from './secret'
import { isValidUid } from './ids-and-digests'
import { SignInFlows } from './sign-in-flows'
import { readSmsOutbox, type SmsMessage, VerificationStore } from './verification-store'
import { signInWorkers } from './workers'

export interface AuthServiceOptions {
  sqlite: SqliteDatabase
  /** Where the signing secret lives; null keeps a random one in memory (tests). */
  secretFile: string | null
  now?: () => number
  /** Gets refusals and failures; never a code or a token. */
  log?: AuthLog
}

const logToConsole: AuthLog = (message, details) => console.warn(message, details ?? {})

/**
 * The backend's sign-in service: anonymous accounts, phone verification by
 * SMS code, custom tokens, and the id tokens that tell every other service
 * who a connection is.
 */
export class AuthService {
  private readonly sqlite: SqliteDatabase
  private readonly now: () => number
  private readonly log: AuthLog
  private readonly accounts: AccountStore
  private readonly verifier: PhoneVerifier
  private readonly verifications: VerificationStore
  private readonly tokens: IdentityTokens
  private readonly flows: SignInFlows

  constructor(options: AuthServiceOptions) {
    this.sqlite = options.sqlite
    this.now = options.now ?? Date.now
    this.log = options.log ?? logToConsole
    const secret = loadOrCreateSecret(options.secretFile)
    this.accounts = new AccountStore(this.sqlite)
    this.verifications = new VerificationStore(this.sqlite)
    this.verifier = new PhoneVerifier(this.verifications, secret, this.now)
    this.tokens = new IdentityTokens(secret, this.now)
    this.flows = new SignInFlows(this.sqlite, this.accounts, this.verifier, this.tokens, this.now)
  }

  /** Serves channel 'auth' of the connection. */
  accept(connection: ServerConnection): void {
    serveAuthChannel(connection, { flows: this.flows, verifier: this.verifier, log: this.log })
  }

  verifyIdToken(token: string): { uid: string; phoneNumber: string | null; anonymous: boolean } | null {
    return this.flows.verifyIdToken(token)
  }

  /** Creates the account, or brings its number and kind up to date (demo data). */
  ensureAccount(account: { uid: string; phoneNumber?: string | null; anonymous?: boolean }): void {
    if (!isValidUid(account.uid)) throw new Error(`not a valid account id: ${JSON.stringify(account.uid)}`)
    const phoneNumber = account.phoneNumber == null ? null : toE164(account.phoneNumber)
    if (account.phoneNumber != null && !phoneNumber) throw new Error(`account ${account.uid}: not an E.164 phone number`)
    const anonymous = account.anonymous ?? phoneNumber === null
    this.sqlite.transaction(() => {
      const owner = phoneNumber ? this.accounts.findByPhone(phoneNumber) : null
      if (owner && owner.uid !== account.uid) throw new Error(`account ${account.uid}: its phone number belongs to ${owner.uid}`)
      if (this.accounts.find(account.uid)) this.accounts.setPhoneNumber(account.uid, phoneNumber, anonymous)
      else this.accounts.create({ uid: account.uid, anonymous, phoneNumber }, this.now())
    })()
  }

  /** Puts a text into the SMS outbox, where a phone would have received it. */
  sendSms(to: string, text: string): void {
    this.verifications.addSms({ to, text, at: this.now() })
  }

  smsOutbox(): SmsMessage[] {
    return readSmsOutbox(this.sqlite)
  }

  /** While on, the phone verifies that number at once: no SMS, an instant credential. */
  setInstantVerification(phoneNumber: string, on: boolean): void {
    const number = toE164(phoneNumber)
    if (!number) throw new Error('setInstantVerification needs an E.164 phone number')
    this.verifier.setInstant(number, on)
  }

  workers(): QueueWorker[] {
    return signInWorkers({ accounts: this.accounts, verifier: this.verifier, flows: this.flows, tokens: this.tokens })
  }
}
