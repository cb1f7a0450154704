/*
 * Walks one signed-up user through the profile tab, Settings, the language list and the edit
 * forms, comparing what the screen shows with what the backend has stored. The tests are steps of
 * one story and have to run in order: the first sets the context, page and uid that the others
 * use, and later ones build on the language, name and number left behind. The last one closes the
 * context. Socket messages pass through a route set up in the first test, which records them and
 * can hold one request back.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { backendSwitch, codeSentTo, eventually, readTree, smsTo, useAppUnderTest } from './app-under-test'

/**
 * Its part after the country code, 51234567, is what the seeded profile stores and what later
 * checks expect while no new number has been verified.
 */
const SIGN_UP_NUMBER = '+85251234567'
// No account signs in with it: a number of the demo data's accounts would be refused.
const NEW_NUMBER = '+85292345678'
const DAY_MS = 24 * 60 * 60 * 1000

/** A 640×480 PNG drawn by the page: the picker crops and re-encodes it as a 300×300 JPEG. */
async function photoFile(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 480
    const context = canvas.getContext('2d')!
    context.fillStyle = '#c0392b'
    context.fillRect(0, 0, 640, 480)
    // The data URL reads data:image/png;base64,... and only the part after the comma is the file.
    // It travels as text because evaluate returns serialised values.
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

/** The width and height in a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, which has no length field.
  let offset = 2
  while (offset < bytes.length) {
    const marker = bytes[offset + 1]
    // The length counts its own two bytes but not the marker's two, hence the 2 + length below: a
    // segment at offset 2 with length 16 is followed by one at 20.
    const length = bytes.readUInt16BE(offset + 2)
    // These markers open a frame segment. After the marker (2 bytes), the length (2) and the
    // precision (1) come the height at offset 5 and the width at offset 7, in that order.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) }
    offset += 2 + length
  }
  throw new Error('no frame segment')
}

/**
 * Gives an empty list when the hook is absent, so a find on it yields undefined rather than
 * throwing.
 */
const events = (page: Page) => page.evaluate(() => window.gastrolumeTest?.analyticsEvents() ?? [])
const back = (page: Page) => page.getByTestId('back-button').click()
const currentState = (page: Page) => page.evaluate(() => window.gastrolumeTest?.currentState())
const overlay = (page: Page) => page.locator('.app-loading-overlay')

/** "Back" on the Settings screen a save returned to lands on the profile tab, not on the edit screen again. */
async function backFromSettingsToProfile(page: Page): Promise<void> {
  await page.getByTestId('profile-info-screen').waitFor()
  expect(await currentState(page)).toBe('profile-info')
  await back(page)
  // Waits for any state other than Settings, not for the profile tab itself, so a wrong return to
  // the edit screen is named by the next assertion.
  await eventually(() => currentState(page), (state) => state !== 'profile-info', 5_000)
  expect(await currentState(page)).toBe('tab.profile')
  await page.getByTestId('profile-screen').waitFor()
}

describe('profile, settings and language on the running backend', () => {
  const run = useAppUnderTest()
  let context: BrowserContext
  let page: Page
  let uid: string
  // Text messages the page has sent over the socket, in order and across tests, including those
  // still held back.
  let sentFrames: string[]
  let releaseStats: () => void = () => {}

  it('shows the seeded user\'s picture, name and member-since line, with spinners until the counters answer', async () => {
    ;({ context, page } = await openPhone(run.browser))
    sentFrames = []
    // Holds the public-profile request back until the test lets it through, so the spinners can be seen.
    let holding = true
    // Closures in order of arrival, each of which sends one withheld message.
    const held: Array<() => void> = []
    // The flag falls first, so requests from now on pass straight through. splice(0) empties the
    // list as it hands it over, so a second call sends nothing twice.
    releaseStats = () => { holding = false; for (const send of held.splice(0)) send() }
    // Has to be in place before goto, since only sockets opened after this call are routed.
    await page.routeWebSocket(/\/socket$/, (socket) => {
      const server = socket.connectToServer()
      socket.onMessage((message) => {
        if (typeof message === 'string') sentFrames.push(message)
        // Only the matching request waits; later messages overtake it and reach the backend at
        // once.
        if (holding && typeof message === 'string' && message.includes('get-public-profile/request')) held.push(() => server.send(message))
        else server.send(message)
      })
      // A message handler turns off Playwright's own forwarding for its direction, so replies have
      // to be passed on by hand.
      server.onMessage((message) => socket.send(message))
    })
    await page.goto(run.backend.url)
    await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)

    // A user who has signed up: the number's account, its profile, and the stored session (no login sheet).
    const before = (await smsTo(run.backend, SIGN_UP_NUMBER)).length
    // The messages were counted before this request, because codeSentTo is given that earlier
    // count along with the number.
    const verificationId = await page.evaluate((number) => window.gastrolumeTest!.requestSignInCode(number), SIGN_UP_NUMBER)
    const code = await codeSentTo(run.backend, SIGN_UP_NUMBER, before)
    // The id and the code go in as an argument: the function runs in the page and cannot see the
    // test's variables.
    uid = await page.evaluate(({ verificationId, code }) => window.gastrolumeTest!.seedSignedUpSession({
      verificationId, code,
      profile: { name: 'Ada Wong', email: 'ada@example.com', profilePic: '', phoneNumber: { countryCode: '+852', phoneNumber: '51234567', sanitized: '85251234567', verified: true } },
    }), { verificationId, code })
    const now = Date.now()
    // Two of the three contacts have hasGastroLume set, which is the 2 expected of the friends
    // counter below.
    await run.backend.db('set', `contacts/${uid}`, JSON.stringify({ c1: { hasGastroLume: true }, c2: { hasGastroLume: true }, c3: { hasGastroLume: false } }))
    // Timestamps are stored negated. Entries 1 and 2 days old fall within the last 90 days and the
    // one 120 days old does not, which gives 3 searches in all and 2 recent ones.
    await run.backend.db('set', `search-history/${uid}`, JSON.stringify({ s1: { timestamp: -(now - DAY_MS) }, s2: { timestamp: -(now - 2 * DAY_MS) }, s3: { timestamp: -(now - 120 * DAY_MS) } }))

    // A new launch from the start address: the stored session takes the named path.
    await page.goto(run.backend.url)
    // Compares with this very uid, because having one proves nothing: the first launch had one
    // before the sign-up.
    await page.waitForFunction((id) => window.gastrolumeTest?.uid() === id, uid)
    await page.getByTestId('splash').waitFor({ state: 'detached' })
    await page.locator('[data-tab="profile"]').click()
    await page.getByTestId('profile-screen').waitFor()
    expect(await page.evaluate(() => window.gastrolumeTest?.currentState())).toBe('tab.profile')
    expect(await page.getByTestId('profile-name').textContent()).toBe('Ada Wong')
    expect(await page.getByTestId('profile-pic').getAttribute('src')).toContain('guest.png')

    const registered = await readTree<number>(run.backend, `user-profiles/${uid}/registrationDate`)
    // The zone decides the month near its end: 16:30 UTC on 31 May is already 1 June in Hong Kong.
    const month = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric', timeZone: 'Asia/Hong_Kong' }).format(registered)
    await page.getByTestId('profile-member-since').filter({ hasText: `Member since ${month}` }).waitFor()

    // These two counters depend on the request held back above, so their spinners must still be
    // there.
    for (const counter of ['counter-friends', 'counter-stamps']) {
      await page.getByTestId(counter).getByTestId('counter-spinner').waitFor()
    }
    // A new user has no favourites and no reviews: the searches answer 0.
    await page.getByTestId('counter-favorites').getByTestId('counter-spinner').waitFor({ state: 'detached' })
    await page.getByTestId('counter-reviews').locator('.count-up').filter({ hasText: /^0$/ }).waitFor()

    // Released only after the spinners were seen; earlier, they could vanish before the test
    // looked for them.
    releaseStats()
    await page.getByTestId('counter-friends').locator('.count-up').filter({ hasText: /^2$/ }).waitFor()
    await page.getByTestId('searches-alltime').filter({ hasText: /^3$/ }).waitFor()
    await page.getByTestId('searches-last90').filter({ hasText: /^2$/ }).waitFor()
    await page.getByTestId('counter-stamps').locator('.count-up').filter({ hasText: /^0$/ }).waitFor()
    // count() does not wait, so it comes after the 0 has appeared.
    expect(await page.getByTestId('counter-stamps').getByTestId('counter-spinner').count()).toBe(0)
  })

  it('shows the version footer and opens the privacy policy in the system browser', async () => {
    expect(await page.getByTestId('profile-version').textContent()).toBe('Gastrolume v1.15.0')
    // Set on the context because the link opens a new page, which a route on this page alone would
    // not cover. The answer is made up here, so nothing goes out to the network.
    await context.route('https://gastrolume.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>privacy</title>' }))
    // The wait is registered before the click, so the new page cannot open unnoticed.
    const [opened] = await Promise.all([context.waitForEvent('page'), page.getByTestId('profile-privacy').click()])
    expect(opened.url()).toBe('https://gastrolume.example/privacy-policy')
    await opened.close()
    expect((await events(page)).find((event) => event.name === 'see_privacy_policy')?.properties.source).toBe('profile')
  })

  it('uploads a photo as a 300×300 JPEG into the profile, the session and the own cache entry, and redraws the tab bar', async () => {
    // Plants an own cache entry without a picture, so that finding the new one there later proves
    // the upload rewrote it.
    await page.evaluate((id) => localStorage.setItem(`cache:userCache:${id}`, JSON.stringify({ value: { userId: id, name: 'Ada Wong', profilePic: null }, storedAt: Date.now() })), uid)
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('profile-pic-edit').click()])
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await photoFile(page) })

    const stored = await eventually(() => readTree<string>(run.backend, `user-profiles/${uid}/profilePic`), (value) => typeof value === 'string' && value.startsWith('data:image/jpeg'))
    expect(stored.startsWith('data:image/jpeg;base64,')).toBe(true)
    // The prefix is only a label; the size is read from the image's bytes after it.
    expect(jpegSize(Buffer.from(stored.slice('data:image/jpeg;base64,'.length), 'base64'))).toEqual({ width: 300, height: 300 })
    expect(await page.getByTestId('profile-pic').getAttribute('src')).toBe(stored)
    expect(await page.getByTestId('tab-user-pic').getAttribute('src')).toBe(stored)
    const cached = await page.evaluate((id) => JSON.parse(localStorage.getItem(`cache:userCache:${id}`) ?? 'null'), uid)
    expect(cached.value.profilePic).toBe(stored)
  })

  it('does nothing but tell the user when the picture is edited while disconnected', async () => {
    await context.setOffline(true)
    await page.getByTestId('profile-pic-edit').click()
    await page.locator('.app-toast', { hasText: 'Unable to connect to the Internet' }).waitFor()
    let chooserOpened = false
    page.once('filechooser', () => { chooserOpened = true })
    // An absence cannot be awaited, so the chooser gets 300 ms in which to show itself.
    await page.waitForTimeout(300)
    expect(chooserOpened).toBe(false)
    // The following tests use the same context and need the network again.
    await context.setOffline(false)
  })

  it('lists the other two languages for always-translate, stores a switch, and clears every switch on a language change', async () => {
    await page.getByTestId('profile-settings').click()
    await page.getByTestId('profile-info-screen').waitFor()
    await page.getByTestId('row-language').click()
    await page.getByTestId('language-zh_TW').click()
    await page.getByTestId('language-zh_TW').getByTestId('language-check').waitFor()
    await back(page)
    await page.getByTestId('profile-info-screen').getByText('設定').waitFor()
    const listed = await page.locator('[data-testid^="translate-"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')))
    // The language in use is left out: with zh_TW chosen, the other two remain.
    expect(listed).toEqual(['translate-en_US', 'translate-zh_CN'])

    await page.getByTestId('translate-en_US').locator('input').check()
    expect(await page.evaluate(() => localStorage.getItem('chatLanguage'))).toBe('{"en_US":true}')
    await eventually(() => readTree(run.backend, `user-profiles/${uid}/settings/language/alwaysTranslate/en_US`), (value) => value === true)
    expect((await events(page)).find((event) => event.name === 'always_translate_language')?.properties.lang).toBe('en_US')

    await page.getByTestId('row-language').click()
    await page.getByTestId('language-zh_CN').click()
    await back(page)
    await page.getByTestId('profile-info-screen').getByText('设置').waitFor()
    // Null means that the key itself is gone, not that an empty object was stored.
    expect(await page.evaluate(() => localStorage.getItem('chatLanguage'))).toBeNull()
    // Reads the live property; the checked attribute would only give the initial state.
    const switches = await page.locator('[data-testid^="translate-"] input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).checked))
    expect(switches).toEqual([false, false])
    // Waits until the switches are gone and the new language is stored, in whichever order the two
    // arrive. The exact comparison after it rules out leftover keys.
    const language = await eventually(() => readTree<Record<string, unknown>>(run.backend, `user-profiles/${uid}/settings/language`), (value) => !('alwaysTranslate' in value) && value.preferred === 'zh_CN')
    expect(language).toEqual({ preferred: 'zh_CN' })

    // The profile tab's texts and dates follow.
    await back(page)
    await page.getByTestId('profile-screen').waitFor()
    const registered = await readTree<number>(run.backend, `user-profiles/${uid}/registrationDate`)
    const monthNumber = Number(new Intl.DateTimeFormat('en-US', { month: 'numeric', timeZone: 'Asia/Hong_Kong' }).format(registered))
    const chineseMonths = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']
    // The month number counts from 1 and the list from 0, so 6 picks index 5, 六月. With the words
    // before it in the pattern, 二月 cannot match inside 十二月.
    await page.getByTestId('profile-member-since').filter({ hasText: `注册于 ${chineseMonths[monthNumber - 1]}` }).waitFor()
    expect(await page.getByTestId('counter-friends').locator('.counter-label').textContent()).toBe('朋友')
  })

  it('stores a capitalised e-mail lower-cased, refuses a malformed one and an empty name, and returns to Settings after each save', async () => {
    await page.getByTestId('profile-settings').click()
    await page.getByTestId('row-language').click()
    // Back to English, because the error texts below are matched in English.
    await page.getByTestId('language-en_US').click()
    await back(page)

    await page.getByTestId('row-email').click()
    await page.getByTestId('edit-email').fill('foo')
    await page.getByTestId('save').click()
    await page.getByTestId('error-email').filter({ hasText: 'This is not a valid email' }).waitFor()
    // Read once the error is on screen: the refused value must not have reached the backend.
    expect(await readTree(run.backend, `user-profiles/${uid}/email`)).toBe('ada@example.com')
    await page.getByTestId('edit-email').fill('A@B.COM')
    await page.getByTestId('save').click()
    await backFromSettingsToProfile(page)
    await eventually(() => readTree(run.backend, `user-profiles/${uid}/email`), (value) => value === 'a@b.com')

    await page.getByTestId('profile-settings').click()
    await page.getByTestId('row-name').click()
    await page.getByTestId('edit-name').fill('')
    await page.getByTestId('save').click()
    await page.getByTestId('error-name').waitFor()
    expect(await readTree(run.backend, `user-profiles/${uid}/name`)).toBe('Ada Wong')
    await page.getByTestId('edit-name').fill('Ada Lau')
    await page.getByTestId('save').click()
    await backFromSettingsToProfile(page)
    // Back from Settings, the tab takes the name again.
    await page.getByTestId('profile-name').filter({ hasText: /^Ada Lau$/ }).waitFor()
  })

  it('verifies a new number only with the code sent to it, and keeps the form when the check goes unanswered', async () => {
    await page.getByTestId('profile-settings').click()
    await page.getByTestId('row-phone').click()
    // The number is still the stored one, so no code is asked for; typing another brings up the
    // row.
    expect(await page.getByTestId('code-row').count()).toBe(0)
    await page.getByTestId('edit-number').fill('92345678')
    await page.getByTestId('code-row').waitFor()

    const before = (await smsTo(run.backend, NEW_NUMBER)).length
    // Drops the messages of earlier tests, so the find below can meet only a request made from
    // here on.
    sentFrames.length = 0
    await page.getByTestId('send-code').click()
    // Three values are accepted because the countdown runs on while the page is being polled.
    await page.getByTestId('send-code').filter({ hasText: /^\s*(60|59|58)\s*$/ }).waitFor()
    const request = sentFrames.find((frame) => frame.includes('get-verification-code/request'))
    // Cutting off the outer braces leaves "userId":"...","phone":"...", which can be found inside
    // a larger JSON message. The two fields have to stand side by side in this order.
    expect(request).toContain(JSON.stringify({ userId: uid, phone: NEW_NUMBER }).slice(1, -1))
    const code = await codeSentTo(run.backend, NEW_NUMBER, before)

    // Wrong in every case: 000000 is replaced when it happens to be the code that was sent.
    await page.getByTestId('edit-code').fill(code === '000000' ? '111111' : '000000')
    await page.getByTestId('save').click()
    await page.getByTestId('error-code').filter({ hasText: 'The code is invalid. Did you write it correctly?' }).waitFor()
    expect((await events(page)).map((event) => event.name)).toContain('phone_number_not_verified')

    // The right code, but for a number typed after it was sent: not verified.
    await page.getByTestId('edit-number').fill('92345679')
    await page.getByTestId('edit-code').fill(code)
    await page.getByTestId('save').click()
    await page.getByTestId('error-code-other-number').waitFor()
    expect(await readTree(run.backend, `user-profiles/${uid}/phoneNumber/phoneNumber`)).toBe('51234567')

    // Returns to the number the code was sent to; the code field still holds the right code.
    await page.getByTestId('edit-number').fill('92345678')

    // A silent backend: the overlay stands until the 10 s limit, then closes on the form as typed.
    await backendSwitch(run.backend, { op: 'worker', queue: 'verify-code', mode: 'silent' })
    try {
      const savedAt = Date.now()
      await page.getByTestId('save').click()
      await overlay(page).filter({ hasText: 'Please wait while we are' }).waitFor({ timeout: 5_000 })
      await eventually(() => overlay(page).isVisible(), (visible) => !visible, 20_000)
      // One second below the limit leaves room for timing differences, yet an overlay that closes
      // early still fails.
      expect(Date.now() - savedAt).toBeGreaterThanOrEqual(9_000)
    } finally {
      // Runs even when a wait above fails; otherwise the worker would stay silent for the saves
      // that follow.
      await backendSwitch(run.backend, { op: 'worker', queue: 'verify-code', mode: 'normal' })
    }
    expect(await currentState(page)).toBe('profile-edit')
    expect(await page.getByTestId('edit-number').inputValue()).toBe('92345678')
    expect(await page.getByTestId('edit-code').inputValue()).toBe(code)
    expect(await readTree(run.backend, `user-profiles/${uid}/phoneNumber/phoneNumber`)).toBe('51234567')

    // Saves the same form without retyping, so the code has to remain usable after the unanswered
    // check.
    await page.getByTestId('save').click()
    await page.getByTestId('profile-info-screen').waitFor()
    const phone = await eventually(() => readTree<Record<string, unknown>>(run.backend, `user-profiles/${uid}/phoneNumber`), (value) => value.phoneNumber === '92345678')
    // sanitized is the country code without its plus sign, then the number: 852 and 92345678 give
    // 85292345678.
    expect(phone).toEqual({ countryCode: '+852', phoneNumber: '92345678', sanitized: '85292345678', verified: true })
    expect((await events(page)).map((event) => event.name)).toContain('phone_number_verified')
    await page.getByTestId('phone-verified').waitFor()
    await context.close()
  }, 90_000)
})
