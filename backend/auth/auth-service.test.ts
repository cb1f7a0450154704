// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../platform/transport/types'
import { createTestAuth, lastCodeSentTo, type RawAuthClient, type TestAuth } from './auth-test-kit'

const NUMBER = '+85291234567'
const OTHER_NUMBER = '+85298765432'

let auth: TestAuth
let phone: RawAuthClient

// Each test gets its own service and connection, so codes, counters and clock changes do not carry
// over to the next one.
beforeEach(() => {
  auth = createTestAuth()
  phone = auth.connect()
})

afterEach(() => auth.close())

/**
 * Just the fields these tests read. sessionOf checks the op and casts the rest, so a missing field
 * shows up only in a later expectation.
 */
type Session = { user: { uid: string; isAnonymous: boolean; phoneNumber: string | null }; tokens: { idToken: string; refreshToken: string; expiresIn: number } }

function sessionOf(answer: JsonObject): Session {
  expect(answer).toMatchObject({ op: 'session' })
  return answer as unknown as Session
}

function errorCodeOf(answer: JsonObject): string {
  expect(answer.op).toBe('error')
  return answer.code as string
}

/**
 * Without a token the field is left out altogether, not sent as undefined.
 */
async function signInAnonymously(client = phone, refreshToken?: string): Promise<Session> {
  return sessionOf(await client.request({ op: 'signInAnonymously', ...(refreshToken ? { refreshToken } : {}) }))
}

/**
 * Each call counts towards the connection's limit of 3 codes a minute, so tests that send more
 * pass in other clients.
 */
async function sendCode(phoneNumber: string, client = phone): Promise<string> {
  const answer = await client.request({ op: 'sendVerificationCode', phoneNumber })
  expect(answer.op).toBe('code-sent')
  return answer.verificationId as string
}

async function signInByCode(phoneNumber: string, client = phone): Promise<Session> {
  const verificationId = await sendCode(phoneNumber, client)
  // Read straight after sending, because the helper gives the last code for the number, not the
  // one for this verification.
  const code = lastCodeSentTo(auth.service, phoneNumber)
  return sessionOf(await client.request({ op: 'signInWithPhoneCredential', credential: { verificationId, code } }))
}

describe('anonymous accounts', () => {
  it('creates an account and gives the same one back for its refresh token', async () => {
    const first = await signInAnonymously()
    expect(first.user.uid).toMatch(/^[A-Za-z0-9]{28}$/)
    expect(first.user).toMatchObject({ isAnonymous: true, phoneNumber: null })

    // A second connection shows that the account follows the refresh token and not the connection
    // it was created on.
    const again = await signInAnonymously(auth.connect(), first.tokens.refreshToken)
    expect(again.user.uid).toBe(first.user.uid)
  })

  it('creates a new account for an unknown refresh token or one of a phone account', async () => {
    const anonymous = await signInAnonymously()
    const withNumber = await signInByCode(NUMBER)
    // With the account made above, these two bring the connection to 3 new anonymous accounts,
    // just what it may create in a minute. A third token in this list would be answered with
    // too-many-requests.
    for (const token of ['not-a-token', withNumber.tokens.refreshToken]) {
      const fresh = await signInAnonymously(phone, token)
      expect(fresh.user.isAnonymous).toBe(true)
      expect([anonymous.user.uid, withNumber.user.uid]).not.toContain(fresh.user.uid)
    }
  })

  it('refreshes the id token with the refresh token, and refuses an unknown one', async () => {
    const { user, tokens } = await signInAnonymously()
    // Two hours is well past the id token's one-hour life, while the refresh token still works.
    auth.clock.advance(2 * 60 * 60_000)
    expect(auth.service.verifyIdToken(tokens.idToken)).toBeNull()

    const refreshed = sessionOf(await phone.request({ op: 'refresh', refreshToken: tokens.refreshToken }))
    // toEqual also fails on extra claims, so this pins the full set of what verification returns.
    expect(auth.service.verifyIdToken(refreshed.tokens.idToken)).toEqual({ uid: user.uid, phoneNumber: null, anonymous: true })
    expect(errorCodeOf(await phone.request({ op: 'refresh', refreshToken: 'nope' }))).toBe('invalid-refresh-token')
  })
})

