/*
 * Drives ProfileEditController without a view: tests write to its state as the fields would, call
 * its methods, then check the session, the backend profile, the analytics events and the
 * navigation calls. The name, e-mail and language cases work on spied navigation, while the group
 * about leaving uses the real one to check the resulting stack. The phone cases add queue workers
 * that stand for the backend, and a save reaches them only in a fixed order: type a number,
 * request a code, type the code, save. Where a request is to stay unanswered, the clock is faked
 * and moved by hand past the queue's timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JsonValue } from '../../platform/transport/types'
import type { TestApp } from '../../test/create-test-app'
import { destroyController } from '../core/screen/view-lifecycle'
import { isWellFormedEmail } from './email-address'
import { ProfileEditController, type EditField } from './profile-edit.controller'
import { REQUEST_QUEUE_TIMEOUT_MS } from '../core/queues/request-queue'
import { answerQueue, readPath, settle, signedUpApp, UID } from './profile-test-app'

// Tests that fake timers leave them faked when they end; without this the next test would set up
// its app on a stopped clock.
afterEach(() => vi.useRealTimers())

/**
 * Both spies resolve without moving, so the navigation stack stays as the app left it and a save's
 * destination is read from the calls. Tests that need real movement build the controller
 * themselves.
 */
function editor(app: TestApp, field: EditField) {
  const navigation = app.services.get('navigation')
  const go = vi.spyOn(navigation, 'go').mockResolvedValue(true)
  const back = vi.spyOn(navigation, 'back').mockResolvedValue(true)
  const controller = new ProfileEditController(app.services, { field })
  return { controller, go, back }
}

const events = (app: TestApp) => app.platform.telemetry.analytics.events().map((event) => event.name)

describe('editing the name and the e-mail', () => {
  it('stores the e-mail lower-cased in the session and the profile', async () => {
    const app = await signedUpApp()
    const { controller, go } = editor(app, 'email')
    controller.state.email = 'A@B.COM'
    await controller.save()
    expect(app.services.get('session').getEmail()).toBe('a@b.com')
    // The session changes at once, but the profile write travels to the backend, so it is read
    // only after settling.
    await settle()
    expect(await readPath(app, `user-profiles/${UID}/email`)).toBe('a@b.com')
    expect(app.platform.telemetry.analytics.userProperties().email).toBe('a@b.com')
    expect(go).toHaveBeenCalledWith('profile-info', {}, { replace: true })
  })

  // Blank input counts as missing rather than malformed: two spaces in the e-mail trim to an empty
  // string and give emailRequired, not emailInvalid. The %j in the title keeps such values visible
  // in quotes.
  it.each([
    ['email', 'foo', 'emailInvalid'],
    ['email', '  ', 'emailRequired'],
    ['name', '', 'nameRequired'],
    ['name', '   ', 'nameRequired'],
  ] as const)('refuses the %s %j: nothing is saved and %s shows', async (field, typed, error) => {
    const app = await signedUpApp()
    const { controller, go } = editor(app, field)
    controller.state[field] = typed
    await controller.save()
    expect(controller.state.saveErrors).toEqual([error])
    expect(app.services.get('session').getName()).toBe('Ada Wong')
    expect(app.services.get('session').getEmail()).toBe('ada@example.com')
    expect(go).not.toHaveBeenCalled()
    expect(events(app)).not.toContain('user_profile_edited')
  })

  it('starts each visit of the kept screen from the session again', async () => {
    const app = await signedUpApp()
    const { controller } = editor(app, 'name')
    // The first entry only marks the screen as entered, because the constructor has just filled
    // the form. The reload from the session happens from the second entry on, so both calls are
    // needed.
    controller.onBeforeEnter()
    controller.state.name = 'half typed'
    controller.onLeave()
    // A name different from both the typed text and the original one proves that the form was read
    // anew.
    app.services.get('session').setName('Ada Lau')
    controller.onBeforeEnter()
    expect(controller.state).toMatchObject({ field: 'name', name: 'Ada Lau', saveErrors: [] })
  })

  // Trimming serves only the check for an empty name; the stored value keeps its outer and double
  // spaces, unlike an e-mail, which is trimmed and lower-cased.
  it('saves a name as typed and reports the edit', async () => {
    const app = await signedUpApp()
    const { controller } = editor(app, 'name')
    controller.state.name = ' Ada  W. '
    await controller.save()
    expect(app.services.get('session').getName()).toBe(' Ada  W. ')
    expect(app.platform.telemetry.analytics.events()).toContainEqual(expect.objectContaining({ name: 'user_profile_edited', properties: expect.objectContaining({ field: 'name' }) }))
  })

  it('saves once for a Save pressed again while Settings opens', async () => {
    const app = await signedUpApp()
    const { controller, go } = editor(app, 'name')
    let opened: (done: boolean) => void = () => {}
    // The promise's executor runs at once, so `opened` holds the real resolver before the save
    // starts. Until it is called, the save stays inside its navigation step.
    go.mockReturnValueOnce(new Promise((resolve) => { opened = resolve }))
    const setName = vi.spyOn(app.services.get('session'), 'setName')
    controller.state.name = 'Ada Lau'
    // Not awaited, since it cannot finish before `opened` is called. The name is set and `go` is
    // called before the first pause, so the second save meets the `saving` guard and returns.
    const first = controller.save()
    await controller.save()
    expect(setName).toHaveBeenCalledTimes(1)
    expect(go).toHaveBeenCalledTimes(1)
    opened(true)
    await first
    // The guard is released once the first save ends. The pending promise was for one call only,
    // so this `go` resolves immediately.
    await controller.save()
    expect(go).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a@b.com', true], ['first.last+tag@mail.example.hk', true], ['foo', false], ['a@', false], ['a b@c.com', false],
  ])('reads %s as well-formed: %s', (address, expected) => {
    expect(isWellFormedEmail(address)).toBe(expected)
  })
})

