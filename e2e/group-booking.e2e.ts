/*
 * Plays one group booking on several phones against one running backend and compares their screens
 * with the stored group. The cases tell a single story and must run in order: the first creates
 * the group and leaves its id, the pages of Mei and Ada and the recorded socket frames in shared
 * variables for the later ones. What one phone does reaches the backend and the other phones with
 * a delay, so stored values and remote changes are polled. Two helpers at the end drive the
 * booking stepper and the restaurant search.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ADA, KIT, MEI, switchTab, useGroupChatPhones } from './support/group-chat'
import { eventually, readTree, recordSentFrames, useAppUnderTest } from './app-under-test'

/** Mei's friend who uses the app (the backend keeps her among Mei's contacts); no phone of hers is open. */
const ANA = { uid: 'demo-friend-ana', name: 'Ana Wong' }
const LUNG_WAH = 'resto-lung-wah-kitchen'
const HARBOUR_GRILL = 'resto-harbour-grill'
const GREETING = 'Hello Mei, welcome to Lung Wah Kitchen! How can we help you today?'

/**
 * The fields are optional because the tree is read while phones are still writing to it; the cases
 * poll until the value they need is there.
 */
interface StoredRestoRoom { roomId?: string; restoAdmin?: string; lastMessage?: number; unreadMessages?: Record<string, number> }
interface StoredGroup { friendsRoomId: string; currentResto?: string; participants: Record<string, { joinDate?: number; active?: boolean }>; restoRooms?: Record<string, StoredRestoRoom> }

/**
 * Grey marks a member who doesn't manage the booking on show. The class is read once, without
 * waiting for it to change, so a change coming from another phone has to be polled by the caller.
 */
const grey = (page: Page, testId: string) => page.getByTestId(testId).evaluate((image) => image.classList.contains('group-avatar-grey'))

