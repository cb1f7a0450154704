/*
 * Plays group members and the restaurant's staff in separate browser contexts against one running
 * backend, and compares what the screens show with what readTree finds stored. The tests share
 * that backend and the contexts array, so they depend on their order: later ones start from the
 * unread counters and open phones that earlier ones left behind. staffAnswers supplies the
 * restaurant's side of the conversation, while shoot photographs and checks a screen in two
 * languages. A click returns before its effect is stored, which is why stored values are mostly
 * polled through eventually.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { adminTokenOf } from '../backend/test-support/admin-http'
import { openPhone } from './support/browser'
import { openConsole, openConsoleRoom } from './support/staff-console'
import { ADA, ALBA, GROUP, KIT, MEI, switchTab, useGroupChatPhones } from './support/group-chat'
import { eventually, readTree, useAppUnderTest } from './app-under-test'

const SCREENS = 'docs/screens'

describe('the group chat on the running backend', () => {
  const run = useAppUnderTest()
  const { phoneOf, contexts } = useGroupChatPhones(run)

  /** Trattoria Alba's host answers in the group booking's room, from a context of its own: a second page in a phone's would hide it, and a hidden page is paused. */
  async function staffAnswers(text: string): Promise<void> {
    const { context } = await openPhone(run.browser)
    // Registering the context in the shared array lets the loops that empty contexts close this
    // console together with the phones.
    contexts.push(context)
    const staff = await openConsole(context, run.backend.url, adminTokenOf(run.backend.dataDir))
    await openConsoleRoom(staff, ALBA, 'Kit Lam')
    await staff.fill('#text', text)
    await staff.click('#send-form button')
  }

  /** `open` brings the screen to what is shot, also after the reloads that switch the language. */
  async function shoot(page: Page, name: string, open: () => Promise<void>, ready: () => Promise<void>): Promise<void> {
    // The order matters: open and ready must both finish first, because the screenshot and the
    // accessibility scan capture whatever is on the page at that moment.
    await open()
    await ready()
    await page.screenshot({ path: `${SCREENS}/${name}.png` })
    const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze()
    // Findings of lower impact are let through. Mapping to rule ids keeps a failure readable,
    // since the diff then lists the broken rules instead of whole result objects.
    expect(violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical').map((violation) => violation.id)).toEqual([])
    // The language is stored first and the page reloaded afterwards, so that the app starts up
    // with it. A reload also drops the in-page state, hence the second run of open and ready.
    await page.evaluate(() => localStorage.setItem('langKey', 'zh_TW'))
    await page.reload()
    await open()
    await ready()
    await page.screenshot({ path: `${SCREENS}/${name}-zh_TW.png` })
    // English is put back because the assertions after a shoot call compare English text. The last
    // open and ready leave the page on the photographed screen, and callers carry on from there.
    await page.evaluate(() => localStorage.setItem('langKey', 'en_US'))
    await page.reload()
    await open()
    await ready()
  }

  it('shows the three tabs, the manager rule, and a pick in the search modal makes the member the manager on every phone', async () => {
    mkdirSync(SCREENS, { recursive: true })
    const mei = await phoneOf(MEI)
    await mei.goto(`${run.backend.url}/chat-group?groupId=${GROUP}&mode=friends`)
    // Returns a function instead of switching at once, because shoot has to repeat the switch
    // after both reloads.
    const tab = (name: string) => () => switchTab(mei, name)
    await shoot(mei, 'chat-group-friends', tab('friends'), async () => {
      await mei.getByTestId('group-text').filter({ hasText: 'I booked Alba for us.' }).waitFor()
    })
    await shoot(mei, 'chat-group-resto', tab('resto'), async () => {
      await mei.getByTestId('group-text').filter({ hasText: 'Thursday at 7 pm works for us.' }).waitFor()
    })
    // Ada wrote last to the restaurant: she manages the booking, Mei reads.
    expect(await mei.getByTestId('group-manager-line').textContent()).toBe('Ada Cheung started and manages this booking')
    // The manager rule has two sides here: a member who only reads gets no input at all, and her
    // own avatar is grey while the manager's is not.
    expect(await mei.getByTestId('group-input').count()).toBe(0)
    expect(await mei.getByTestId('group-avatar-self').evaluate((image) => image.classList.contains('group-avatar-grey'))).toBe(true)
    expect(await mei.getByTestId('group-avatar-demo-customer-ada').evaluate((image) => image.classList.contains('group-avatar-grey'))).toBe(false)
    // Opening the tab read the room: Mei's counter there is 0.
    await eventually(() => readTree<number>(run.backend, `groups/${GROUP}/restoRooms/${ALBA}/unreadMessages/${MEI.uid}`), (value) => value === 0)

    await shoot(mei, 'chat-group-bookings', tab('bookings'), async () => {
      await mei.getByTestId('group-current-booking').waitFor()
    })
    // Starts from the bookings tab each time, since shoot calls it three times. The third call
    // leaves the modal open with its results, which the click on the row after the shoot relies
    // on.
    const search = async () => {
      await switchTab(mei, 'bookings')
      await mei.getByTestId('group-new-booking').click()
      await mei.getByTestId('search-input').fill('alba')
    }
    await shoot(mei, 'chat-group-search', search, async () => {
      await mei.getByTestId(`search-row-${ALBA}`).waitFor({ timeout: 20_000 })
    })
    await mei.getByTestId(`search-row-${ALBA}`).click()
    await mei.getByTestId('search-modal').waitFor({ state: 'detached' })
    // The pick lets Mei write at once; her first line makes her the manager for everyone.
    await mei.getByTestId('group-input').fill('Can we make it four people?')
    await mei.getByTestId('group-send').click()
    // Waiting until the backend names Mei as manager keeps Ada's phone from loading the room with
    // the former manager still in place.
    await eventually(() => readTree<string>(run.backend, `groups/${GROUP}/restoRooms/${ALBA}/restoAdmin`), (value) => value === MEI.uid)

    const ada = await phoneOf(ADA)
    // Ada opens the friends tab on purpose: opening the restaurant tab would read Mei's line and
    // the badge could not be seen at 1.
    await ada.goto(`${run.backend.url}/chat-group?groupId=${GROUP}&mode=friends`)
    await ada.getByTestId('group-badge-resto').filter({ hasText: '1' }).waitFor()
    await switchTab(ada, 'resto')
    expect(await ada.getByTestId('group-manager-line').textContent()).toBe('Mei Chan started and manages this booking')
    await eventually(() => readTree<number>(run.backend, `groups/${GROUP}/restoRooms/${ALBA}/unreadMessages/${ADA.uid}`), (value) => value === 0)
    // The last tick itself must be the double one; `and` requires both locators to match the same
    // element, so a double tick on an older line does not satisfy this.
    await mei.getByTestId('group-tick').last().and(mei.locator('[data-tick="two"]')).waitFor()
  }, 180_000)


  it('sends friends-room lines written offline once the network is back, in order, and a crafted link creates no group', async () => {
    const mei = await phoneOf(MEI)
    const groupsBefore = Object.keys(await readTree<Record<string, unknown>>(run.backend, 'groups')).length
    // The link names one existing customer and one made-up id, and the count of groups taken
    // beforehand must be the same after the page has handled it.
    const strangers = encodeURIComponent(JSON.stringify([{ id: 'demo-customer-ada' }, { id: 'someone-else' }]))
    await mei.goto(`${run.backend.url}/chat-group?createNewGroup=true&friendsAvatar=${strangers}&mode=friends`)
    await mei.getByTestId('chat-group').waitFor()
    await mei.goto(`${run.backend.url}/chat-group?groupId=${GROUP}&mode=friends`)
    await mei.getByTestId('group-text').first().waitFor()
    await mei.locator('[data-testid="chat-group"][data-loading="false"]').waitFor()
    expect(Object.keys(await readTree<Record<string, unknown>>(run.backend, 'groups')).length).toBe(groupsBefore)

    await mei.context().setOffline(true)
    for (const line of ['First while offline', 'Second while offline']) {
      await mei.getByTestId('group-input').fill(line)
      await mei.getByTestId('group-send').click()
    }
    // nth counts from 0, so nth(1) is the second pending tick. Both lines are therefore waiting on
    // the phone before the network returns.
    await mei.locator('[data-tick="pending"]').nth(1).waitFor()
    await mei.context().setOffline(false)
    const stored = await eventually(() => readTree<Record<string, { message: string; timestamp: number }>>(run.backend, 'room-messages/demo-room-friends-mei-kit-ada'),
      (messages) => Object.values(messages).filter((message) => message.message.endsWith('while offline')).length === 2, 30_000)
    // Sorting by timestamp checks the order of sending instead of relying on the key order of the
    // stored object. The filter drops the room's other messages, leaving just the two offline
    // lines.
    const lines = Object.values(stored).sort((a, b) => a.timestamp - b.timestamp).map((message) => message.message).filter((text) => text.endsWith('while offline'))
    expect(lines).toEqual(['First while offline', 'Second while offline'])
    await mei.locator('[data-tick="pending"]').first().waitFor({ state: 'detached' })
  }, 120_000)

  it("the console answers in the group's restaurant room and the member's resto badge shows 1", async () => {
    // Phones of earlier tests still show the restaurant room and would read the line at once.
    for (const context of contexts.splice(0)) await context.close()
    const ada = await phoneOf(ADA)
    // The first test left Ada's counter of the restaurant room at 0.
    await eventually(() => readTree<number>(run.backend, `groups/${GROUP}/restoRooms/${ALBA}/unreadMessages/${ADA.uid}`), (value) => value === 0)
    await ada.goto(`${run.backend.url}/chat-group?groupId=${GROUP}&mode=friends`)
    await switchTab(ada, 'friends')
    // No badge at all is the starting point, so the 1 awaited below can only come from the staff's
    // line.
    expect(await ada.getByTestId('group-badge-resto').count()).toBe(0)

    await staffAnswers('Your table for Thursday is ready.')
    // The anchored pattern accepts exactly 1. A plain '1' is a substring match and would also
    // accept 10 or 21.
    await ada.getByTestId('group-badge-resto').filter({ hasText: /^1$/ }).waitFor()
    await eventually(() => readTree<number>(run.backend, `groups/${GROUP}/restoRooms/${ALBA}/unreadMessages/${ADA.uid}`), (value) => value === 1)
    await switchTab(ada, 'resto')
    await ada.getByTestId('group-text').filter({ hasText: 'Your table for Thursday is ready.' }).waitFor()
  }, 120_000)

  it('a friend named like markup shows as written in the title and the tips, and nothing runs', async () => {
    // Were the name inserted as markup, the broken image would fire onerror and open an alert,
    // which the dialog listener below records.
    const forged = '<img src=x onerror=alert(1)>'
    const kitName = await readTree<string>(run.backend, 'user-profiles/demo-customer-kit/name')
    // The value is passed as JSON text, so even a plain string has to go through JSON.stringify.
    // The finally block restores the old name for the tests that follow on the same backend.
    await run.backend.db('set', 'user-profiles/demo-customer-kit/name', JSON.stringify(forged))
    try {
      const mei = await phoneOf(MEI)
      const dialogs: string[] = []
      // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself,
      // and an open alert would block the page. Hence the explicit dismiss.
      mei.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss() })
      await mei.goto(`${run.backend.url}/chat-group?groupId=demo-group-mei-kit&mode=friends`)
      await mei.getByTestId('group-title').filter({ hasText: forged }).waitFor()
      // The tip names the friend, read after the screen appeared, with the name as written.
      await mei.locator('.anchored-tooltip').filter({ hasText: `you can chat with ${forged}.` }).waitFor()
      expect(await mei.locator('.group-header img[src="x"], .anchored-tooltip img').count()).toBe(0)
      expect(dialogs).toEqual([])
    } finally {
      await run.backend.db('set', 'user-profiles/demo-customer-kit/name', JSON.stringify(kitName))
    }
  }, 120_000)

  it('"Chat" on the group booking opens the resto tab with the back text "My Bookings", and Back returns there', async () => {
    // Kit made the booking: the organiser's card has "Chat".
    const kit = await phoneOf(KIT)
    await kit.goto(`${run.backend.url}/tab/profile`)
    await kit.getByTestId('row-bookings').click()
    // Limited to the page that is not aria-hidden. The locator is evaluated again at each use, so
    // waiting for it after Back proves that the bookings page is the visible one again.
    const card = kit.locator('[data-page][aria-hidden="false"] [data-booking="demo-booking-alba"]')
    await card.getByTestId('booking-chat').click()
    await kit.locator('[data-testid="chat-group"][data-mode="resto"]').waitFor()
    expect(await kit.getByTestId('group-back').textContent()).toContain('My Bookings')
    await kit.locator('[data-testid="chat-group"][data-loading="false"]').waitFor()
    await kit.getByTestId('group-back').click()
    await card.waitFor()
    expect(await kit.getByTestId('chat-group').count()).toBe(0)
  }, 120_000)

  it('while the page is paused a line stays unread; after resuming, the open tab reads it within half a second', async () => {
    // A phone of Ada's left open on the restaurant tab would read the staff's line and bring the
    // counter to 0 behind this test's back.
    for (const context of contexts.splice(0)) await context.close()
    const counter = () => readTree<number>(run.backend, `groups/${GROUP}/restoRooms/${ALBA}/unreadMessages/${ADA.uid}`)
    const ada = await phoneOf(ADA)
    // Installed before the page loads, so that the timers the app sets from the start run on the
    // controllable clock.
    await ada.clock.install()
    await ada.goto(`${run.backend.url}/chat-group?groupId=${GROUP}&mode=resto`)
    await switchTab(ada, 'resto')
    await eventually(counter, (value) => value === 0)
    const shown = (state: 'hidden' | 'visible') => ada.evaluate((value) => {
      // Shadows the browser's own value with a getter. It must be configurable, because the later
      // call with 'visible' defines the property again and would otherwise throw. Changing the
      // value notifies nobody, so the event is dispatched by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
    await shown('hidden')

    await staffAnswers('We kept the window table for you.')
    await eventually(counter, (value) => value === 1)
    // Two seconds of page time run the timers due in that span. If a hidden page still read the
    // room, the counter would have a chance to fall from 1 to 0 here.
    await ada.clock.runFor(2_000)
    expect(await counter()).toBe(1)

    // The installed clock also flows on its own, so only the far side of the half second is checked.
    await shown('visible')
    await ada.clock.runFor(500)
    await eventually(counter, (value) => value === 0, 2_000)
  }, 120_000)
})