describe('leaving after a saved name or e-mail', () => {
  // With Settings directly below, the save goes back to it; otherwise Settings replaces the edit
  // screen. Both rows must end with the same stack, tab.profile and then profile-info.
  it.each([
    ['from Settings, returns to it', ['tab.profile', 'profile-info']],
    ['opened without Settings below, puts Settings in its place', ['tab.profile']],
  ] as const)('%s: "back" from Settings then reaches the profile tab', async (_case, before) => {
    const app = await signedUpApp()
    const navigation = app.services.get('navigation')
    for (const state of before) await navigation.go(state)
    await navigation.go('profile-edit', { field: 'name' })
    // Built here rather than through `editor`, whose spies would keep the navigation from moving.
    const controller = new ProfileEditController(app.services, { field: 'name' })
    controller.state.name = 'Ada Lau'
    await controller.save()
    expect(navigation.currentState).toBe('profile-info')
    await navigation.back()
    expect(navigation.currentState).toBe('tab.profile')
    // Nothing may remain under the profile tab: a leftover edit screen or a second Settings would
    // show up as a further step back.
    expect(navigation.canGoBack.value).toBe(false)
  })
})

describe('changing the mobile number', () => {
  // In the profile's record shape, where the digits are under `phoneNumber`; the session returns
  // them as `number`. `sanitized` is the dialling code and number without the plus: +852 and
  // 51234567 give 85251234567.
  const verifiedPhone = { countryCode: '+852', phoneNumber: '51234567', sanitized: '85251234567', verified: true }

  // Sets up a user with a verified number and workers for both queues. `verifyAnswer` decides the
  // reply to a code check; returning undefined leaves the request unanswered, so the save waits
  // for the timeout.
  async function phoneEditor(verifyAnswer: (request: JsonValue) => JsonValue | undefined = () => ({ success: true })) {
    const app = await signedUpApp({ phoneNumber: verifiedPhone })
    const codeRequests = answerQueue(app, 'get-verification-code', () => ({ success: true }))
    const verifyRequests = answerQueue(app, 'verify-code', (request) => {
      const answer = verifyAnswer(request)
      // As the verify-code worker does: a right code moves the sign-in account to the number.
      const phone = (request as { phone?: unknown }).phone
      // Only the sign-in account moves here, not the profile record. The controller therefore
      // finds no proven number in the profile and falls back to storing the typed one itself.
      if ((answer as { success?: unknown } | undefined)?.success === true && typeof phone === 'string') {
        app.platform.backend.auth.ensureAccount({ uid: UID, phoneNumber: phone })
      }
      return answer
    })
    return { app, codeRequests, verifyRequests, ...editor(app, 'phone') }
  }

  // The notice and the code row follow from comparing the field with the stored number, so
  // changing the state is enough to swap them. Save is disabled at first because the code is
  // empty.
  it('hides the code row for the verified number left unchanged, and shows it for another number', async () => {
    const { controller } = await phoneEditor()
    expect(controller.showsCodeRow).toBe(false)
    expect(controller.showsVerifiedNotice).toBe(true)
    expect(controller.saveDisabled).toBe(true)
    controller.state.number = '91234567'
    expect(controller.showsCodeRow).toBe(true)
    expect(controller.showsVerifiedNotice).toBe(false)
  })

  it('asks for a code for the typed number and counts down from 60', async () => {
    // Only the interval functions are faked: the countdown moves by hand while the queue exchange
    // keeps its real timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { app, controller, codeRequests } = await phoneEditor()
    controller.state.number = '91234567'
    await controller.requestCode()
    expect(codeRequests.map((entry) => entry.value)).toEqual([{ userId: UID, phone: '+85291234567' }])
    expect(events(app)).toContain('request_verification_code')
    expect(controller.sendButtonText).toBe('60')
    expect(controller.sendDisabled).toBe(true)
    vi.advanceTimersByTime(3000)
    expect(controller.sendButtonText).toBe('57')
    // With the 3 seconds before, this makes the full 60: the countdown becomes null, the button
    // loses its number and can be pressed again.
    vi.advanceTimersByTime(57_000)
    expect(controller.sendButtonText).toBeNull()
    expect(controller.sendDisabled).toBe(false)
  })

  it('stops the countdown and shows the sending-failed message when the backend refuses', async () => {
    const app = await signedUpApp({ phoneNumber: verifiedPhone })
    answerQueue(app, 'get-verification-code', () => ({ success: false, error: 'invalid-phone-number' }))
    const { controller } = editor(app, 'phone')
    controller.state.number = '12'
    await controller.requestCode()
    expect(controller.state.errorSms).toBe(true)
    // The countdown starts before the request is sent, so a refusal has to stop it or the user
    // would wait for a code that never went out.
    expect(controller.sendButtonText).toBeNull()
    controller.onNumberChange()
    expect(controller.state.errorSms).toBe(false)
    destroyController(controller)
  })

  // No screen was visited before, so `canGoBack` is false and the save takes the branch that opens
  // Settings in place of the edit screen.
  it('stores the number as verified with the right code and, with nothing to go back to, opens Settings', async () => {
    const { app, controller, verifyRequests, go } = await phoneEditor()
    controller.state.number = '91234567'
    await controller.requestCode()
    controller.state.code = '123456'
    await controller.save()
    expect(verifyRequests.map((entry) => entry.value)).toEqual([{ userId: UID, code: '123456', phone: '+85291234567' }])
    expect(app.services.get('session').getPhoneNumber()).toEqual({ countryCode: '+852', number: '91234567', sanitized: '85291234567', verified: true })
    await settle()
    expect(await readPath(app, `user-profiles/${UID}/phoneNumber`)).toEqual({ countryCode: '+852', phoneNumber: '91234567', sanitized: '85291234567', verified: true })
    expect(events(app)).toContain('phone_number_verified')
    expect(app.platform.ui.loading.visible).toBe(false)
    expect(go).toHaveBeenCalledWith('profile-info', {}, { replace: true })
    destroyController(controller)
  })

  // The edit runs inside the worker's reply, after validation has passed and before the answer
  // arrives. The code proved +85291234567 but the field now gives +85298765432, and the profile
  // holds no proven record, so the session keeps its old number.
  it('stores nothing as verified when the number was changed while the code was being checked', async () => {
    let edit: () => void = () => {}
    const { app, controller, go, back } = await phoneEditor(() => { edit(); return { success: true } })
    controller.state.number = '91234567'
    await controller.requestCode()
    controller.state.code = '123456'
    edit = () => { controller.state.number = '98765432' }
    await controller.save()
    expect(app.services.get('session').getPhoneNumber()).toMatchObject({ number: '51234567', verified: true })
    await settle()
    expect(await readPath(app, `user-profiles/${UID}/phoneNumber`)).toBeNull()
    expect(controller.state.saveErrors).toEqual(['codeForOtherNumber'])
    expect(events(app)).not.toContain('phone_number_verified')
    expect(app.platform.ui.loading.visible).toBe(false)
    expect(go).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
    destroyController(controller)
  })

  // Here the profile already holds the proven number when the answer comes. Its `sanitized` value
  // equals +85291234567 without the plus, so the session and `stored` adopt it, while the
  // differing field still gets its message and the screen stays open.
  it('follows the number the backend verified, even when the fields changed while the code was being checked', async () => {
    let edit: () => void = () => {}
    const proven = { countryCode: '+852', phoneNumber: '91234567', sanitized: '85291234567', verified: true }
    const { app, controller, go } = await phoneEditor(() => {
      // As the verify-code worker does: the profile gets the number in the commit that moves the sign-in.
      void app.platform.backend.realtime.admin().ref(`user-profiles/${UID}/phoneNumber`).set(proven)
      edit()
      return { success: true }
    })
    controller.state.number = '91234567'
    await controller.requestCode()
    controller.state.code = '123456'
    edit = () => { controller.state.number = '98765432' }
    await controller.save()
    expect(app.services.get('session').getPhoneNumber()).toEqual({ countryCode: '+852', number: '91234567', sanitized: '85291234567', verified: true })
    expect(controller.state.stored).toEqual({ countryCode: '+852', number: '91234567' })
    expect(controller.state.saveErrors).toEqual(['codeForOtherNumber'])
    expect(go).not.toHaveBeenCalled()
    controller.onDestroy()
  })

  it('shows the wrong-code message for a refused code and keeps the stored number', async () => {
    const { app, controller } = await phoneEditor(() => ({ success: false, error: 'invalid-verification-code' }))
    controller.state.number = '91234567'
    // Without a sent code, validation would stop the save with codeForOtherNumber and the refusal
    // would never be reached.
    await controller.requestCode()
    controller.state.code = '000000'
    await controller.save()
    expect(controller.state.errorCode).toBe(true)
    expect(events(app)).toContain('phone_number_not_verified')
    expect(app.services.get('session').getPhoneNumber().number).toBe('51234567')
    controller.onCodeChange()
    expect(controller.state.errorCode).toBe(false)
    destroyController(controller)
  })

  it('closes the overlay after 10 s without an answer and keeps the form as typed', async () => {
    const { app, controller } = await phoneEditor(() => undefined)
    controller.state.number = '91234567'
    await controller.requestCode()
    controller.state.code = '123456'
    // Faked only now, so that the set-up and the code request run on the real clock. The save
    // below is not awaited, because it ends only when this clock is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const saving = controller.save()
    await settle()
    expect(app.platform.ui.loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(REQUEST_QUEUE_TIMEOUT_MS)
    await saving
    expect(app.platform.ui.loading.visible).toBe(false)
    // A missing answer says nothing about the code, so the wrong-code message stays off and the
    // same code can be tried again.
    expect(controller.state).toMatchObject({ number: '91234567', code: '123456', errorCode: false })
    expect(app.services.get('session').getPhoneNumber().number).toBe('51234567')
    destroyController(controller)
  })

  // Both rows fail the same comparison: in the first the code went to +85291234567 but the field
  // reads +85298765432, in the second `codeSentTo` is still null. The save stops before any
  // request reaches the queue.
  it.each([
    ['a number changed after the code was sent', (c: ProfileEditController) => { c.state.number = '98765432' }],
    ['a code typed without one being sent', () => {}],
  ])('does not verify %s: it needs a new code', async (_case, change) => {
    const { app, controller, verifyRequests, codeRequests } = await phoneEditor()
    controller.state.number = '91234567'
    if (_case.startsWith('a number')) await controller.requestCode()
    expect(codeRequests.length).toBe(_case.startsWith('a number') ? 1 : 0)
    change(controller)
    controller.state.code = '123456'
    await controller.save()
    expect(controller.state.saveErrors).toEqual(['codeForOtherNumber'])
    expect(verifyRequests).toEqual([])
    expect(app.services.get('session').getPhoneNumber()).toMatchObject({ number: '51234567', verified: true })
    destroyController(controller)
  })

  it('sends one verify-code for a Save pressed again while the first is pending, and a new one once it is answered', async () => {
    const { app, controller, verifyRequests } = await phoneEditor(() => undefined)
    controller.state.number = '91234567'
    await controller.requestCode()
    controller.state.code = '000000'
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const first = controller.save()
    await settle()
    void controller.save()
    await settle()
    expect(verifyRequests).toHaveLength(1)
    // The worker stays silent, so the answer is written by hand under the first request's key,
    // which ends that save at a chosen moment.
    await app.platform.backend.realtime.admin().ref(`verify-code/response/${verifyRequests[0].key}`).set({ success: false })
    await first
    expect(controller.state.errorCode).toBe(true)
    const again = controller.save()
    await settle()
    expect(verifyRequests).toHaveLength(2)
    // The second request is never answered; its timeout has to pass before the save can be
    // awaited.
    await vi.advanceTimersByTimeAsync(REQUEST_QUEUE_TIMEOUT_MS)
    await again
    destroyController(controller)
  })

  it('sends no second code request while one is pending, also after leaving and entering again', async () => {
    const app = await signedUpApp({ phoneNumber: verifiedPhone })
    const codeRequests = answerQueue(app, 'get-verification-code', () => undefined)
    const { controller } = editor(app, 'phone')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    controller.onBeforeEnter()
    controller.state.number = '91234567'
    const first = controller.requestCode()
    await settle()
    // Leaving stops the countdown, so only the pending request holds the button back.
    controller.onLeave()
    controller.onBeforeEnter()
    // Entering again reloaded the form with the stored number, so the new one is typed once more.
    // The countdown is null by now, which leaves `requestingCode` as the guard under test.
    controller.state.number = '91234567'
    void controller.requestCode()
    await settle()
    expect(codeRequests).toHaveLength(1)
    // The timeout counts as a failed sending and releases the guard, so the next request goes out.
    await vi.advanceTimersByTimeAsync(REQUEST_QUEUE_TIMEOUT_MS)
    await first
    const again = controller.requestCode()
    await settle()
    expect(codeRequests).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(REQUEST_QUEUE_TIMEOUT_MS)
    await again
    destroyController(controller)
  })

  // Both gaps are reported together, number first. An empty code gives codeRequired alone, as the
  // comparison with the sent number is made only for a code that was typed.
  it('says what is missing when the number or the code is empty', async () => {
    const { controller } = await phoneEditor()
    controller.state.number = ''
    await controller.save()
    expect(controller.state.saveErrors).toEqual(['numberRequired', 'codeRequired'])
    controller.onNumberChange()
    expect(controller.state.saveErrors).toEqual([])
  })
})

describe('choosing the language', () => {
  // A language takes effect on choice, with no save step, so both events are recorded at once and
  // no navigation follows.
  it('switches the app language, moves the check mark and stays', async () => {
    const app = await signedUpApp()
    const { controller, go } = editor(app, 'language')
    controller.chooseLanguage('zh_CN')
    expect(controller.state.appLang).toBe('zh_CN')
    expect(app.services.get('translator').language).toBe('zh_CN')
    expect(events(app)).toEqual(expect.arrayContaining(['user_profile_edited', 'change_language']))
    expect(go).not.toHaveBeenCalled()
  })
})