/** A group booking from a restaurant's page: Mei books with Ada and Ana, Ada takes the booking over, Kit joins later. */
describe('booking together in a group chat on the running backend', () => {
  const run = useAppUnderTest()
  const { phoneOf } = useGroupChatPhones(run)
  let mei: Page
  let ada: Page
  // Empty until the first case has found the new group. The readers below use it at the moment
  // they are called, so they pick up the later value.
  let groupId = ''
  let frames: string[] = []

  const readGroup = () => readTree<StoredGroup>(run.backend, `groups/${groupId}`)
  // A restaurant without a room yet gives an empty object, so a poll on one member's counter
  // carries on instead of throwing.
  const counters = async (restaurant: string) => (await readGroup()).restoRooms?.[restaurant]?.unreadMessages ?? {}
  const openGroup = (page: Page, mode: string) => page.goto(`${run.backend.url}/chat-group?groupId=${groupId}&mode=${mode}`)

  it("from a restaurant's page Mei picks Ada and Ana: a new group opens, with Mei's line in the friends tab and the group in Ada's chats", async () => {
    mei = await phoneOf(MEI)
    ada = await phoneOf(ADA)
    await ada.goto(`${run.backend.url}/tab/chats`)
    await ada.getByTestId('chats-list').waitFor()
    // The new group's id isn't known in advance. It is found later as the one id missing from this
    // list.
    const groupsBefore = Object.keys(await readTree<Record<string, unknown>>(run.backend, 'groups'))

    // Installed before the page loads so that the page's timers run on this clock; the next case
    // pauses it to time the greeting.
    await mei.clock.install()
    // Recording starts before the navigation opens the page's socket. The same array keeps filling
    // during the next case, which looks in it for the write that made the room.
    frames = recordSentFrames(mei)
    await mei.goto(`${run.backend.url}/restaurant/${LUNG_WAH}`)
    await mei.getByTestId(`book-${LUNG_WAH}`).click()
    await mei.waitForURL(/\/select-friends\?/)
    await mei.getByTestId('picker-enable-contacts').click()
    for (const uid of [ADA.uid, ANA.uid]) {
      await mei.getByTestId(`picker-friend-${uid}`).waitFor({ timeout: 30_000 })
      await mei.getByTestId(`picker-friend-${uid}`).click()
    }
    await mei.getByTestId('picker-continue').click()
    await mei.waitForURL(/\/chat-group\?/)
    expect(new URL(mei.url()).searchParams.get('createNewGroup')).toBe('true')

    const groups = await eventually(() => readTree<Record<string, StoredGroup>>(run.backend, 'groups'),
      (found) => Object.keys(found).some((id) => !groupsBefore.includes(id)))
    // The poll above ends only when an unknown id is present, so this lookup finds one.
    groupId = Object.keys(groups).find((id) => !groupsBefore.includes(id))!
    const group = groups[groupId]
    // Both sides are sorted because the order of the stored keys doesn't matter here.
    expect(Object.keys(group.participants).sort()).toEqual([ADA.uid, ANA.uid, MEI.uid].sort())

    // Ada's chats list was already open before the group was made, so the row has to arrive
    // without a reload.
    await ada.getByTestId(`chats-row-${group.friendsRoomId}`).waitFor()
    // Tapped from the picker with a restaurant, the screen opens in the resto tab; the group's first line is the friends room's.
    await mei.locator('[data-testid="chat-group"][data-mode="resto"]').waitFor()
    await switchTab(mei, 'friends')
    await mei.getByTestId('group-system').filter({ hasText: /^Mei created a new group\.$/ }).waitFor()
  }, 180_000)

  it("the resto tab greets after 2 s; the stepper's request creates the room, raises Ada's and Ana's counters, and Ada reading it gives Mei two ticks", async () => {
    // With the page's time held, the greeting waits for its 2 s.
    await mei.clock.pauseAt(await mei.evaluate(() => Date.now() + 1))
    await switchTab(mei, 'resto')
    await mei.locator('[data-testid="chat-group"][data-loading="false"]').waitFor()
    // The room has finished loading and the clock stands still, so an empty list here means that
    // the greeting really waits for its timer.
    expect(await mei.getByTestId('group-text').count()).toBe(0)
    await mei.clock.runFor(2_000)
    await mei.getByTestId('group-text').filter({ hasText: GREETING }).waitFor()
    await mei.clock.resume()
    // The greeting is on the screen but the group has no entry for the restaurant. The first
    // message sent is what creates the room.
    expect((await readGroup()).restoRooms?.[LUNG_WAH]).toBeUndefined()

    await mei.getByTestId('group-calendar').click()
    await sendFirstFreeSlot(mei)
    // Polled until the manager is stored, as the entry's other fields are used right after.
    const room = await eventually(async () => (await readGroup()).restoRooms?.[LUNG_WAH], (entry) => entry?.restoAdmin !== undefined)
    expect(room!.restoAdmin).toBe(MEI.uid)
    // The entry is made with every member's counter at 0; the request then raises the others'.
    const made = frames.filter((frame) => frame.includes(`groups/${groupId}/restoRooms/${LUNG_WAH}`)).map((frame) => /"unreadMessages":(\{[^}]*\})/.exec(frame)?.[1]).find(Boolean)
    // The starting counters are read from the sent frame because in the backend the request may
    // already have raised them. The pattern stops at the first closing brace, which works since
    // the counters are a flat map. When no frame matches, 'null' is parsed and the comparison
    // fails with a readable difference.
    expect(JSON.parse(made ?? 'null')).toEqual({ [MEI.uid]: 0, [ADA.uid]: 0, [ANA.uid]: 0 })
    expect(await eventually(() => counters(LUNG_WAH), (found) => found[ADA.uid] === 1 && found[ANA.uid] === 1)).toEqual({ [MEI.uid]: 0, [ADA.uid]: 1, [ANA.uid]: 1 })
    const stored = await readTree<Record<string, { message: string; rawData?: unknown; autoMessage?: boolean }>>(run.backend, `room-messages/${room!.roomId}`)
    // The request is told apart from the room's other lines by its rawData.
    const request = Object.values(stored).find((message) => message.rawData !== undefined)
    // The day and time depend on which slot was free, so the middle of the sentence is left open.
    // The two people come from the stepper helper.
    expect(request?.message).toMatch(/^Hello, I would like to book a table .* for 2 people\. Is it possible\?$/)

    await openGroup(ada, 'friends')
    await ada.getByTestId('group-badge-resto').filter({ hasText: /^1$/ }).waitFor()
    await ada.getByTestId('group-badge-bookings').filter({ hasText: /^1$/ }).waitFor()
    await switchTab(ada, 'resto')
    await ada.getByTestId('group-text').filter({ hasText: request!.message }).waitFor()
    // Ada's counter returns to 0 because her phone now shows the room, not because of anything she
    // sent.
    await eventually(() => counters(LUNG_WAH), (found) => found[ADA.uid] === 0)
    // One reader is enough for two ticks: Ana has no phone open and has not read the request.
    await mei.getByTestId('group-message').filter({ hasText: request!.message }).locator('[data-tick="two"]').waitFor()
  }, 180_000)

  it('Ada reads the manager line, picks the same restaurant and writes at once, which makes her the manager for Mei too; a previous booking picked becomes the current one', async () => {
    expect(await ada.getByTestId('group-manager-line').textContent()).toBe('Mei Chan started and manages this booking')
    // A member who doesn't manage the booking gets the manager line in place of an input.
    expect(await ada.getByTestId('group-input').count()).toBe(0)
    expect(await grey(ada, 'group-avatar-self')).toBe(true)
    expect(await grey(ada, `group-avatar-${MEI.uid}`)).toBe(false)

    expect(await grey(mei, `group-avatar-${ADA.uid}`)).toBe(true)
    await pickInSearch(ada, 'lung wah', LUNG_WAH)
    // The input must appear soon after the pick, while the backend still names Mei as manager; the
    // change of manager is awaited only after the message is sent.
    await ada.getByTestId('group-input').waitFor({ timeout: 1_000 })
    await ada.getByTestId('group-input').fill('Could we sit by the window?')
    await ada.getByTestId('group-send').click()
    await eventually(async () => (await readGroup()).restoRooms?.[LUNG_WAH]?.restoAdmin, (admin) => admin === ADA.uid)
    // Mei's open screen follows the group: Ada's avatar turns to colour. Mei may still write there, as the one who
    // started the room on this visit; opened again, the screen shows her the manager line.
    await expect.poll(() => grey(mei, `group-avatar-${ADA.uid}`)).toBe(false)
    await openGroup(mei, 'resto')
    await switchTab(mei, 'resto')
    // Mei's phone book names her "Ada".
    await mei.getByTestId('group-manager-line').filter({ hasText: /^Ada started and manages this booking$/ }).waitFor()
    expect(await mei.getByTestId('group-input').count()).toBe(0)
    expect(await grey(mei, 'group-avatar-self')).toBe(true)

    // A second restaurant leaves Lung Wah among the previous bookings.
    await pickInSearch(ada, 'harbour', HARBOUR_GRILL)
    await ada.getByTestId('group-input').fill('A table for two on Saturday?')
    await ada.getByTestId('group-send').click()
    // Waiting for the stored current restaurant makes sure that the bookings tab is opened after
    // the switch has taken effect.
    await eventually(async () => (await readGroup()).currentResto, (current) => current === HARBOUR_GRILL)
    await switchTab(ada, 'bookings')
    expect(await ada.getByTestId('group-current-booking').textContent()).toContain('Harbour Grill')
    await ada.getByTestId(`group-previous-${LUNG_WAH}`).click()
    // Both attributes are needed: the mode shows that the tap changed tabs, and loading="false"
    // that the picked room's lines have arrived.
    await ada.locator('[data-testid="chat-group"][data-mode="resto"][data-loading="false"]').waitFor()
    expect(await ada.getByTestId('group-tab-resto').textContent()).toContain('Lung Wah Kitchen')
    await ada.getByTestId('group-text').filter({ hasText: 'Could we sit by the window?' }).waitFor()
  }, 180_000)

  it('Kit, added later, sees no earlier line, no earlier restaurant room, and "No booking yet"', async () => {
    await mei.goto(`${run.backend.url}/chat-group/${groupId}/group-settings`)
    await mei.getByTestId(`settings-member-${ADA.uid}`).waitFor()
    await mei.getByTestId('settings-add').click()
    await mei.waitForURL(/\/select-friends\?/)
    // The phone allowed its contacts in the first test.
    await mei.getByTestId(`picker-friend-${KIT.uid}`).waitFor({ timeout: 30_000 })
    await mei.getByTestId(`picker-friend-${KIT.uid}`).click()
    await mei.getByTestId('picker-done').click()
    // joinDate is the mark that Kit has been added, and the checks below compare the rooms with
    // it.
    const joined = await eventually(readGroup, (found) => found.participants[KIT.uid]?.joinDate !== undefined)
    const joinDate = joined.participants[KIT.uid].joinDate!
    // Every restaurant room must have gone quiet before Kit joined, or the empty bookings tab
    // below would prove nothing. A room without a last message counts as time 0, which is earlier
    // as well.
    expect(Object.values(joined.restoRooms ?? {}).every((room) => (room.lastMessage ?? 0) < joinDate)).toBe(true)

    const kit = await phoneOf(KIT)
    await openGroup(kit, 'friends')
    await kit.locator('[data-testid="chat-group"][data-mode="friends"][data-loading="false"]').waitFor()
    expect(await kit.getByTestId('group-system').filter({ hasText: 'created a new group.' }).count()).toBe(0)
    const shown = await kit.locator('[data-testid="group-system"], [data-testid="group-message"]').allTextContents()
    // Lines naming Kit, such as one about the joining, may be shown. Anything else would come from
    // before that moment.
    expect(shown.filter((text) => !/Kit/.test(text))).toEqual([])

    expect(await kit.getByTestId('group-tab-resto').textContent()).toContain('No booking yet')
    // Disabled: a tap does nothing.
    await kit.getByTestId('group-tab-resto').dispatchEvent('click')
    expect(await kit.locator('[data-testid="chat-group"][data-mode="friends"]').count()).toBe(1)
    await switchTab(kit, 'bookings')
    await kit.getByTestId('group-bookings-empty').waitFor()
    expect(await kit.locator('[data-testid^="group-previous-"], [data-testid="group-current-booking"]').count()).toBe(0)
  }, 180_000)
})

