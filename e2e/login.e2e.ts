/*
 * Takes the login sheet through phone sign-in on a running backend: sign-up that keeps the
 * anonymous uid, the switch to an existing account with its merge, instant verification, silent
 * workers, cancelling, and the follow-up for a deal. Tests act through the page and then compare
 * several witnesses: the database, the SMS list, the frames the page sent and the hooks on
 * window.gastrolumeTest. Each test opens a fresh anonymous phone, while the backend and its demo
 * accounts are shared, so switches flipped on the backend are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { backendSwitch, codeSentTo, eventually, readTree, recordSentFrames, smsTo, useAppUnderTest } from './app-under-test'

/** The demo customer with a name (backend/demo-data/accounts.ts). */
const MEI = { uid: 'demo-customer-mei', number: '91234567', e164: '+85291234567' }
const INVALID_CODE = 'The code is invalid. Did you type it correctly?'
const LOGIN_RETRY = "We couldn't sign you in. Please try again."
/**
 * The time the app gives a backend worker to answer. The tests about silent workers run the page's
 * clock forward by this much, so it has to match the app's own limit.
 */
const EXCHANGE_LIMIT_MS = 10_000

/**
 * Each of these reads the state inside the page at the moment of the call and does not wait;
 * callers that expect a change poll through eventually.
 */
const hooks = {
  events: (page: Page) => page.evaluate(() => window.gastrolumeTest!.analyticsEvents()),
  rootEvents: (page: Page) => page.evaluate(() => window.gastrolumeTest!.rootEvents()),
  uid: (page: Page) => page.evaluate(() => window.gastrolumeTest!.uid()),
  state: (page: Page) => page.evaluate(() => window.gastrolumeTest!.currentState()),
  crashReports: (page: Page) => page.evaluate(() => window.gastrolumeTest!.crashReports()),
  liveConnections: (page: Page) => page.evaluate(() => window.gastrolumeTest!.liveConnections()),
  /** The bindings of one account: the find tab holds its own beside the test's. */
  liveObjectsOf: async (page: Page, uid: string) => (await page.evaluate(() => window.gastrolumeTest!.liveBindings())).filter((key) => key.startsWith('object ') && key.includes(uid)),
  // Covers bindings of every kind, where liveObjectsOf keeps to keys that begin with "object ".
  liveBindingsOf: async (page: Page, uid: string) => (await page.evaluate(() => window.gastrolumeTest!.liveBindings())).filter((key) => key.includes(uid)),
}

interface SentFrame { ch?: string; t?: string; path?: string; value?: unknown }

/**
 * A frame that is not JSON becomes an empty object instead of being dropped, so an index in the
 * result is also the index in the raw list. The account switch test relies on this when it cuts
 * the raw frames at a parsed position.
 */
function parseFrames(frames: string[]): SentFrame[] {
  return frames.map((frame) => {
    try {
      return JSON.parse(frame) as SentFrame
    } catch {
      return {}
    }
  })
}

/** The kinds of the push-channel frames the page sent, in order ("register", "unregister"). */
function pushFrames(frames: string[]): string[] {
  return parseFrames(frames).filter((frame) => frame.ch === 'push' && typeof frame.t === 'string').map((frame) => frame.t as string)
}

const sheet = (page: Page) => page.getByTestId('login-modal')
const overlay = (page: Page) => page.locator('.app-loading-overlay')

/**
 * Allows five seconds beyond the worker limit, 15 in all, so an overlay that goes away only when
 * the limit runs out still counts as gone.
 */
async function overlayGone(page: Page): Promise<void> {
  await eventually(() => overlay(page).isVisible(), (visible) => !visible, EXCHANGE_LIMIT_MS + 5_000)
}

