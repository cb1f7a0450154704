/*
 * Plays a diner on the chat screen and, in most tests, the restaurant on the staff console, both
 * against a running backend. Each step is checked twice over where it matters: on the diner's page
 * and in the backend's stored rooms, messages and typing flags. Diners come from the sign-in
 * dialog, from signUp with a seeded session, or stay anonymous; openChat and send then drive the
 * screen. Signed-up diners each have their own phone number, and a backend setting changed by a
 * test is put back by that test, because they draw on one suite object.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { adminCommand, adminTokenOf } from '../backend/test-support/admin-http'
import { openPhone, PHONE_VIEWPORT } from './support/browser'
import { useBackendAndBrowser } from './support/suite'
import { codeSentTo, eventually, readTree, smsTo } from './app-under-test'

const JADE = 'resto-jade-tea-house'
const LUNG_WAH = 'resto-lung-wah-kitchen'
const HARBOUR = 'resto-harbour-grill'
const SEND_FAILED = 'Error while sending message, please try again later or contact our Support'
const JADE_GREETING = 'Welcome to Jade Tea House. Tell us the date, time and party size and we will check for you.'

async function openConsole(context: BrowserContext, url: string, token: string): Promise<Page> {
  const page = await context.newPage()
  // The token travels in the address fragment, which a browser does not send to the server, and is
  // encoded so that reserved characters survive.
  await page.goto(`${url}/staff#token=${encodeURIComponent(token)}`)
  await page.waitForSelector('#pickers:not([hidden])')
  return page
}

/** The staff console on the room of the counterpart with the customer. */
async function openConsoleRoom(context: BrowserContext, backend: ReturnType<typeof useBackendAndBrowser>['backend'], counterpart: string, customer: string): Promise<Page> {
  // The console opens as another tab of the context it is given, beside the diner's page, and
  // signs in with the admin token kept in the backend's data directory.
  const staff = await openConsole(context, backend.url, adminTokenOf(backend.dataDir))
  await staff.selectOption('#counterpart', counterpart)
  // The button's name only has to begin with the customer's name, so further text after it does
  // not matter. With several matches the first is taken, so customers need distinct names.
  await staff.getByRole('button', { name: new RegExp(`^${customer}`) }).first().click()
  // Waiting for a message, and not just for the room, keeps callers from acting on a room whose
  // messages are still loading.
  await staff.waitForSelector('#room:not([hidden]) #messages li')
  return staff
}

const bubbles = (page: Page) => page.getByTestId('chat-text').allTextContents()
/**
 * Playwright's hasText matches part of a text and ignores case: 'Hello' also finds the greeting
 * 'Hello Ann, welcome to Lung Wah Kitchen!'. Callers therefore narrow the result, for instance by
 * tick, because waiting or clicking on a locator fails when it finds two elements.
 */
const bubble = (page: Page, text: string) => page.locator('[data-testid="chat-message"]', { hasText: text })

async function roomTexts(backend: ReturnType<typeof useBackendAndBrowser>['backend'], roomId: string): Promise<string[]> {
  // A room without messages reads as null and gives an empty list. The order comes from the
  // timestamps, not from the keys the messages are stored under.
  const messages = await readTree<Record<string, { message: string; timestamp: number }> | null>(backend, `room-messages/${roomId}`)
  return Object.values(messages ?? {}).sort((a, b) => a.timestamp - b.timestamp).map((message) => message.message)
}

async function roomWith(backend: ReturnType<typeof useBackendAndBrowser>['backend'], uid: string, counterpart: string): Promise<string> {
  // The room is written some time after the send, so its entry is polled for. The non-null marks
  // on the next line rest on the predicate having held.
  const rooms = await eventually(() => readTree<Record<string, { id?: string; name?: string }> | null>(backend, `users/${uid}/rooms`),
    (found) => Object.values(found ?? {}).some((entry) => entry.name === counterpart))
  return Object.values(rooms!).find((entry) => entry.name === counterpart)!.id!
}

/**
 * The page's errors, less the refused listens of the anonymous account a seeded sign-up replaces and
 * the browser's own report of a reconnection tried while the test holds the network off.
 */