/** In the open stepper: two people, the first day whose evening has a free time, the main hall, its first free time, and Send. */
async function sendFirstFreeSlot(page: Page): Promise<void> {
  const modal = page.getByTestId('availabilities')
  // Matching aria-hidden="false" ties every lookup to the step on show, so waiting for a step also
  // waits for the stepper to have moved there.
  const step = (name: string) => modal.locator(`[data-step="${name}"][aria-hidden="false"]`)
  await step('people').locator('[data-pax="2"]').click()
  const days = step('date').locator('[data-shortcut]:not([disabled])')
  // count() doesn't wait. Without this line the loop could read 0 days and end at the error below
  // before the days are drawn.
  await days.first().waitFor()
  // The count is read again on every pass, since going back may draw the days anew.
  for (let day = 0; day < await days.count(); day++) {
    await days.nth(day).click()
    await step('time').waitFor()
    await step('time').locator('[data-area="A"]').click()
    const free = step('time').locator('[data-time]:not([disabled])')
    // The wait is turned into true or false, so a day without a free time costs 2 s and the loop
    // moves on instead of failing the test.
    if (await free.first().waitFor({ timeout: 2_000 }).then(() => true, () => false)) {
      await free.first().click()
      await step('summary').getByTestId('avail-send').click()
      // The stepper leaving the page shows that Send was accepted; callers look for the stored
      // request next.
      await modal.waitFor({ state: 'detached' })
      return
    }
    await modal.getByTestId('avail-back').click()
    await step('date').waitFor()
  }
  // Reached when every enabled day was tried in vain, so the failure names its cause instead of
  // appearing later as a missing message.
  throw new Error('no free time in the stepper')
}

/** "Make new booking", the restaurant typed in the search modal, and its row. */
async function pickInSearch(page: Page, typed: string, restaurant: string): Promise<void> {
  await switchTab(page, 'bookings')
  await page.getByTestId('group-new-booking').click()
  await page.getByTestId('search-input').fill(typed)
  // The row exists only after the search has answered, hence the long limit for a single tap.
  await page.getByTestId(`search-row-${restaurant}`).click({ timeout: 20_000 })
  await page.getByTestId('search-modal').waitFor({ state: 'detached' })
  await page.locator('[data-testid="chat-group"][data-mode="resto"]').waitFor()
}
