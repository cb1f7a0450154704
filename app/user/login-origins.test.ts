/*
 * Covers what happens after a successful sign-in for each origin, and the intro text shown before
 * it. The setup fakes the timers, records three events and stubs navigation, so a test can run the
 * follow-up, move the clock and compare what was emitted or opened. The chat cases also use the
 * simulated phone sign-in, because that follow-up waits for a non-anonymous account rather than
 * for a fixed delay.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createTestApp } from '../../test/create-test-app'
import { registerScreenServices } from '../core/screen/register'
import { FOLLOW_UP_DELAY_MS, loginIntroText, runLoginFollowUp, type LoginFollowUpContext } from './login-origins'

afterEach(() => vi.useRealTimers())

function setUp() {
  // Only these two timer functions are faked; promises and the other clock functions keep running
  // as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const app = createTestApp()
  registerScreenServices(app.services)
  const heard: [string, unknown][] = []
  for (const name of ['refreshState', 'triggerSyncContacts', 'deal:refresh'] as const) app.events.on(name, (payload) => heard.push([name, payload]))
  // The stub must return a promise, because the follow-up chains `.catch` onto the result of `go`.
  const go = vi.spyOn(app.services.get('navigation'), 'go').mockResolvedValue(undefined as never)
  return { app, heard, go }
}

describe('the follow-up of each origin', () => {
  // Columns are origin, context, expected events in order, and states opened. With an empty
  // context "loyalty" has neither callback and falls back to a refresh, as an origin outside the
  // table does.
  it.each<[string, LoginFollowUpContext, [string, unknown][], string[]]>([
    ['tabs-bar', {}, [['refreshState', {}]], ['tab.profile']],
    ['friends', {}, [['refreshState', {}]], []],
    ['friends-selection', {}, [['triggerSyncContacts', {}]], []],
    ['pulse', {}, [['triggerSyncContacts', {}]], []],
    ['like', {}, [['refreshState', {}]], []],
    ['homepage', {}, [['refreshState', {}]], []],
    ['rate-restaurant', {}, [['refreshState', {}]], []],
    ['share-restaurant-info', {}, [['refreshState', {}]], []],
    ['loyalty', {}, [['refreshState', {}]], []],
    ['deal', { dealId: 'd-7' }, [['refreshState', {}], ['deal:refresh', { dealId: 'd-7' }]], []],
    ['loyalty-activity', {}, [['refreshState', {}]], []],
    ['an unknown origin', {}, [['refreshState', {}]], []],
  ])('%s', async (origin, context, events, states) => {
    const { app, heard, go } = setUp()
    runLoginFollowUp(app.services, origin, context)
    await vi.advanceTimersByTimeAsync(FOLLOW_UP_DELAY_MS - 1)
    // The delayed steps wait for the screens to reload first.
    expect(go).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toEqual(events)
    expect(go.mock.calls.map(([state]) => state)).toEqual(states)
  })

  // "loyalty-stamps-rewards" is listed twice because it continues a redemption when the opener
  // passed one and reloads otherwise.
  it.each([
    ['loyalty', 'continueRedemption'],
    ['loyalty-stamps-rewards', 'continueRedemption'],
    ['loyalty-stamps-rewards', 'reload'],
    ['loyalty-linked-cards', 'reload'],
    ['loyalty-my-rewards', 'reload'],
  ] as const)('%s calls the opener\'s %s and emits nothing', async (origin, part) => {
    const { app, heard } = setUp()
    const context = { [part]: vi.fn() }
    runLoginFollowUp(app.services, origin, context)
    await vi.advanceTimersByTimeAsync(FOLLOW_UP_DELAY_MS)
    expect(context[part]).toHaveBeenCalledTimes(1)
    expect(heard).toEqual([])
  })

  it('chat-detail reloads the chat once the signed-in account is reported, and the overlay goes away', async () => {
    const { app } = setUp()
    const shown = vi.spyOn(app.services.get('utils'), 'show')
    const hidden = vi.spyOn(app.services.get('utils'), 'hide')
    const reload = vi.fn()
    const auth = app.platform.auth
    const phone = app.platform.backend.auth
    // The current user has to be anonymous when the follow-up starts; with a signed-in account it
    // would finish at once instead of listening for the change.
    await auth.signInAnonymously()
    phone.ensureAccount({ uid: 'existing-account', phoneNumber: '+85291112222' })
    runLoginFollowUp(app.services, 'chat-detail', { reload })
    expect(shown).toHaveBeenCalled()
    const { verificationId } = await app.platform.nativePhoneAuth.verifyPhoneNumber('+85291112222', 60) as { verificationId: string }
    await auth.signInWithCredential({ providerId: 'phone', verificationId, code: phone.lastCode('+85291112222') ?? '' })
    // The reload comes 500 ms after the account is reported: at 499 nothing has run, and one more
    // millisecond triggers it.
    await vi.advanceTimersByTimeAsync(499)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(hidden).toHaveBeenCalled()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('chat-detail gives up after the wait, hides the overlay and logs once', async () => {
    const { app } = setUp()
    const hidden = vi.spyOn(app.services.get('utils'), 'hide')
    const logError = vi.spyOn(app.services.get('utils'), 'logError')
    const reload = vi.fn()
    await app.platform.auth.signInAnonymously()
    runLoginFollowUp(app.services, 'chat-detail', { reload })
    // This equals `SIGNED_IN_WAIT_MS`. The user stays anonymous throughout, so the wait's own
    // timer ends it, and that path schedules no reload.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(hidden).toHaveBeenCalled()
    expect(logError).toHaveBeenCalledTimes(1)
    expect(reload).not.toHaveBeenCalled()
  })

  it('cancelling drops the delayed step', async () => {
    const { app, go } = setUp()
    const cancel = runLoginFollowUp(app.services, 'tabs-bar')
    // The refresh was already emitted inside `runLoginFollowUp`; cancelling clears only the timer
    // that would open the profile.
    cancel()
    await vi.advanceTimersByTimeAsync(FOLLOW_UP_DELAY_MS)
    expect(go).not.toHaveBeenCalled()
  })
})

describe('loginIntroText', () => {
  // The brackets show where each key was translated on its own, so the chat row proves that its
  // two texts are joined without a space and that the closing full stop is added once, outside the
  // translation.
  const translate = (key: string) => `<${key}>`
  it.each([
    ['deal', '<Sign in to purchase this deal>.'],
    ['chat-detail', '<Restaurants ask for your phone number and your full name to confirm the booking.><Sign in to send your booking request>.'],
    ['tabs-bar', ''],
    ['nowhere', ''],
  ])('%s', (origin, text) => expect(loginIntroText(origin, translate)).toBe(text))
})
