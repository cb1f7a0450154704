/*
 * Exercises the login controller without mounting a view, over a test app whose user service is
 * spied on and a host made of mock functions. A test writes into the controller's state as a bound
 * input would, calls the matching change handler, lets the pending promises settle, and then reads
 * the state, the host calls and the reported analytics events. The handlers start their requests
 * without returning a promise, so an assertion made before the settling step would see the state
 * from before the answer. Tests about the countdown install fake timers before the first number is
 * typed; the others run on real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../test/create-test-app'
import { registerScreenServices } from '../core/screen/register'
import type { PhoneCredential } from '../../platform/auth/types'
import { LoginController, SEND_CODE_TEXT, WELCOME_TITLE, GOOGLE_FAILED_TEXT, APPLE_FAILED_TEXT, type LoginHost } from './login.controller'
import { INVALID_CODE_ERROR, LOGIN_RETRY_MESSAGE, SIGNUP_RETRY_MESSAGE, type LoginAnswer, type SignupOutcome } from './user-service'
import type { UserProfile } from '../core/session/user-profile'
import { PRIVACY_POLICY_URL } from './privacy-policy'

// A test that fails halfway would otherwise leave fake timers behind, and flush, which waits on
// setTimeout, would then hang in the next test.
afterEach(() => vi.useRealTimers())

/**
 * Eight digits, the exact length that makes onNumberChange ask for a code by itself while the
 * dialling code is +852.
 */
const NUMBER = '91234567'
/**
 * The controller tests the credential for presence and hands it on to login without reading its
 * fields, so a cast object is enough.
 */
const CREDENTIAL = { providerId: 'phone', instant: 'x' } as unknown as PhoneCredential

/** The element over a user service whose answers each test chooses. */
function setUp(origin = 'tabs-bar') {
  const app = createTestApp()
  registerScreenServices(app.services)
  const userService = app.services.get('userService')
  // Without a loggedIn key this answer leads requestCode into the branch that stores the
  // verification id and waits for a typed code.
  const getVerificationCode = vi.spyOn(userService, 'getVerificationCode').mockResolvedValue({ success: true, verificationId: 'v-1' })
  // A bare spy still calls through to the real method, so a test that gets as far as login or
  // trySignup has to set its answer first.
  const login = vi.spyOn(userService, 'login')
  const trySignup = vi.spyOn(userService, 'trySignup')
  // Replaced by a no-op because a successful sign-in or sign-up calls it just before the sheet
  // closes.
  const started = vi.spyOn(userService, 'startSignedInServices').mockImplementation(() => {})
  const host = { changeTitle: vi.fn<LoginHost['changeTitle']>(), close: vi.fn<LoginHost['close']>(), focusCodeField: vi.fn<LoginHost['focusCodeField']>() }
  // The constructor itself reports goto_login, so that event is already in the list before a test
  // does anything.
  const controller = new LoginController(app.services, origin, host)
  return { app, controller, host, getVerificationCode, login, trySignup, started }
}

/** The events reported, each with only the properties the element gives (every event also carries `isAnonymous`). */
const events = (app: TestApp) => app.platform.telemetry.analytics.events().map(({ name, properties }) => {
  const { isAnonymous: _ignored, ...own } = properties as Record<string, unknown>
  return { name, properties: own }
})
const overlayUp = (app: TestApp) => app.platform.ui.loading.visible
/**
 * A zero timeout fires after the queued promise callbacks have run, which carries a chain of
 * awaits over mocked answers to its end. Under fake timers it would never resolve; those tests
 * advance the clock by 0 ms instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function type(controller: LoginController, number: string) {
  // The state must change before the handler runs, since onNumberChange reads the number from it.
  // The handler also empties the verification code, so a code has to be typed after the number.
  controller.state.phoneNumber = number
  controller.onNumberChange()
}

async function typeCode(controller: LoginController, code: string) {
  controller.state.verificationCode = code
  // Starts verify without waiting for it, hence the flush that follows.
  controller.onCodeChange()
  await flush()
}

/**
 * The non-empty name is what makes verify treat the account as existing and close the sheet.
 */