describe('the connection identity', () => {
  it('is set only by a verified id token, and cleared by a bad one or by signing out', async () => {
    const { user, tokens } = await signInAnonymously()
    // Signing in alone does not identify the connection; only presenting the token does.
    expect(phone.connection.serverSide?.uid).toBeNull()

    expect(await phone.request({ op: 'token', idToken: tokens.idToken })).toMatchObject({ op: 'presented', uid: user.uid })
    expect(phone.connection.serverSide?.uid).toBe(user.uid)

    // Keeps the token's length and its three parts but changes the end of the signature.
    const forged = `${tokens.idToken.slice(0, -4)}AAAA`
    expect(errorCodeOf(await phone.request({ op: 'token', idToken: forged }))).toBe('invalid-id-token')
    // The uid was set a moment ago, so null here means the bad token cleared it.
    expect(phone.connection.serverSide?.uid).toBeNull()

    // Presented again so that signing out has an identity to clear.
    await phone.request({ op: 'token', idToken: tokens.idToken })
    await phone.request({ op: 'signOut' })
    expect(phone.connection.serverSide?.uid).toBeNull()
  })

  it('can be taken from a refresh in the same frame', async () => {
    const { user, tokens } = await signInAnonymously()
    await phone.request({ op: 'refresh', refreshToken: tokens.refreshToken, present: true })
    expect(phone.connection.serverSide?.uid).toBe(user.uid)
  })

  it('refuses an expired id token', async () => {
    const { tokens } = await signInAnonymously()
    // Exactly one hour: the token is already refused at the moment it expires, not just after it.
    auth.clock.advance(60 * 60_000)
    expect(errorCodeOf(await phone.request({ op: 'token', idToken: tokens.idToken }))).toBe('invalid-id-token')
    expect(phone.connection.serverSide?.uid).toBeNull()
  })
})