describe('phone sign-in and account upgrade on the running backend', () => {
  const run = useAppUnderTest()
  const contexts: BrowserContext[] = []
  // Filled by switchBack and emptied after each test.
  const cleanups: Array<() => Promise<void>> = []

  afterEach(async () => {
    // splice(0) empties the list and hands back what was in it, so nothing is run a second time
    // after the next test. Backend switches go back before the pages close.
    for (const cleanup of cleanups.splice(0)) await cleanup()
    for (const context of contexts.splice(0)) await context.close()
  })

  /** A fresh phone on an anonymous account, its uid known. */
  async function anonymousPhone(): Promise<{ page: Page; anonId: string; frames: string[] }> {
    const { context, page } = await openPhone(run.browser)
    contexts.push(context)
    // Recording starts before the page loads, so the frames of the first connection are included.
    const frames = recordSentFrames(page)
    await page.goto(run.backend.url)
    // The loose comparison waits through both undefined (the hook is not there yet) and null (no
    // account yet).
    await page.waitForFunction(() => window.gastrolumeTest?.uid() != null, undefined, { timeout: 20_000 })
    const anonId = (await hooks.uid(page))!
    return { page, anonId, frames }
  }

  async function openFromTabBar(page: Page): Promise<void> {
    await page.locator('[data-tab="login"]').click()
    await sheet(page).waitFor()
  }

  // Replaces the whole field at once, so the app sees the finished number and no shorter ones on
  // the way.
  async function typeNumber(page: Page, number: string): Promise<void> {
    await page.getByTestId('login-phone').fill(number)
  }

  // Waits for the form itself, since it appears only after the app has found that the number has
  // no account.
  async function register(page: Page, name: string, email: string): Promise<void> {
    await page.getByTestId('login-register-form').waitFor()
    await page.getByTestId('register-name').fill(name)
    await page.getByTestId('register-email').fill(email)
    await page.getByTestId('register-create').click()
  }

  // Only queues the command. It runs after the test whether that passed or failed, so a silent
  // worker or instant verification does not leak into the next test.
  function switchBack(command: Record<string, unknown>): void {
    cleanups.push(() => backendSwitch(run.backend, command))
  }

  it('asks for a code from the tab bar at the eighth digit only, once per number while the button counts down', async () => {
    const { page } = await anonymousPhone()
    await openFromTabBar(page)
    expect(await hooks.events(page)).toContainEqual(expect.objectContaining({ name: 'goto_login', properties: expect.objectContaining({ source: 'tabs-bar' }) }))
    expect(await page.getByTestId('login-title').textContent()).toBe('Login')
    expect(await page.getByTestId('login-country').inputValue()).toBe('+852')
    expect(await page.getByTestId('login-dial-code').textContent()).toBe('+852')

    // Seven digits and nine digits: neither is a full Hong Kong number, so neither may trigger an
    // SMS or show the send button.
    await typeNumber(page, '5550123')
    await typeNumber(page, '555012345')
    // Something that must not happen can only be given time; a real second passes before the SMS
    // lists are read.
    await page.waitForTimeout(1_000)
    expect(await smsTo(run.backend, '+8525550123')).toEqual([])
    expect(await smsTo(run.backend, '+852555012345')).toEqual([])
    expect(await page.getByTestId('login-send').count()).toBe(0)

    // The page's clock from here on: the countdown's minute passes at once, not in real time.
    await page.clock.install()
    await typeNumber(page, '55501234')
    // The last argument is the number of messages this number had already received, so the call
    // waits for a newer one; a fresh number starts at 0.
    await codeSentTo(run.backend, '+85255501234', 0)
    // Once the code is on its way, the keyboard is for the code.
    await eventually(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null), (focused) => focused === 'login-code', 5_000)
    const send = page.getByTestId('login-send')
    await eventually(() => send.textContent(), (text) => text?.trim() === '0:59', 5_000)
    expect(await send.isDisabled()).toBe(true)

    // The same number again while the code is on its way: no second SMS.
    await typeNumber(page, '5550123')
    // Going through seven digits and back makes the app see the eighth digit arrive a second time.
    await typeNumber(page, '55501234')
    await page.waitForTimeout(1_500)
    expect(await smsTo(run.backend, '+85255501234')).toHaveLength(1)

    // Time also flows between the steps, so the button is read a few seconds before the end, then after it.
    await page.clock.runFor(55_000)
    await eventually(() => send.textContent(), (text) => /^0:0[1-4]$/.test(text?.trim() ?? ''), 5_000)
    expect(await send.isDisabled()).toBe(true)
    // Five more seconds pass the end from any point in that range, and the button becomes usable
    // again.
    await page.clock.runFor(5_000)
    await eventually(() => send.textContent(), (text) => text?.trim() === 'Send me a code', 5_000)
    expect(await send.isDisabled()).toBe(false)
  }, 45_000)

  it('signs a new number up on the same uid, and a wrong code keeps the sheet open with no follow-up', async () => {
    const { page, anonId } = await anonymousPhone()
    const number = '55502001'
    await openFromTabBar(page)
    await typeNumber(page, number)
    const code = await codeSentTo(run.backend, `+852${number}`, 0)

    // A wrong code for a new number fails only when the sign-up links it.
    const wrong = code === '000000' ? '111111' : '000000'
    await page.getByTestId('login-code').fill(wrong)
    await register(page, 'Kit Lau', 'Kit.Lau@Example.com')
    await page.getByTestId('login-error-code').filter({ hasText: INVALID_CODE }).waitFor()
    expect(await sheet(page).isVisible()).toBe(true)
    expect(await hooks.uid(page)).toBe(anonId)
    // No refreshState means that the failed attempt did not set off what follows a successful
    // login.
    expect((await hooks.rootEvents(page)).map((event) => event.name)).not.toContain('refreshState')
    // Still the empty name the chat bound at the anonymous start: the failed sign-up wrote nothing.
    expect(await eventually(() => readTree(run.backend, `users/${anonId}/name`), (name) => name !== null, 5_000)).toBe('')

    await page.getByTestId('login-code').fill(code)
    await page.getByTestId('login-title').filter({ hasText: 'Welcome' }).waitFor()
    // The form kept what was typed.
    expect(await page.getByTestId('register-name').inputValue()).toBe('Kit Lau')
    // The form is still filled in, so after the corrected code a second press is enough.
    await page.getByTestId('register-create').click()
    await sheet(page).waitFor({ state: 'detached' })
    await overlayGone(page)

    // The phone number was linked to the anonymous account: the uid stays, and whatever was stored
    // under it stays with it.
    expect(await hooks.uid(page)).toBe(anonId)
    // The profile may be there before it is complete, so the test waits for the registration date
    // and not just for a value.
    const profile = await eventually(
      () => readTree<Record<string, unknown> | null>(run.backend, `user-profiles/${anonId}`),
      (value) => typeof value?.registrationDate === 'number',
    )
    expect(profile).toMatchObject({
      id: anonId, name: 'Kit Lau', email: 'Kit.Lau@Example.com',
      phoneNumber: expect.objectContaining({ countryCode: '+852', phoneNumber: number, verified: true }),
    })
    // Beside the chat's own fields (rooms, unread counter) of the anonymous start.
    expect(await readTree(run.backend, `users/${anonId}`)).toMatchObject({ id: anonId, name: 'Kit Lau' })
    expect(await hooks.events(page)).toContainEqual(expect.objectContaining({ name: 'create_account', properties: expect.objectContaining({ provider: 'emailpwd', source: 'tabs-bar' }) }))
    expect((await hooks.rootEvents(page)).map((event) => event.name)).toContain('refreshState')
    await eventually(() => hooks.state(page), (state) => state === 'tab.profile', 5_000)

    // The next start takes the named path, which stamps the account's last use again.
    const lastLogin = await readTree<number>(run.backend, `user-profiles/${anonId}/lastLogin`)
    await page.reload()
    await page.waitForFunction((id) => window.gastrolumeTest?.uid() === id, anonId, { timeout: 20_000 })
    await eventually(() => readTree<number>(run.backend, `user-profiles/${anonId}/lastLogin`), (value) => value > lastLogin)
    expect(await hooks.uid(page)).toBe(anonId)
  })

  it('switches to the existing named account: wrong code first, then the merge, the session and the profile tab', async () => {
    // Gives the existing account an unread count that the fresh anonymous account does not have;
    // the badge at the end proves whose data is shown.
    await run.backend.db('set', `users/${MEI.uid}/unreadMessages`, '3')
    const lastLogin = await readTree<number>(run.backend, `user-profiles/${MEI.uid}/lastLogin`)
    const { page, anonId, frames } = await anonymousPhone()
    // Live data of the anonymous account, held the way screens hold it.
    await page.evaluate((id) => window.gastrolumeTest!.bindLiveObject(`users/${id}`), anonId)
    await page.evaluate((id) => window.gastrolumeTest!.bindLiveObject(`user-profiles/${id}`), anonId)
    expect(await hooks.liveObjectsOf(page, anonId)).toHaveLength(2)
    // The anonymous registration has to exist before the switch, or there would be no unregister
    // to look for later.
    await eventually(async () => pushFrames(frames), (sent) => sent.includes('register'), 10_000)
    await openFromTabBar(page)
    // Other tests send codes to this number too, so the messages already there are counted first;
    // otherwise an old code could be taken for the new one.
    const before = (await smsTo(run.backend, MEI.e164)).length
    await typeNumber(page, MEI.number)
    const code = await codeSentTo(run.backend, MEI.e164, before)

    // For a number with an account the wrong code fails at once, with no registration form in
    // between.
    await page.getByTestId('login-code').fill(code === '000000' ? '111111' : '000000')
    await page.getByTestId('login-error-code').filter({ hasText: INVALID_CODE }).waitFor()
    await overlayGone(page)
    expect(await hooks.uid(page)).toBe(anonId)
    expect(await sheet(page).isVisible()).toBe(true)
    // The failed attempt must leave the anonymous session whole: its two bindings live and its
    // push registration in place.
    expect(await hooks.liveObjectsOf(page, anonId)).toHaveLength(2)
    expect(pushFrames(frames)).not.toContain('unregister')

    await page.getByTestId('login-code').fill(code)
    await sheet(page).waitFor({ state: 'detached', timeout: 20_000 })
    await overlayGone(page)
    expect(await hooks.uid(page)).toBe(MEI.uid)
    // The worker deletes the request once it answered: the page's own write shows what was asked.
    const sent = parseFrames(frames)
    const mergeAt = sent.findIndex((frame) => frame.t === 'set' && frame.path === `merge-anonymous-and-user-account/request/${MEI.uid}`)
    // This also catches a missing request: findIndex then gives -1, no frame sits there, and the
    // comparison fails.
    expect(sent[mergeAt]?.value).toEqual({ userId: MEI.uid, anonId })
    expect(await readTree<number>(run.backend, `user-profiles/${MEI.uid}/lastLogin`)).toBeGreaterThan(lastLogin)
    // The anonymous account's live data is gone, and its push registration was dropped before the merge was asked.
    expect(await hooks.liveBindingsOf(page, anonId)).toEqual([])
    const unregisterAt = sent.findIndex((frame) => frame.ch === 'push' && frame.t === 'unregister')
    // Needed beside the next check, since a missing unregister gives -1, which is smaller than any
    // position and would pass as "before the merge".
    expect(unregisterAt).toBeGreaterThanOrEqual(0)
    expect(unregisterAt).toBeLessThan(mergeAt)
    // Push starts again for the account signed in to.
    await eventually(async () => pushFrames(frames.slice(unregisterAt + 1)), (after) => after.includes('register'), 10_000)
    expect(await hooks.events(page)).toContainEqual(expect.objectContaining({ name: 'sign_in', properties: expect.objectContaining({ account: 'existing', source: 'tabs-bar' }) }))

    const rootEvents = await hooks.rootEvents(page)
    const names = rootEvents.map((event) => event.name)
    expect(names.indexOf('logout')).toBeGreaterThanOrEqual(0)
    // Compares with the last refreshState, because an earlier one from before the logout would say
    // nothing about the new account.
    expect(names.indexOf('logout')).toBeLessThan(names.lastIndexOf('refreshState'))
    const refreshedAt = rootEvents.filter((event) => event.name === 'refreshState').at(-1)!.at
    await eventually(() => hooks.state(page), (state) => state === 'tab.profile', 5_000)
    const profileAt = Date.now()
    // The state is noticed by polling, so this time is at or after the real change; the check
    // shows a pause before the profile tab but no upper bound.
    expect(profileAt - refreshedAt).toBeGreaterThanOrEqual(700)

    await page.locator('[data-tab="chats"] [data-testid="tab-badge"]').filter({ hasText: '3' }).waitFor({ timeout: 10_000 })
  })

  it('links a new number through link-anon-phone after an instant verification', async () => {
    const e164 = '+85255503001'
    // Switched on before the number is typed, because verification begins as soon as the eighth
    // digit is in.
    await backendSwitch(run.backend, { op: 'instant-verification', phoneNumber: e164, on: true })
    switchBack({ op: 'instant-verification', phoneNumber: e164, on: false })
    const { page, anonId, frames } = await anonymousPhone()
    await openFromTabBar(page)
    // Cuts off the four characters of "+852", so "+85255503001" is typed as "55503001".
    await typeNumber(page, e164.slice(4))
    await register(page, 'Sam Ho', 'sam@example.com')
    await sheet(page).waitFor({ state: 'detached', timeout: 20_000 })
    // No code was typed, so the request to this worker is what shows which way the number was
    // linked.
    expect(frames.some((frame) => frame.includes(`link-anon-phone/request/${anonId}`))).toBe(true)
    expect(await hooks.uid(page)).toBe(anonId)
    expect(await readTree(run.backend, `user-profiles/${anonId}/phoneNumber/verified`)).toBe(true)
  })

  it('signs in to an existing account through generate-custom-token after an instant verification', async () => {
    await backendSwitch(run.backend, { op: 'instant-verification', phoneNumber: MEI.e164, on: true })
    switchBack({ op: 'instant-verification', phoneNumber: MEI.e164, on: false })
    const { page, frames } = await anonymousPhone()
    await openFromTabBar(page)
    await typeNumber(page, MEI.number)
    // Neither a code nor a registration form is needed here: the number is verified at once and
    // already has an account, so the sheet closes by itself.
    await sheet(page).waitFor({ state: 'detached', timeout: 20_000 })
    expect(frames.some((frame) => frame.includes('generate-custom-token/request/'))).toBe(true)
    expect(await hooks.uid(page)).toBe(MEI.uid)
  })

  it('ends a silent check-user-exist after the limit with a message and no overlay', async () => {
    // A silent worker takes the request but gives no answer, which leaves the app's own limit as
    // the way out.
    await backendSwitch(run.backend, { op: 'worker', queue: 'check-user-exist', mode: 'silent' })
    switchBack({ op: 'worker', queue: 'check-user-exist', mode: 'normal' })
    const { page, anonId } = await anonymousPhone()
    await openFromTabBar(page)
    await typeNumber(page, '55504001')
    const code = await codeSentTo(run.backend, '+85255504001', 0)
    // Installed before the code is entered, so the timer for the limit is already on the page's
    // clock when it starts.
    await page.clock.install()
    await page.getByTestId('login-code').fill(code)
    await page.clock.runFor(EXCHANGE_LIMIT_MS)
    await page.getByTestId('login-error').filter({ hasText: LOGIN_RETRY }).waitFor({ timeout: 5_000 })
    await overlayGone(page)
    expect(await sheet(page).isVisible()).toBe(true)
    // The attempt ended without an answer, so the phone is still on its anonymous account and the
    // user can try again in the open sheet.
    expect(await hooks.uid(page)).toBe(anonId)
  }, 45_000)

  it('goes on with the existing account when the merge stays silent past the limit', async () => {
    await backendSwitch(run.backend, { op: 'worker', queue: 'merge-anonymous-and-user-account', mode: 'silent' })
    switchBack({ op: 'worker', queue: 'merge-anonymous-and-user-account', mode: 'normal' })
    const { page, frames } = await anonymousPhone()
    await openFromTabBar(page)
    const before = (await smsTo(run.backend, MEI.e164)).length
    await typeNumber(page, MEI.number)
    const code = await codeSentTo(run.backend, MEI.e164, before)
    await page.clock.install()
    await page.getByTestId('login-code').fill(code)
    // The merge is asked only once the sign-in went through; its limit then passes on the page's clock.
    await eventually(async () => frames.some((frame) => frame.includes('merge-anonymous-and-user-account/request/')), (sent) => sent, 10_000)
    await page.clock.runFor(EXCHANGE_LIMIT_MS)
    await sheet(page).waitFor({ state: 'detached', timeout: 10_000 })
    await overlayGone(page)
    // Sign-in had already succeeded, so a missing merge answer does not undo it; it is left as a
    // crash report that names the merge.
    expect(await hooks.uid(page)).toBe(MEI.uid)
    expect((await hooks.crashReports(page)).some((report) => /merge/i.test(report))).toBe(true)
  }, 45_000)

  it('closes on Cancel with no follow-up', async () => {
    const { page, anonId } = await anonymousPhone()
    await openFromTabBar(page)
    await page.getByTestId('login-cancel').click()
    await sheet(page).waitFor({ state: 'detached' })
    // Longer than the 700 ms the other tests measure between refreshState and its follow-up, so a
    // late one would show up here.
    await page.waitForTimeout(1_000)
    expect((await hooks.rootEvents(page)).map((event) => event.name)).not.toContain('refreshState')
    expect(await hooks.state(page)).not.toBe('tab.profile')
    expect(await hooks.uid(page)).toBe(anonId)
  })

  it('runs the deal follow-up after a sign-up opened with origin "deal"', async () => {
    const { page } = await anonymousPhone()
    // Kept as a promise and not awaited: it settles when the sheet is finished with, and the steps
    // below are what finish it.
    const opened = page.evaluate(() => window.gastrolumeTest!.openLoginSheet('deal', { dealId: 'deal-1' }))
    await sheet(page).waitFor()
    expect(await page.getByTestId('login-intro').textContent()).toBe('Sign in to purchase this deal.')
    expect(await page.getByTestId('login-title').textContent()).toBe('Sign In')
    await typeNumber(page, '55505001')
    const code = await codeSentTo(run.backend, '+85255505001', 0)
    await page.getByTestId('login-code').fill(code)
    await register(page, 'Dee Wu', 'dee@example.com')
    // Resolves to true for a completed sign-up, which tells the opener that it may go on with the
    // deal.
    expect(await opened).toBe(true)
    const rootEvents = await eventually(() => hooks.rootEvents(page), (found) => found.some((event) => event.name === 'deal:refresh'), 5_000)
    const refresh = rootEvents.find((event) => event.name === 'refreshState')!
    const deal = rootEvents.find((event) => event.name === 'deal:refresh')!
    // The data given when the sheet was opened comes back unchanged with the follow-up event.
    expect(deal.payload).toEqual({ dealId: 'deal-1' })
    // Both times were recorded in the page, so this is the real gap between the two events.
    expect(deal.at - refresh.at).toBeGreaterThanOrEqual(700)
  })
})