const named = { name: 'Ada', email: 'ada@example.com' } as UserProfile
/**
 * Carries no user key, so verify passes over the existing-account branch and goes on to the
 * registration form.
 */
const newNumber: LoginAnswer = { newUser: true, loginData: { countryCode: '+852', phone: NUMBER, verificationId: 'v-1', code: '123456' } }

describe('opening', () => {
  it('reports the origin, preselects +852 and sorts the shared country table by name', () => {
    const { app, controller } = setUp()
    expect(events(app)).toEqual([{ name: 'goto_login', properties: { source: 'tabs-bar' } }])
    expect(controller.state).toMatchObject({ countryCode: '+852', phoneNumber: '', step: 'phone', error: null, verificationBtnText: SEND_CODE_TEXT })
    const names = app.services.get('countries').map((country) => country.name)
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)))
    // Checks identity, not equality: the controller holds the very array of the container, so the
    // sorting is visible to whoever else reads that table.
    expect(controller.countries).toBe(app.services.get('countries'))
  })

  it.each([
    ['deal', 'Sign in to purchase this deal.'],
    ['tabs-bar', ''],
    ['no-such-origin', ''],
  ])('shows the intro of %s', (origin, intro) => {
    expect(setUp(origin).controller.state.contextualIntroTxt).toBe(intro)
  })
})