describe('phone verification', () => {
  it('puts the code in the outbox and signs in to the account of the number, created once', async () => {
    const verificationId = await sendCode(NUMBER)
    const [sms] = auth.service.smsOutbox()
    expect(sms).toMatchObject({ to: NUMBER, at: auth.clock.now() })
    expect(sms?.text).toMatch(/^Your Gastrolume code is \d{6}$/)

    const code = lastCodeSentTo(auth.service, NUMBER)
    const first = sessionOf(await phone.request({ op: 'signInWithPhoneCredential', credential: { verificationId, code } }))
    expect(first.user).toMatchObject({ isAnonymous: false, phoneNumber: NUMBER })

    // Signs in on another connection with a code of its own, so the matching uid can only come
    // from the number.
    const second = await signInByCode(NUMBER, auth.connect())
    expect(second.user.uid).toBe(first.user.uid)
  })

  it('accepts a number typed with separators and refuses one that is not international', async () => {
    expect((await phone.request({ op: 'sendVerificationCode', phoneNumber: '+852 9123-4567' })).op).toBe('code-sent')
    // The separators are gone before the SMS goes out: '+852 9123-4567' is sent to '+85291234567'.
    expect(auth.service.smsOutbox()[0]?.to).toBe(NUMBER)
    expect(errorCodeOf(await phone.request({ op: 'sendVerificationCode', phoneNumber: '91234567' }))).toBe('invalid-phone-number')
  })

  // Each row holds a name, the expected error code and a function that builds the credential. It
  // has to be a function because the verification id and the code exist only once the test has
  // sent them.
  it.each([
    ['a wrong code', 'invalid-verification-code', async (verificationId: string) => ({ verificationId, code: wrongCode(NUMBER) })],
    ['an expired code', 'code-expired', async (verificationId: string) => {
      // The code is the right one, so its age of exactly five minutes is the only reason to refuse
      // it.
      auth.clock.advance(5 * 60_000)
      return { verificationId, code: lastCodeSentTo(auth.service, NUMBER) }
    }],
    ['the code of another number', 'invalid-verification-code', async (verificationId: string) => {
      // A code that was really sent, but to a different number than the one this verification id
      // stands for.
      await sendCode(OTHER_NUMBER)
      return { verificationId, code: lastCodeSentTo(auth.service, OTHER_NUMBER) }
    }],
    ['an unknown verification', 'invalid-verification-id', async () => ({ verificationId: 'unknown', code: '123456' })],
  ])('refuses %s', async (_case, expected, credentialFor) => {
    const verificationId = await sendCode(NUMBER)
    const credential = await credentialFor(verificationId)
    expect(errorCodeOf(await phone.request({ op: 'signInWithPhoneCredential', credential }))).toBe(expected)
  })

  it('uses a code once', async () => {
    const verificationId = await sendCode(NUMBER)
    const credential = { verificationId, code: lastCodeSentTo(auth.service, NUMBER) }
    sessionOf(await phone.request({ op: 'signInWithPhoneCredential', credential }))
    // The same credential again is answered as expired, not as wrong.
    expect(errorCodeOf(await phone.request({ op: 'signInWithPhoneCredential', credential }))).toBe('code-expired')
  })

  it('stops accepting even the right code after too many wrong ones', async () => {
    const verificationId = await sendCode(NUMBER)
    // Five wrong codes use up the attempts for this verification, so the sixth try fails even with
    // the right code.
    for (let attempt = 0; attempt < 5; attempt++) {
      await phone.request({ op: 'signInWithPhoneCredential', credential: { verificationId, code: wrongCode(NUMBER) } })
    }
    const credential = { verificationId, code: lastCodeSentTo(auth.service, NUMBER) }
    expect(errorCodeOf(await phone.request({ op: 'signInWithPhoneCredential', credential }))).toBe('too-many-requests')
  })

  it('limits the codes sent to one number, for ten minutes', async () => {
    // A new connection for each code, since a single one would be stopped after 3 by its own limit
    // and the limit per number would never be reached.
    for (let sent = 0; sent < 5; sent++) await sendCode(NUMBER, auth.connect())
    expect(errorCodeOf(await auth.connect().request({ op: 'sendVerificationCode', phoneNumber: NUMBER }))).toBe('too-many-requests')
    // Another number still gets its code, so the refusal above was tied to NUMBER.
    await sendCode(OTHER_NUMBER)
    // No time has passed since the first code, so after ten minutes all five have left the window
    // together.
    auth.clock.advance(10 * 60_000)
    await sendCode(NUMBER)
  })

  it('verifies a number instantly while its switch is on, without an SMS', async () => {
    auth.service.setInstantVerification(NUMBER, true)
    const answer = await phone.request({ op: 'sendVerificationCode', phoneNumber: NUMBER })
    expect(answer).toMatchObject({ op: 'instant', phoneNumber: NUMBER })
    expect(auth.service.smsOutbox()).toEqual([])

    const credential = answer.credential as JsonObject
    // The verification id is real and only the proof is made up, so the refusal must come from
    // checking the proof.
    const forged = { verificationId: credential.verificationId as string, proof: 'forged' }
    expect(errorCodeOf(await phone.request({ op: 'signInWithPhoneCredential', credential: forged }))).toBe('invalid-verification-code')
    // The real credential still works after the forged attempt, which therefore did not use it up.
    const signedIn = sessionOf(await phone.request({ op: 'signInWithPhoneCredential', credential }))
    expect(signedIn.user.phoneNumber).toBe(NUMBER)

    // With the switch off again, the same number goes back to receiving a code.
    auth.service.setInstantVerification(NUMBER, false)
    expect((await phone.request({ op: 'sendVerificationCode', phoneNumber: NUMBER })).op).toBe('code-sent')
  })
})

describe('what one caller may spend a minute', () => {
  // Builds distinct numbers in international form: index 7 gives '+85290000007'. Using a new one
  // each time keeps the limit of 5 codes per number out of these tests.
  const number = (index: number) => `+8529000${String(index).padStart(4, '0')}`

  it('makes at most 3 new anonymous accounts a minute for one connection; a known refresh token is not a new one', async () => {
    const first = await signInAnonymously()
    await signInAnonymously()
    await signInAnonymously()
    // The fourth new account within the minute is refused. The next line passes although the limit
    // is reached, since a known refresh token creates nothing.
    expect(errorCodeOf(await phone.request({ op: 'signInAnonymously' }))).toBe('too-many-requests')
    expect((await signInAnonymously(phone, first.tokens.refreshToken)).user.uid).toBe(first.user.uid)
    // Others are not held back.
    await signInAnonymously(auth.connect())
    // All accounts were made at the same clock time, so 59,999 ms later the limit still holds and
    // one more millisecond, a full minute, lifts it.
    auth.clock.advance(59_999)
    expect(errorCodeOf(await phone.request({ op: 'signInAnonymously' }))).toBe('too-many-requests')
    auth.clock.advance(1)
    await signInAnonymously()
  })

  it('sends at most 3 codes a minute for one connection', async () => {
    for (let sent = 0; sent < 3; sent++) await sendCode(number(sent))
    // This number has not been used yet, so the refusal comes from the connection's count. The
    // same number then works from another connection.
    expect(errorCodeOf(await phone.request({ op: 'sendVerificationCode', phoneNumber: number(3) }))).toBe('too-many-requests')
    await sendCode(number(3), auth.connect())
    auth.clock.advance(60_000)
    await sendCode(number(4))
  })

  it('sends at most 60 codes a minute in all', async () => {
    // 60 codes at 3 per connection fill connections 0 to 19: code 59 goes to index 19. Index 20
    // has sent nothing, so only the overall limit can refuse it.
    const connections = Array.from({ length: 21 }, () => auth.connect())
    for (let sent = 0; sent < 60; sent++) await sendCode(number(sent), connections[Math.floor(sent / 3)])
    expect(errorCodeOf(await connections[20]!.request({ op: 'sendVerificationCode', phoneNumber: number(60) }))).toBe('too-many-requests')
    // The refused request left no SMS behind.
    expect(auth.service.smsOutbox()).toHaveLength(60)
  })
})

