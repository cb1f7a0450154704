/*
 * Turns calls into requests on the connection's `auth` channel: first a verification, then a
 * sign-in with the credential it led to. The signed-in user reads from a token holder that
 * refreshes through the same requester. The user is kept in a variable and not stored, so a newly
 * created client starts with nobody signed in.
 */
import type { ClientConnection } from '../transport/types'
import { AuthError } from './auth-error'
import { AuthRequester, expectReply } from './auth-requester'
import { toWireCredential } from './phone-credential'
import { TokenHolder, toStoredUser } from './token-holder'
import type { NativePhoneAuth, NativeUser, PhoneCredential, PhoneVerificationResult } from './types'

/** How long the phone waits to read the SMS by itself. */
export const AUTO_RETRIEVAL_WINDOW_SECONDS = 60

export interface NativePhoneAuthClient extends NativePhoneAuth {
  dispose(): void
}

/**
 * Reads through the holder at each access and keeps no copy of the session itself.
 */
class NativeSessionUser implements NativeUser {
  constructor(private readonly holder: TokenHolder) {}

  get uid(): string { return this.holder.stored.uid }
  get phoneNumber(): string | null { return this.holder.stored.phoneNumber }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.holder.idToken(forceRefresh)
  }
}

/**
 * The phone's own sign-in client. It shares the app's connection, so the
 * service knows which account asked for a verification (an instant one counts
 * as that account proving the number), but it never presents its token: the
 * connection stays the app client's.
 */
export function createNativePhoneAuth(
  connection: ClientConnection,
  options: { now?: () => number; requestTimeoutMs?: number } = {},
): NativePhoneAuthClient {
  const now = options.now ?? Date.now
  const requester = new AuthRequester(connection.channel('auth'), { timeoutMs: options.requestTimeoutMs })
  let currentUser: NativeUser | null = null

  const refresh = async (holder: TokenHolder) => {
    // `present: false` keeps the refreshed session from becoming the connection's account.
    const reply = await requester.request({ op: 'refresh', refreshToken: holder.stored.refreshToken, present: false })
    return toStoredUser(expectReply(reply, 'session'), now())
  }

  return {
    get currentUser() { return currentUser },

    async verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number): Promise<PhoneVerificationResult> {
      // `isFinite` also turns away NaN and Infinity, so no request goes out with an unusable time
      // limit.
      if (!Number.isFinite(timeoutSeconds) || timeoutSeconds <= 0) {
        throw new AuthError('auth/invalid-argument', 'the retrieval window must be a positive number of seconds')
      }
      // The window doubles as this request's time limit, so 60 seconds becomes 60,000 ms.
      const reply = await requester.request({ op: 'sendVerificationCode', phoneNumber }, { timeoutMs: timeoutSeconds * 1000 })
      // Handled before `expectReply`, which asks for `code-sent`. The number in the credential is
      // the one the service replied with, not the argument.
      if (reply.op === 'instant') {
        const { verificationId, proof } = reply.credential
        return { instant: true, credential: { providerId: 'phone', verificationId, proof, phoneNumber: reply.phoneNumber } }
      }
      return { verificationId: expectReply(reply, 'code-sent').verificationId }
    },

    async signInWithVerifiedCredential(credential: PhoneCredential): Promise<NativeUser> {
      const reply = await requester.request({ op: 'signInWithPhoneCredential', credential: toWireCredential(credential) })
      const user = new NativeSessionUser(new TokenHolder(toStoredUser(expectReply(reply, 'session'), now()), refresh, now))
      // Reached after a good reply, so a failed sign-in leaves the previous user in place.
      currentUser = user
      return user
    },

    dispose() {
      requester.dispose()
    },
  }
}