describe('requesting a code', () => {
  // Seven and nine digits: the length has to be exactly eight, so a number that is too long is
  // left alone just like an unfinished one.
  it.each(['9123456', '912345678'])('asks nothing for %s', (number) => {
    const { controller, getVerificationCode } = setUp()
    type(controller, number)
    expect(getVerificationCode).not.toHaveBeenCalled()
    expect(controller.showsCodeRow).toBe(false)
  })

  it('asks at the eighth digit, not again for the same number during the countdown, but for another number', async () => {
    vi.useFakeTimers()
    const { controller, getVerificationCode } = setUp()
    type(controller, NUMBER)
    // Advancing by 0 ms lets the mocked answer arrive without a countdown tick. Until it does, the
    // controller is busy and would ignore a further request.
    await vi.advanceTimersByTimeAsync(0)
    expect(getVerificationCode).toHaveBeenCalledTimes(1)
    expect(controller.state).toMatchObject({ step: 'code', countdown: true, verificationId: 'v-1' })
    // Seven digits fail the length check, which returns without touching the countdown. Back at
    // eight, the key +85291234567 still equals the one the countdown runs for, so no second code
    // is sent.
    type(controller, NUMBER.slice(0, 7))
    type(controller, NUMBER)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(getVerificationCode).toHaveBeenCalledTimes(1)
    // A different number gives a different key, so the running countdown does not hold it back;
    // requestCode restarts the countdown for the new number.
    type(controller, '98765432')
    await vi.advanceTimersByTimeAsync(0)
    expect(getVerificationCode).toHaveBeenLastCalledWith('+852', '98765432')
    expect(getVerificationCode).toHaveBeenCalledTimes(2)
  })

  it('counts the button down from 0:59 to 0:01, then offers a new code', async () => {
    vi.useFakeTimers()
    const { controller } = setUp()
    type(controller, NUMBER)
    const seen: string[] = []
    // The label is read after each second, so seen[i] is the text after i + 1 seconds: index 0
    // holds 0:59, index 58 holds 0:01 after 59 seconds, and index 59 is the moment the countdown
    // ends.
    for (let second = 1; second <= 60; second += 1) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(controller.state.verificationBtnText)
    }
    expect(seen[0]).toBe('0:59')
    expect(seen[58]).toBe('0:01')
    expect(seen[59]).toBe(SEND_CODE_TEXT)
    expect(controller.state.countdown).toBe(false)
    expect(controller.sendDisabled).toBe(false)
  })

  it('sends nothing by itself for another dialling code, and shows the code row at once', () => {
    const { controller, getVerificationCode } = setUp()
    // Written straight into the state rather than through pickCountry, which would call
    // onNumberChange as well.
    controller.state.countryCode = '+44'
    type(controller, NUMBER)
    expect(getVerificationCode).not.toHaveBeenCalled()
    // The step is still phone here; the row shows because the dialling code differs from the
    // default.
    expect(controller.showsCodeRow).toBe(true)
  })

  it.each([
    ['an answer moves the focus to the code field once the overlay is down', true],
    ['a rejection leaves the focus where it is', false],
  ])('%s', async (_case, answered) => {
    const { app, controller, host, getVerificationCode } = setUp()
    let answer: (value: { success: true; verificationId: string }) => void = () => {}
    let refuse: (reason: unknown) => void = () => {}
    // The promise executor runs at once, so both functions are replaced by the real ones before
    // the number is typed, and the test decides when the request ends.
    getVerificationCode.mockReturnValueOnce(new Promise((resolve, reject) => { answer = resolve; refuse = reject }))
    const overlayWhenFocused: boolean[] = []
    // Records whether the overlay stood at the moment of the focus call, which a check made
    // afterwards could not tell. The expected single false proves that hideOverlay ran first.
    host.focusCodeField.mockImplementation(() => { overlayWhenFocused.push(overlayUp(app)) })
    type(controller, NUMBER)
    await flush()
    expect(host.focusCodeField).not.toHaveBeenCalled()
    if (answered) answer({ success: true, verificationId: 'v-1' })
    else refuse({ error: true })
    await flush()
    expect(overlayWhenFocused).toEqual(answered ? [false] : [])
    // Stops the countdown, which runs on real time here and would outlive the test.
    controller.destroy()
  })

  it('shows the sending-failed message and stops the countdown when the request fails', async () => {
    const { app, controller, getVerificationCode } = setUp()
    getVerificationCode.mockRejectedValueOnce({ error: true })
    // Four digits are enough, because requestCode refuses just an empty number; the length rule
    // belongs to onNumberChange. Calling it directly also gives a promise to await.
    controller.state.phoneNumber = '9123'
    await controller.requestCode()
    // The countdown starts before the request is sent, so a failure has to undo it, or the button
    // would stay blocked for a code that never went out.
    expect(controller.state).toMatchObject({ error: { kind: 'sms' }, countdown: false, verificationBtnText: SEND_CODE_TEXT })
    expect(overlayUp(app)).toBe(false)
  })
})