describe('linking a phone number', () => {
  it('keeps the anonymous uid and gives the account its number', async () => {
    const anonymous = await signInAnonymously()
    const verificationId = await sendCode(NUMBER)
    const linked = sessionOf(await phone.request({
      op: 'linkPhoneCredential',
      idToken: anonymous.tokens.idToken,
      credential: { verificationId, code: lastCodeSentTo(auth.service, NUMBER) },
    }))
    expect(linked.user).toMatchObject({ uid: anonymous.user.uid, isAnonymous: false, phoneNumber: NUMBER })
    // The id token handed out by linking already carries the number and no longer says anonymous.
    expect(auth.service.verifyIdToken(linked.tokens.idToken)).toEqual({ uid: anonymous.user.uid, phoneNumber: NUMBER, anonymous: false })

    // Signing in by the number later must find the linked account and not create a second one.
    const signedInLater = await signInByCode(NUMBER, auth.connect())
    expect(signedInLater.user.uid).toBe(anonymous.user.uid)
  })

  it('refuses a number that has an account, and the credential still signs in to that account', async () => {
    const owner = await signInByCode(NUMBER)
    const anonymous = await signInAnonymously(auth.connect())
    const verificationId = await sendCode(NUMBER)
    const credential = { verificationId, code: lastCodeSentTo(auth.service, NUMBER) }
    // The link acts on the account of the id token. That this connection sent the code and earlier
    // signed in as the owner makes no difference.
    const refused = await phone.request({ op: 'linkPhoneCredential', idToken: anonymous.tokens.idToken, credential })
    expect(errorCodeOf(refused)).toBe('credential-already-in-use')

    // A refused link must not use up the code: the client goes on to sign in to the existing
    // account with the same credential, without a second SMS.
    const signedIn = sessionOf(await phone.request({ op: 'signInWithPhoneCredential', credential }))
    expect(signedIn.user.uid).toBe(owner.user.uid)
  })

  it('refuses a wrong code and an invalid id token', async () => {
    const anonymous = await signInAnonymously()
    const verificationId = await sendCode(NUMBER)
    const wrong = { verificationId, code: wrongCode(NUMBER) }
    expect(errorCodeOf(await phone.request({ op: 'linkPhoneCredential', idToken: anonymous.tokens.idToken, credential: wrong })))
      .toBe('invalid-verification-code')
    // The right code this time, so that the id token is the only thing left to refuse.
    const right = { verificationId, code: lastCodeSentTo(auth.service, NUMBER) }
    expect(errorCodeOf(await phone.request({ op: 'linkPhoneCredential', idToken: 'x.y.z', credential: right })))
      .toBe('invalid-id-token')
  })
})

describe('id tokens', () => {
  it('verify only untampered and unexpired', async () => {
    const { user, tokens } = await signInAnonymously()
    const [header, payload, signature] = tokens.idToken.split('.') as [string, string, string]
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>
    // A readable payload naming another account, joined below to the signature made for the first
    // one.
    const otherPayload = Buffer.from(JSON.stringify({ ...claims, uid: 'someone-else', sub: 'someone-else' })).toString('base64url')

    expect(auth.service.verifyIdToken(tokens.idToken)?.uid).toBe(user.uid)
    expect(auth.service.verifyIdToken(`${header}.${otherPayload}.${signature}`)).toBeNull()
    // A token without its signature part is refused with null and does not throw.
    expect(auth.service.verifyIdToken(`${header}.${payload}`)).toBeNull()
    // The token is the one accepted a few lines up, so time alone makes it invalid.
    auth.clock.advance(60 * 60_000)
    expect(auth.service.verifyIdToken(tokens.idToken)).toBeNull()
  })
})