const appErrors = (errors: string[]) => errors.filter((error) =>
  !/listen refused .*\/(search|option)-history\//.test(error) && !error.includes('net::ERR_INTERNET_DISCONNECTED'))

/** Signs the page up as a new diner with a stored session; resolves the diner's id. */
async function signUp(run: ReturnType<typeof useBackendAndBrowser>, page: Page, local: string, name: string): Promise<string> {
  const number = `+852${local}`
  await page.goto(run.backend.url)
  await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
  // Counted before the code is requested, so that a message already sent to this number is not
  // taken for the new code.
  const before = (await smsTo(run.backend, number)).length
  const verificationId = await page.evaluate((to) => window.gastrolumeTest!.requestSignInCode(to), number)
  const code = await codeSentTo(run.backend, number, before)
  // The function runs inside the page and cannot see variables of the test, so the four values are
  // handed over as an argument and unpacked there under the same names.
  const uid = await page.evaluate(({ verificationId, code, name, local }) => window.gastrolumeTest!.seedSignedUpSession({
    verificationId, code,
    profile: { name, email: `${local}@example.com`, phoneNumber: { countryCode: '+852', phoneNumber: local, sanitized: `852${local}`, verified: true } },
  }), { verificationId, code, name, local })
  // Loading the app again makes it start from the stored session. The wait below compares with the
  // new id, since any non-null uid could still be the earlier anonymous one.
  await page.goto(run.backend.url)
  await page.waitForFunction((id) => window.gastrolumeTest?.uid() === id, uid)
  // The splash has to leave the page before callers start using the screen.
  await page.getByTestId('splash').waitFor({ state: 'detached' })
  return uid
}

/** A new diner whose first message to the counterpart has made their room. */
async function dinerWithRoom(run: ReturnType<typeof useBackendAndBrowser>, local: string, name: string, counterpart: string, firstText: string) {
  const { context, page, errors } = await openPhone(run.browser)
  const uid = await signUp(run, page, local, name)
  await openChat(page, counterpart)
  await send(page, firstText)
  const room = await roomWith(run.backend, uid, counterpart)
  // The single tick shows that the first message has gone through, so what a test does next does
  // not overlap with it.
  await bubble(page, firstText).locator('[data-tick="one"]').waitFor({ timeout: 10_000 })
  return { context, page, errors, uid, room }
}

async function openChat(page: Page, serviceId: string): Promise<void> {
  await page.evaluate((id) => window.gastrolumeTest!.go('chat-detail', { serviceId: id }), serviceId)
  await page.getByTestId('chat-detail').waitFor()
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text)
  await page.getByTestId('chat-send').click()
}

async function setOffline(context: BrowserContext, page: Page, offline: boolean): Promise<void> {
  // This cuts off the whole context, including a staff console opened as a tab in it. The test
  // process has its own connection and can still read the backend meanwhile.
  await context.setOffline(offline)
  // Waits until the page itself notices the switch, so that a following send already meets the new
  // state.
  await page.waitForFunction((expected) => navigator.onLine === expected, !offline)
}