describe('verification', () => {
  it('checks a code typed while the request for it was still answering, once the answer is here', async () => {
    const { controller, getVerificationCode, login } = setUp()
    let answer: (value: { success: true; verificationId: string }) => void = () => {}
    getVerificationCode.mockReturnValueOnce(new Promise((resolve) => { answer = resolve }))
    login.mockResolvedValue({ user: named, uid: 'u1', loginData: newNumber.loginData })
    type(controller, NUMBER)
    // The request still holds the overlay, so the verify started by this input returns at once.
    // The six characters stay in the state, and requestCode finds them there when its answer
    // arrives and calls verify itself.
    await typeCode(controller, '123456')
    expect(login).not.toHaveBeenCalled()
    answer({ success: true, verificationId: 'v-1' })
    await flush()
    expect(login).toHaveBeenCalledTimes(1)
    expect(login).toHaveBeenCalledWith('+852', NUMBER, 'v-1', '123456', undefined)
  })

  it('starts only at the sixth character of the code, and only once a code was asked for', async () => {
    const { controller, login } = setUp()
    // Set without the handler, so no code is requested and there is neither a verification id nor
    // a credential; six characters alone must not reach login.
    controller.state.phoneNumber = NUMBER
    await typeCode(controller, '123456')
    expect(login).not.toHaveBeenCalled()
    // Also empties the code typed above, so the later checks start from a blank field.
    type(controller, NUMBER)
    await flush()
    login.mockResolvedValue({ user: named, uid: 'u1', loginData: newNumber.loginData })
    await typeCode(controller, '12345')
    expect(login).not.toHaveBeenCalled()
    await typeCode(controller, '123456')
    expect(login).toHaveBeenCalledWith('+852', NUMBER, 'v-1', '123456', undefined)
  })

  it('closes with success after a sign-in to a named account', async () => {
    const { app, controller, login, host, started } = setUp('deal')
    login.mockResolvedValue({ user: named, uid: 'u1', loginData: newNumber.loginData })
    type(controller, NUMBER)
    await flush()
    await typeCode(controller, '123456')
    // The source is the origin the sheet was opened with, which is why this test picks one other
    // than the default.
    expect(events(app)).toContainEqual({ name: 'sign_in', properties: { account: 'existing', source: 'deal' } })
    expect(started).toHaveBeenCalled()
    expect(host.close).toHaveBeenCalledWith(true)
    expect(overlayUp(app)).toBe(false)
  })

  // The two answers differ in shape: the first has no user key, the second has one that is null.
  // Both fail the test for a named user and must end at the same form.
  it.each([
    ['a new number', newNumber],
    ['an existing account without a name', { user: null, uid: 'u1', loginData: { ...newNumber.loginData, existingAccount: true } } as LoginAnswer],
  ])('shows the registration form for %s', async (_case, answer) => {
    const { app, controller, login, host } = setUp()
    login.mockResolvedValue(answer)
    type(controller, NUMBER)
    await flush()
    await typeCode(controller, '123456')
    expect(events(app)).toContainEqual({ name: 'sign_in', properties: { account: 'new', source: 'tabs-bar' } })
    expect(controller.state).toMatchObject({ step: 'register', loginData: 'loginData' in answer ? answer.loginData : null })
    expect(host.changeTitle).toHaveBeenCalledWith(WELCOME_TITLE)
    expect(host.close).not.toHaveBeenCalled()
  })

  it.each([
    [INVALID_CODE_ERROR, { error: { kind: 'code' } }],
    ['timeout', { error: { kind: 'message', text: LOGIN_RETRY_MESSAGE } }],
  ])('keeps the phone form after the error %s, with its message, until the code changes', async (code, shown) => {
    const { app, controller, login, host } = setUp()
    // A failed login resolves with an error object instead of rejecting. Its code picks between
    // the wrong-code error and the general retry text; its message is not shown.
    login.mockResolvedValue({ error: { message: 'no', code } })
    type(controller, NUMBER)
    await flush()
    await typeCode(controller, '123456')
    expect(controller.state).toMatchObject({ step: 'code', ...shown })
    expect(overlayUp(app)).toBe(false)
    expect(host.close).not.toHaveBeenCalled()
    // Five characters clear the error but stop verify at its length check, so no second login
    // brings the error back.
    await typeCode(controller, '12345')
    expect(controller.state).toMatchObject({ error: null })
  })

  it('goes straight to the sign-in with an instant credential', async () => {
    const { controller, getVerificationCode, login, host } = setUp()
    getVerificationCode.mockResolvedValue({ success: true, loggedIn: true, credential: CREDENTIAL })
    login.mockResolvedValue({ user: named, uid: 'u1', loginData: newNumber.loginData })
    type(controller, NUMBER)
    await flush()
    // The credential lets verify skip the six-character check, so the code goes out as the empty
    // string that typing the number left, and the null verification id is passed as undefined.
    expect(login).toHaveBeenCalledWith('+852', NUMBER, undefined, '', CREDENTIAL)
    expect(controller.state.countdown).toBe(false)
    expect(host.close).toHaveBeenCalledWith(true)
  })
})