describe('bad frames', () => {
  // Each row gives a name, the raw frame, the r expected back and the error code. A frame that has
  // no r is answered with r null.
  it.each([
    ['a frame without r', { op: 'signInAnonymously' }, null, 'invalid-argument'],
    ['an unknown operation', { r: 7, op: 'dropTables' }, 7, 'unknown-operation'],
    ['a missing token', { r: 8, op: 'token' }, 8, 'invalid-argument'],
    ['a credential with both code and proof', { r: 9, op: 'signInWithPhoneCredential', credential: { verificationId: 'v', code: '1', proof: 'p' } }, 9, 'invalid-argument'],
    ['a credential that is not an object', { r: 10, op: 'signInWithPhoneCredential', credential: 'v:123456' }, 10, 'invalid-argument'],
  ])('answer %s with an error frame', async (_case, frame, r, code) => {
    // Written directly to the channel, so the frame arrives just as the table has it, even without
    // r.
    const channel = phone.connection.channel('auth')
    const answer = await new Promise<JsonObject>((resolve) => {
      const stop = channel.onFrame((received) => { stop(); resolve(received) })
      channel.send(frame)
    })
    expect(answer).toMatchObject({ op: 'error', r, code })
    // A refused frame must not give the connection an identity.
    expect(phone.connection.serverSide?.uid).toBeNull()
  })

  it('never logs a code or a token', async () => {
    const { tokens } = await signInAnonymously()
    const verificationId = await sendCode(NUMBER)
    const code = lastCodeSentTo(auth.service, NUMBER)
    // This and the next three requests each fail in a different way: a bad id token, a wrong code,
    // an unknown operation and an unknown refresh token. The unknown operation carries a real
    // token and code, which the log entry for a refused frame must leave out.
    await phone.request({ op: 'token', idToken: `${tokens.idToken}x` })
    await phone.request({ op: 'signInWithPhoneCredential', credential: { verificationId, code: wrongCode(NUMBER) } })
    await phone.request({ op: 'mystery', idToken: tokens.idToken, code })
    await phone.request({ op: 'refresh', refreshToken: `${tokens.refreshToken}x` })

    // Without entries the check below would pass without proving anything.
    expect(auth.logged.length).toBeGreaterThan(0)
    const written = JSON.stringify(auth.logged)
    // The altered tokens above still contain the real ones, so logging them with the added 'x'
    // would be caught as well.
    for (const secret of [tokens.idToken, tokens.refreshToken, code, verificationId]) expect(written).not.toContain(secret)
  })
})

describe('demo accounts', () => {
  it('are created once, brought up to date, and refused a number that belongs to another', () => {
    auth.service.ensureAccount({ uid: 'demo-customer', phoneNumber: NUMBER })
    // The same call twice must go through, so demo accounts can be ensured again at any time.
    auth.service.ensureAccount({ uid: 'demo-customer', phoneNumber: NUMBER })
    auth.service.ensureAccount({ uid: 'demo-nameless' })
    // The error names the account that holds the number, which tells whoever set up the demo data
    // where the clash is.
    expect(() => auth.service.ensureAccount({ uid: 'demo-staff', phoneNumber: NUMBER })).toThrow(/belongs to demo-customer/)
    expect(() => auth.service.ensureAccount({ uid: '../escape' })).toThrow(/not a valid account id/)
  })

  it('sign in by their phone number', async () => {
    auth.service.ensureAccount({ uid: 'demo-customer', phoneNumber: NUMBER })
    // The sign-in finds the account by its number and keeps the uid it was given, instead of
    // creating a random one.
    expect((await signInByCode(NUMBER)).user.uid).toBe('demo-customer')
  })
})

/** A six-digit code that is certainly not the last one sent. */
function wrongCode(phoneNumber: string): string {
  const right = lastCodeSentTo(auth.service, phoneNumber)
  // Falls back to '111111' only when the code sent happens to be '000000'; for a sent '482913' the
  // answer is '000000'.
  return right === '000000' ? '111111' : '000000'
}