describe('the chat screen against the staff console', () => {
  const suite = useBackendAndBrowser()

  it('greets an anonymous diner, asks for sign-in on Send, then sends the typed text into one new room after the greeting copy, with its ticks', async () => {
    const { context, page, errors } = await openPhone(suite.browser)
    await page.goto(suite.backend.url)
    await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
    // This anonymous uid is used again after registration: the room is looked up under it, so
    // signing in must keep the account and not replace it.
    const uid = await page.evaluate(() => window.gastrolumeTest!.uid()!)
    await page.goto(`${suite.backend.url}/chats?serviceId=${JADE}`)
    await page.getByTestId('chat-detail').waitFor()
    expect(await page.evaluate(() => [window.gastrolumeTest!.currentState(), window.gastrolumeTest!.currentParams()])).toEqual(['chat-detail', { chatId: '', serviceId: JADE }])
    await page.getByTestId('chat-text').filter({ hasText: JADE_GREETING }).waitFor({ timeout: 5_000 })
    // The greeting is already on screen here while no room exists, so merely looking at a
    // restaurant must store nothing.
    const roomsBefore = await readTree<Record<string, { name?: string }> | null>(suite.backend, `users/${uid}/rooms`)
    expect(Object.values(roomsBefore ?? {}).filter((entry) => entry.name === JADE)).toEqual([])

    await page.getByTestId('chat-input').fill('Table for two tonight?')
    await page.getByTestId('chat-send').click()
    await page.getByTestId('login-modal').waitFor()
    expect(await page.getByTestId('login-title').textContent()).toBe('Sign In')
    expect((await page.getByTestId('login-intro').textContent())?.replace(/\s+/g, ' ')).toContain('Restaurants ask for your phone number and your full name to confirm the booking.')
    await page.getByTestId('login-phone').fill('55507701')
    // No other test in this file uses this number, so the count of earlier messages is 0.
    const code = await codeSentTo(suite.backend, '+85255507701', 0)
    await page.getByTestId('login-code').fill(code)
    await page.getByTestId('login-register-form').waitFor()
    await page.getByTestId('register-name').fill('Kit Lau')
    await page.getByTestId('register-email').fill('kit@example.com')
    await page.getByTestId('register-create').click()
    await page.getByTestId('login-modal').waitFor({ state: 'detached' })

    const rooms = await eventually(() => readTree<Record<string, { id?: string; name?: string }> | null>(suite.backend, `users/${uid}/rooms`),
      (found) => Object.values(found ?? {}).some((entry) => entry.name === JADE))
    const roomId = Object.values(rooms!).find((entry) => entry.name === JADE)!.id!
    // Polled until there are two messages, because the room entry can appear before its contents.
    // Here the keys give the order, unlike in roomTexts, so the greeting's copy must also have the
    // lower key.
    const texts = await eventually(async () => {
      const messages = await readTree<Record<string, { message: string }> | null>(suite.backend, `room-messages/${roomId}`)
      return Object.keys(messages ?? {}).sort().map((key) => messages![key].message)
    }, (found) => found.length === 2)
    expect(texts).toEqual([JADE_GREETING, 'Table for two tonight?'])
    // The count covers the rooms of all diners, so a room made with this restaurant by another
    // test on the same backend would raise it.
    expect(Object.values(await readTree<Record<string, { name: string }>>(suite.backend, 'room-metadata')).filter((room) => room.name === JADE)).toHaveLength(1)
    expect(await page.getByTestId('chat-input').inputValue()).toBe('')

    const staff = await openConsoleRoom(context, suite.backend, JADE, 'Kit Lau')
    await eventually(() => staff.locator('#messages li .text').allTextContents(), (found) => found.includes('Table for two tonight?'))

    const own = page.locator('[data-testid="chat-message"]', { hasText: 'Table for two tonight?' })
    await own.locator('[data-tick="one"]').waitFor({ timeout: 10_000 })
    // One tick stands for a sent message and two for a read one; the second appears only after the
    // staff marks the room as read.
    await staff.click('#mark-read')
    await own.locator('[data-tick="two"]').waitFor({ timeout: 10_000 })

    await staff.fill('#text', 'Yes, see https://x.test/a?b=(1) and <b>x</b>')
    await staff.click('#send-form button')
    await eventually(() => bubbles(page), (found) => found.includes('Yes, see https://x.test/a?b=(1) and <b>x</b>'))
    const answer = page.locator('[data-testid="chat-message"]', { hasText: 'Yes, see' })
    // The link has to keep its closing bracket and stop at the space. The tags after it must show
    // as typed, hence no b element inside the answer.
    expect(await answer.locator('a').getAttribute('href')).toBe('https://x.test/a?b=(1)')
    expect(await answer.locator('b').count()).toBe(0)
    // Read while the diner views the room, without a resume.
    await eventually(async () => {
      const messages = await readTree<Record<string, { message: string; read?: boolean }>>(suite.backend, `room-messages/${roomId}`)
      return Object.values(messages).find((message) => message.message.startsWith('Yes, see'))?.read
    }, (read) => read === true)

    // After a reload the diner must land in the room already made; a second one would make the
    // count below 2.
    await page.reload()
    await page.getByTestId('chat-text').filter({ hasText: 'Table for two tonight?' }).waitFor()
    expect(Object.values(await readTree<Record<string, { name: string }>>(suite.backend, 'room-metadata')).filter((room) => room.name === JADE)).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  }, 60_000)

  it('holds messages written offline as pending and sends them in order on return; a first message offline creates its room then', async () => {
    const { context, page, errors } = await openPhone(suite.browser)
    const uid = await signUp(suite, page, '55507702', 'Ann Wong')
    await openChat(page, LUNG_WAH)
    await send(page, 'Hello')
    // The first message must be through and its room made before the network goes, so that 'one'
    // and 'two' test only sending into a room that exists.
    await bubble(page, 'Hello').locator('[data-tick="one"]').waitFor({ timeout: 10_000 })
    const room = await roomWith(suite.backend, uid, LUNG_WAH)

    await setOffline(context, page, true)
    await send(page, 'one')
    await send(page, 'two')
    await bubble(page, 'one').locator('[data-tick="pending"]').waitFor()
    await bubble(page, 'two').locator('[data-tick="pending"]').waitFor()
    // Read from the test process, which is still connected: the backend holds the greeting's copy
    // and 'Hello', so neither pending message has left the page.
    expect(await roomTexts(suite.backend, room)).toEqual(['Hello Ann, welcome to Lung Wah Kitchen! How can we help you today?', 'Hello'])
    await setOffline(context, page, false)
    // The later message is awaited first and gets the longer limit, which covers the reconnection.
    // The ticks alone don't prove the order, so the stored list is compared next.
    await bubble(page, 'two').locator('[data-tick="one"]').waitFor({ timeout: 15_000 })
    await bubble(page, 'one').locator('[data-tick="one"]').waitFor()
    expect(await roomTexts(suite.backend, room)).toEqual(['Hello Ann, welcome to Lung Wah Kitchen! How can we help you today?', 'Hello', 'one', 'two'])

    await openChat(page, HARBOUR)
    // The greeting has to be loaded while still online, because its copy is expected ahead of the
    // diner's message once the room is made.
    await page.getByTestId('chat-text').filter({ hasText: 'Thanks for writing to Harbour Grill' }).waitFor({ timeout: 5_000 })
    await setOffline(context, page, true)
    await send(page, 'Dinner for two?')
    await bubble(page, 'Dinner for two?').locator('[data-tick="pending"]').waitFor()
    await setOffline(context, page, false)
    const made = await roomWith(suite.backend, uid, HARBOUR)
    // The room can be found before both messages are in it, so the texts are polled until there
    // are two and only then compared.
    expect(await eventually(() => roomTexts(suite.backend, made), (texts) => texts.length === 2))
      .toEqual(['Hi Ann! Thanks for writing to Harbour Grill. A host will answer shortly.', 'Dinner for two?'])
    await bubble(page, 'Dinner for two?').locator('[data-tick="one"]').waitFor({ timeout: 10_000 })
    expect(appErrors(errors)).toEqual([])
    await context.close()
  }, 60_000)

  it('toasts a first send whose room never gets its staff after 10 s, and keeps its text', async () => {
    const token = adminTokenOf(suite.backend.dataDir)
    const { context, page } = await openPhone(suite.browser)
    await signUp(suite, page, '55507703', 'Bo Chan')
    await openChat(page, HARBOUR)
    // Installed only now, so that sign-up runs on the ordinary clock. The clock is not paused:
    // real time spent between the steps adds to what runFor advances, and slow steps put in before
    // the 9 s check could bring the toast too early.
    await page.clock.install()
    // With the worker silent, the request to add staff to the room stays unanswered, which is the
    // wait this test needs.
    await adminCommand(suite.backend.url, token, { op: 'worker', queue: 'add-staff-to-room', mode: 'silent' })
    try {
      await send(page, 'A quiet corner please')
      // The request must be in the queue before time is moved on; otherwise the 9 s could pass
      // before the page has begun to wait.
      await eventually(() => readTree<Record<string, unknown> | null>(suite.backend, 'add-staff-to-room'), (found) => found !== null)
      await page.clock.runFor(9_000)
      // count() answers at once without waiting, so this checks the state at 9 s. Another 1 s
      // completes the 10 s and the toast must come.
      expect(await page.locator('.app-toast', { hasText: SEND_FAILED }).count()).toBe(0)
      await page.clock.runFor(1_000)
      await page.locator('.app-toast', { hasText: SEND_FAILED }).waitFor({ timeout: 5_000 })
      // The failed message stays in the list under its own text and offers a retry.
      await bubble(page, 'A quiet corner please').getByTestId('chat-retry').waitFor()
    } finally {
      // Restored even when a check above fails, because a worker left silent would also keep later
      // rooms on this backend without staff.
      await adminCommand(suite.backend.url, token, { op: 'worker', queue: 'add-staff-to-room', mode: 'normal' })
    }
    await context.close()
  }, 60_000)

  it('shows the staff typing with its dots, and sets the diner\'s flag on a key-up, false 3 s after the last, also after leaving', async () => {
    const { context, page, errors, uid, room } = await dinerWithRoom(suite, '55507704', 'Cy Ho', JADE, 'Are you open on Sunday?')

    const staff = await openConsoleRoom(context, suite.backend, JADE, 'Cy Ho')
    await staff.check('#staff-typing')
    await page.getByTestId('chat-typing').waitFor({ timeout: 10_000 })
    expect(await page.getByTestId('chat-typing').textContent()).toContain('Typing')
    // Polled, because a single reading can find the dots empty.
    await eventually(async () => (await page.locator('.chat-dots').textContent()) ?? '', (dots) => dots.length > 0)
    await staff.uncheck('#staff-typing')
    await page.getByTestId('chat-typing').waitFor({ state: 'detached', timeout: 10_000 })

    const flag = () => readTree<boolean | null>(suite.backend, `room-metadata/${room}/isTyping/${uid}`)
    // The fake clock starts after the console part, whose waits depend on real traffic between the
    // two pages.
    await page.clock.install()
    await page.getByTestId('chat-input').press('a')
    await eventually(flag, (typing) => typing === true)
    // Key 'a' falls at 0 s and 'b' at 2 s. At 4 s the 3 s of 'a' are over, yet the flag is still
    // true because 'b' began the wait anew; 1 s later, 3 s after 'b', it turns false.
    await page.clock.runFor(2_000)
    await page.getByTestId('chat-input').press('b')
    await page.clock.runFor(2_000)
    expect(await flag()).toBe(true)
    await page.clock.runFor(1_000)
    await eventually(flag, (typing) => typing === false)

    await page.getByTestId('chat-input').press('c')
    // The flag is still false from the part before, so true has to be seen first; without this the
    // last check could pass on the old value.
    await eventually(flag, (typing) => typing === true)
    await page.evaluate(() => window.gastrolumeTest!.go('tab.chats'))
    await page.getByTestId('chat-detail').waitFor({ state: 'detached' })
    // The chat screen is gone by now, so the pending reset must outlive it, or the staff would go
    // on seeing the diner as typing.
    await page.clock.runFor(3_000)
    await eventually(flag, (typing) => typing === false)
    expect(appErrors(errors)).toEqual([])
    await context.close()
  }, 60_000)

  it('on iOS, asks for push permission on the first send to the support room, which an anonymous diner may write to at once', async () => {
    // Built by hand to set the iPhone user agent, by which the page can take the device for iOS.
    const context = await suite.browser.newContext({
      viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, isMobile: true, hasTouch: true,
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    })
    const page = await context.newPage()
    await page.goto(suite.backend.url)
    await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
    const uid = await page.evaluate(() => window.gastrolumeTest!.uid()!)
    await openChat(page, 'gastrolume-support')
    await send(page, 'How do I change a booking?')
    const prompt = page.locator('.popup', { hasText: 'Using the chat?' })
    await prompt.waitFor({ timeout: 5_000 })
    expect(await prompt.textContent()).toContain('needs you to authorize push notifications')
    // Declining must not hold the message back: its single tick is awaited right after the prompt
    // closes.
    await prompt.getByRole('button', { name: 'Not Now' }).click()
    await prompt.waitFor({ state: 'detached' })
    await bubble(page, 'How do I change a booking?').locator('[data-tick="one"]').waitFor({ timeout: 10_000 })
    // The room is found by its last message text, which also waits until the summary under the
    // diner has been updated.
    const room = await eventually(() => readTree<Record<string, { id: string; lastMessageText?: string }> | null>(suite.backend, `users/${uid}/rooms`),
      (rooms) => Object.values(rooms ?? {}).some((entry) => entry.lastMessageText === 'How do I change a booking?'))
    expect(Object.values(room ?? {}).find((entry) => entry.lastMessageText === 'How do I change a booking?')).toMatchObject({ name: 'gastrolume-support' })
    await send(page, 'Thanks')
    await bubble(page, 'Thanks').locator('[data-tick="one"]').waitFor({ timeout: 10_000 })
    // Checked once the second message is through, so a prompt raised by that send would have had
    // its chance to show.
    expect(await page.locator('.popup').count()).toBe(0)
    await context.close()
  }, 60_000)

  it('offers Translate and Always Translate under a Traditional Chinese staff line, never under the diner\'s own; Always Translate holds after a reload', async () => {
    // The diner's own line is in Chinese too, so a missing Translate under it is due to whose line
    // it is and not to its language.
    const { context, page, errors } = await dinerWithRoom(suite, '55507705', 'Di Lam', JADE, '謝謝')
    const staff = await openConsoleRoom(context, suite.backend, JADE, 'Di Lam')
    await staff.fill('#text', '您的座位已確認。')
    await staff.click('#send-form button')

    const line = bubble(page, '您的座位已確認。')
    // The buttons arrive after the line itself. This wait covers that, so the counts below can be
    // read without waiting.
    await line.getByTestId('chat-always-translate').waitFor({ timeout: 15_000 })
    expect(await line.getByTestId('chat-translate').count()).toBe(1)
    expect(await bubble(page, '謝謝').getByTestId('chat-translate').count()).toBe(0)
    await line.getByTestId('chat-translate').click()
    expect(await line.getByTestId('chat-translation').textContent()).toContain('Translated from Traditional Chinese to English')
    expect(await line.getByTestId('chat-translation').textContent()).toContain('Your table is confirmed.')

    // Always Translate is pressed after this first reload. After the second reload the translation
    // must appear with no press at all, which shows that the choice was kept.
    await page.reload()
    await page.getByTestId('chat-detail').waitFor()
    await bubble(page, '您的座位已確認。').getByTestId('chat-always-translate').click()
    await page.reload()
    await page.getByTestId('chat-detail').waitFor()
    await bubble(page, '您的座位已確認。').getByTestId('chat-translation').waitFor({ timeout: 15_000 })
    expect(await bubble(page, '您的座位已確認。').getByTestId('chat-translate').count()).toBe(0)
    expect(appErrors(errors)).toEqual([])
    await context.close()
  }, 60_000)

  it('draws a long room as a virtual list: the newest at the bottom, 15 at first, 15 more per pull with the view kept in place', async () => {
    const { context, page, errors, room } = await dinerWithRoom(suite, '55507706', 'Eve Ng', HARBOUR, 'Hello')
    const start = Date.now() - 3_600_000
    const older: Record<string, unknown> = {}
    for (let index = 0; index < 40; index++) {
      // Zero padding makes the keys sort as the numbers do: 002 comes before 010.
      older[`-older${String(index).padStart(3, '0')}`] = {
        userId: 'demo-staff-leung', name: 'Harbour Grill', timestamp: start + index * 60_000, message: `Line ${index}`, type: 'default', read: true,
      }
    }
    await adminCommand(suite.backend.url, adminTokenOf(suite.backend.dataDir), { op: 'update', path: `room-messages/${room}`, value: older as never })
    await page.goto(`${suite.backend.url}/chats/${room}?serviceId=${HARBOUR}`)
    await page.getByTestId('chat-previous').waitFor()
    const list = page.getByTestId('chat-list')
    const inView = (text: string) => list.evaluate((element, wanted) => {
      const line = [...element.querySelectorAll('[data-testid="chat-text"]')].find((found) => found.textContent === wanted)
      if (!line) return false
      const box = line.getBoundingClientRect()
      const frame = element.getBoundingClientRect()
      return box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1
    }, text)
    await eventually(() => inView('Hello'), (shown) => shown)
    expect(await page.getByTestId('chat-text').filter({ hasText: /^Line 26$/ }).count()).toBe(0)

    await list.hover()
    // The wheel acts on whatever lies under the pointer, hence the hover before it. The distance
    // is ample to reach the top of the first 15.
    await page.mouse.wheel(0, -5_000)
    await eventually(() => inView('Line 27'), (shown) => shown)
    await page.getByTestId('chat-previous').click()
    // The older lines come in above: the line at the top stays where it was, also once their translations arrive.
    await eventually(() => inView('Line 27'), (shown) => shown)
    await page.getByTestId('chat-message').filter({ has: page.getByTestId('chat-text').filter({ hasText: /^Line 26$/ }) }).getByTestId('chat-translate').waitFor({ timeout: 10_000 })
    expect(await inView('Line 27')).toBe(true)
    await list.hover()
    // The wheel is turned again on each try, since one turn need not reach the top of the longer
    // list.
    await eventually(async () => {
      await page.mouse.wheel(0, -2_000)
      return inView('Line 12')
    }, (shown) => shown)
    expect(await page.getByTestId('chat-text').filter({ hasText: /^Line 11$/ }).count()).toBe(0)
    expect(appErrors(errors)).toEqual([])
    await context.close()
  }, 60_000)
})