describe('the registration form', () => {
  // Reaches the form by the same path as a user, so that loginData is filled in by verify;
  // createAccount and the provider sign-ups return early without it.
  async function atForm(origin = 'tabs-bar') {
    const setup = setUp(origin)
    setup.login.mockResolvedValue(newNumber)
    type(setup.controller, NUMBER)
    await flush()
    await typeCode(setup.controller, '123456')
    setup.controller.state.name = 'Bo Chan'
    setup.controller.state.email = 'Bo@Example.com'
    return setup
  }

  it('needs a name and a well-formed address', async () => {
    const { controller } = await atForm()
    expect(controller.canCreateAccount).toBe(true)
    controller.state.email = 'bo@'
    expect(controller.canCreateAccount).toBe(false)
    controller.state.email = 'bo@example.com'
    // Blanks do not count as a name, because canCreateAccount trims before it compares.
    controller.state.name = '  '
    expect(controller.canCreateAccount).toBe(false)
  })

  it('closes with success after the sign-up, the e-mail as typed', async () => {
    const { app, controller, trySignup, host, started } = await atForm('like')
    trySignup.mockResolvedValue({ ok: true })
    await controller.createAccount()
    // The && is there for the type: it narrows the union to the member that has loginData. The
    // capitals in the address show that createAccount trims the name but leaves the e-mail alone.
    expect(trySignup).toHaveBeenCalledWith('Bo Chan', 'Bo@Example.com', newNumber.newUser && newNumber.loginData)
    expect(events(app)).toContainEqual({ name: 'create_account', properties: { provider: 'emailpwd', source: 'like' } })
    expect(started).toHaveBeenCalled()
    expect(host.close).toHaveBeenCalledWith(true)
  })

  it('goes back to the code with the wrong-code message when the link finds the code wrong', async () => {
    const { app, controller, trySignup, host } = await atForm()
    trySignup.mockResolvedValue({ ok: false, reason: 'invalid-code' })
    await controller.createAccount()
    // Only the code is emptied; the name stays, so the form need not be filled in again once a
    // right code is entered.
    expect(controller.state).toMatchObject({ step: 'code', error: { kind: 'code' }, verificationCode: '', name: 'Bo Chan' })
    // The last call counts, since showRegisterForm had already set the welcome title; null gives
    // the opener's title back.
    expect(host.changeTitle).toHaveBeenLastCalledWith(null)
    expect(host.close).not.toHaveBeenCalled()
    expect(overlayUp(app)).toBe(false)
  })

  it('stays open with a retry line when the sign-up fails otherwise', async () => {
    const { app, controller, trySignup, host } = await atForm()
    const logError = vi.spyOn(app.services.get('utils'), 'logError')
    trySignup.mockResolvedValue({ ok: false, reason: 'failed' })
    await controller.createAccount()
    expect(controller.state).toMatchObject({ step: 'register', error: { kind: 'message', text: SIGNUP_RETRY_MESSAGE } })
    expect(logError).toHaveBeenCalledWith('Error sign up with email/pwd', 'failed')
    expect(host.close).not.toHaveBeenCalled()
    expect(overlayUp(app)).toBe(false)
  })

  it('opens the privacy policy of the web site in the system browser, reported with the source "login"', async () => {
    const { app, controller } = await atForm()
    controller.openPrivacyPolicy()
    expect(PRIVACY_POLICY_URL).toMatch(/^https:\/\/[^/]+\/privacy-policy$/)
    expect(app.platform.device.opened).toEqual([{ address: PRIVACY_POLICY_URL, locationBar: true }])
    expect(events(app)).toContainEqual({ name: 'see_privacy_policy', properties: { source: 'login' } })
  })

  it('stops quietly without a connection before asking Google', async () => {
    const { app, controller, host } = await atForm()
    // The rejection makes signUpWith return from inside its outer try, so the finally block still
    // takes the overlay down while the failure toast after it is skipped.
    vi.spyOn(app.services.get('utils'), 'checkServerConnectivity').mockRejectedValue(new Error('offline'))
    const google = vi.spyOn(app.services.get('authService'), 'googleLogin')
    await controller.signUpWithGoogle()
    expect(google).not.toHaveBeenCalled()
    expect(app.platform.ui.toasts).toEqual([])
    expect(overlayUp(app)).toBe(false)
    expect(host.close).not.toHaveBeenCalled()
  })

  // A null outcome marks a row where the profile lacks something needed, so trySignup must not be
  // called; the last column is the toast expected, null for none.
  it.each<[string, 'google' | 'apple', Record<string, unknown>, SignupOutcome | null, string | null]>([
    ['a full Google profile', 'google', { displayName: 'Bo', email: 'bo@g.com', userId: 'g1' }, { ok: true }, null],
    ['a Google profile without e-mail', 'google', { displayName: 'Bo', userId: 'g1' }, null, GOOGLE_FAILED_TEXT],
    ['a refused Google sign-up', 'google', { displayName: 'Bo', email: 'bo@g.com', userId: 'g1' }, { ok: false, reason: 'failed' }, GOOGLE_FAILED_TEXT],
    ['a full Apple answer', 'apple', { fullName: { givenName: 'Bo', familyName: 'Chan' }, email: 'bo@a.com' }, { ok: true }, null],
    ['an Apple answer without a name', 'apple', { email: 'bo@a.com' }, null, APPLE_FAILED_TEXT],
  ])('signs up with %s', async (_case, provider, profile, outcome, toast) => {
    const { app, controller, trySignup, host } = await atForm()
    vi.spyOn(app.services.get('utils'), 'checkServerConnectivity').mockResolvedValue()
    const authService = app.services.get('authService')
    // The spied method depends on the row, so its answer type is not known to the compiler; the
    // cast to never fits either.
    vi.spyOn(authService, provider === 'google' ? 'googleLogin' : 'appleLogin').mockResolvedValue(profile as never)
    if (outcome) trySignup.mockResolvedValue(outcome)
    await (provider === 'google' ? controller.signUpWithGoogle() : controller.signUpWithApple())
    // Reported after the connectivity check and before the provider is asked, so it is there in
    // the failing rows too.
    expect(events(app)).toContainEqual({ name: `${provider}_login`, properties: { action: 'signup' } })
    if (!outcome) expect(trySignup).not.toHaveBeenCalled()
    // The given and family name are joined to Bo Chan, and the address is Apple's, not the one
    // typed into the form.
    if (provider === 'apple' && outcome) expect(trySignup).toHaveBeenCalledWith('Bo Chan', 'bo@a.com', expect.anything(), 'apple', profile)
    expect(app.platform.ui.toasts.map((shown) => shown.text)).toEqual(toast ? [toast] : [])
    // An exact count, so a failed sign-up must not close the sheet and a successful one must not
    // close it twice.
    expect(host.close).toHaveBeenCalledTimes(outcome?.ok ? 1 : 0)
    expect(overlayUp(app)).toBe(false)
  })
})

describe('cancel', () => {
  it('closes without success and stops the countdown', async () => {
    vi.useFakeTimers()
    const { controller, host } = setUp()
    type(controller, NUMBER)
    // Lets the answer arrive first; while the request is pending the controller is busy and cancel
    // would do nothing.
    await vi.advanceTimersByTimeAsync(0)
    controller.cancel()
    expect(host.close).toHaveBeenCalledWith(false)
    // No timer left means that finish cleared the countdown as well as closing the sheet.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('waits while the overlay stands', async () => {
    const { controller, host, getVerificationCode } = setUp()
    // A promise that never settles keeps the overlay up for the whole test.
    getVerificationCode.mockReturnValue(new Promise(() => {}))
    type(controller, NUMBER)
    controller.cancel()
    expect(host.close).not.toHaveBeenCalled()
    // Cancel was refused, so the countdown still runs and the overlay still stands; destroy ends
    // both.
    controller.destroy()
  })
})
