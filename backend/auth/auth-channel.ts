/*
 * Turns each frame on a connection's 'auth' channel into one answer frame. A frame is parsed
 * first, then performed by the sign-in flows or the phone verifier, with the gate in front of new
 * anonymous accounts and verification codes. Refusals are thrown as AuthFailure and become error
 * answers in a single catch. What carries over between frames is connection.uid: some operations
 * set or clear it, and later ones read it to know who is asking.
 */
import type { JsonObject, ServerConnection } from '../../platform/transport/types'
import { AuthFailure } from './auth-failure'
import { toE164 } from './phone-number'
import type { PhoneVerifier } from './phone-verifier'
import { type AuthAnswer, type AuthRequest, isProtocolViolation, parseAuthRequest } from '../../platform/auth/protocol'
import type { SignedInSession, SignInFlows } from './sign-in-flows'
import type { Caller, SignInGate } from './sign-in-limits'

export type AuthLog = (message: string, details?: Record<string, unknown>) => void

export interface AuthChannelDependencies {
  flows: SignInFlows
  verifier: PhoneVerifier
  gate: SignInGate
  log: AuthLog
}

/**
 * Serves the 'auth' channel of one connection. The connection's uid changes
 * only here: to the uid of an id token it verified, or to null.
 */
export function serveAuthChannel(connection: ServerConnection, dependencies: AuthChannelDependencies): void {
  const stopFrames = connection.onFrame('auth', (frame) => {
    connection.send('auth', answer(connection, frame, dependencies) as unknown as JsonObject)
  })
  const stopClose = connection.onClose(() => {
    stopFrames()
    stopClose()
  })
}

function answer(connection: ServerConnection, frame: JsonObject, dependencies: AuthChannelDependencies): AuthAnswer {
  const request = parseAuthRequest(frame)
  if (isProtocolViolation(request)) {
    // The frame's own fields may hold tokens or codes: only its operation name is logged.
    dependencies.log('auth: refused frame', { connection: connection.id, op: safeOperationName(frame), reason: request.violation })
    // Clients can tell an operation the server does not know from a known one with bad fields;
    // every other violation counts as a bad argument.
    const code = request.violation === 'unknown operation' ? 'unknown-operation' : 'invalid-argument'
    return { op: 'error', r: request.r, code, message: request.violation }
  }
  try {
    return perform(connection, request, dependencies)
  } catch (error) {
    // Only an AuthFailure passes its own message to the client. Any other error is written to the
    // log, and the client gets a fixed text that gives away nothing internal.
    if (error instanceof AuthFailure) {
      dependencies.log('auth: request refused', { connection: connection.id, op: request.op, refusal: error.code })
      return { op: 'error', r: request.r, code: error.code, message: error.message }
    }
    dependencies.log('auth: request failed', { connection: connection.id, op: request.op, error: String(error) })
    return { op: 'error', r: request.r, code: 'internal-error', message: 'the sign-in service failed' }
  }
}

function perform(connection: ServerConnection, request: AuthRequest, { flows, verifier, gate }: AuthChannelDependencies): AuthAnswer {
  const session = (result: SignedInSession): AuthAnswer => ({ op: 'session', r: request.r, ...result })
  // Taken before the operation runs, so the gate sees the uid the connection had when the frame
  // arrived.
  const caller: Caller = { connection: connection.id, address: connection.address ?? null, uid: connection.uid }
  switch (request.op) {
    case 'signInAnonymously': {
      // Wrapped in a function so that the gate can refuse before an account is made. A refresh
      // token of a known anonymous account creates nothing and goes past the gate.
      const signIn = () => flows.signInAnonymously(request.refreshToken)
      return session(flows.knowsAnonymous(request.refreshToken) ? signIn() : gate.newAnonymousAccount(caller, signIn))
    }
    case 'refresh': {
      const result = flows.refresh(request.refreshToken)
      // With present set, one frame both renews the session and identifies the connection, which
      // saves a separate 'token' frame.
      if (request.present) connection.uid = result.user.uid
      return session(result)
    }
    case 'token': {
      const claims = flows.verifyIdToken(request.idToken)
      if (!claims) {
        // Cleared before the throw: a connection that presents a bad token must not go on under
        // its earlier uid.
        connection.uid = null
        throw new AuthFailure('invalid-id-token', 'the id token is not valid')
      }
      connection.uid = claims.uid
      return { op: 'presented', r: request.r, uid: claims.uid }
    }
    case 'signOut':
      connection.uid = null
      return { op: 'presented', r: request.r, uid: null }
    case 'sendVerificationCode': {
      // Checked ahead of the gate, so a malformed number is refused without reaching it.
      const phoneNumber = toE164OrFail(request.phoneNumber)
      const sent = gate.code(caller, () => verifier.send({
        phoneNumber,
        purpose: 'sign-in',
        requestedByUid: connection.uid,
        requestedByConnection: connection.id,
        allowInstant: true,
      }))
      return sent.kind === 'instant'
        ? { op: 'instant', r: request.r, phoneNumber: sent.phoneNumber, credential: sent.credential }
        : { op: 'code-sent', r: request.r, verificationId: sent.verificationId }
    }
    case 'signInWithPhoneCredential':
      // The connection's current uid goes along with the credential, but signing in leaves that
      // uid as it is: the client still has to present the new id token.
      return session(flows.signInWithPhoneCredential(request.credential, connection.uid))
    case 'linkPhoneCredential':
      // The account to link is named by the id token in the request, not by the connection's uid.
      return session(flows.linkPhoneCredential(request.idToken, request.credential))
    case 'signInWithCustomToken':
      return session(flows.signInWithCustomToken(request.token, connection.uid))
    case 'getUser':
      // Same flow as 'refresh', but it never touches the connection's uid.
      return session(flows.refresh(request.refreshToken))
  }
}

function toE164OrFail(text: string): string {
  const number = toE164(text)
  if (!number) throw new AuthFailure('invalid-phone-number', 'the phone number is not in international form (+852...)')
  return number
}

/**
 * The name comes from the client and ends up in the log, so only 1 to 40 letters or hyphens pass.
 * 'dropTables' is logged as it is; a name with a digit, a space or 41 letters becomes null.
 */
function safeOperationName(frame: JsonObject): string | null {
  const { op } = frame
  return typeof op === 'string' && /^[A-Za-z-]{1,40}$/.test(op) ? op : null
}
