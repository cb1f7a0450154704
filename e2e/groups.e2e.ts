/*
 * Drives the chats tab, the group screens and the friend picker in a real browser against a
 * running backend, signed in as two demo customers. Each test checks what the page shows, and
 * several go on to read or write the database directly to see that both sides agree. The tests
 * share one backend and build on each other: Ada leaves the group of three in one test, and the
 * next test adds her back. Along the way they save screenshots, in English and in Chinese, under
 * one folder.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { eventually, readTree, useAppUnderTest } from './app-under-test'
import { useDemoCustomerPhones } from './support/demo-customer'

/**
 * Relative, so the pictures land under whatever directory the test run was started from.
 */
const SCREENS = 'docs/screens'

/** Demo customers with one another in their fixture phone books, and the demo groups among them. */
const MEI = { uid: 'demo-customer-mei', book: 'mei', e164: '+85291234567', name: 'Mei Chan', number: '91234567' }
const ADA = { uid: 'demo-customer-ada', book: 'ada', e164: '+85261112222', name: 'Ada Cheung', number: '61112222' }
/**
 * Neither object is declared as const, so both types widen to the same five string fields, and the
 * compiler would accept another object of that shape.
 */
type Customer = typeof MEI | typeof ADA
const PRIVATE_GROUP = 'demo-group-mei-kit'
/**
 * Ada's membership and the name of this group change during the run: "Kit, Mei" after she leaves,
 * "Ada, Kit, Mei" once she is back, then "Pasta club".
 */
const GROUP_OF_THREE = 'demo-group-mei-kit-ada'

describe('groups and the chats tab on the running backend', () => {
  const run = useAppUnderTest()
  const signedInPhone = useDemoCustomerPhones(run)

  // Returns once the splash element has left the DOM, so a test's first navigation does not cut
  // the app's start short.
  async function phoneOf(customer: Customer): Promise<Page> {
    const page = await signedInPhone(customer)
    await page.getByTestId('splash').waitFor({ state: 'detached' })
    return page
  }

  // The stored language takes effect on a page load, hence the reload before the pictures.
  // Afterwards the key is set back without another reload, so the page still shows Chinese: a
  // caller that goes on with English text must load the page again itself.
  async function inChinese(page: Page, shoot: () => Promise<void>): Promise<void> {
    await page.evaluate(() => localStorage.setItem('langKey', 'zh_TW'))
    await page.reload()
    await shoot()
    await page.evaluate(() => localStorage.setItem('langKey', 'en_US'))
  }

  // Takes the rows as they stand at that moment, in document order, without waiting. An empty list
  // gives an empty array, so callers first wait for a row they know or poll this function.
  const rowKeys = (page: Page) => page.locator('.chats-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')))

  it('lists rooms and groups newest first, with a group badge over its restaurant room, and opens the group chat', async () => {
    const mei = await phoneOf(MEI)
    await mei.goto(`${run.backend.url}/tab/chats`)
    await mei.getByTestId('chats-list').waitFor()
    // The index starts at zero, so this waits for the fourth row; reading the order sooner could
    // catch a list that is still filling.
    await mei.locator('.chats-row').nth(3).waitFor()
    expect(await rowKeys(mei)).toEqual([
      'chats-row-demo-room-harbour-grill', 'chats-row-demo-room-friends-mei-kit-ada', 'chats-row-demo-room-friends-mei-kit', 'chats-row-demo-room-lung-wah',
    ])
    // Ada's last line is unread in the friends room and in the restaurant room.
    await expect.poll(() => mei.getByTestId('chats-row-demo-room-friends-mei-kit-ada').getByTestId('chats-badge').textContent()).toBe('2')
    await expect.poll(() => mei.getByTestId('chats-row-demo-room-friends-mei-kit').locator('.chats-row-title').textContent()).toMatch(/Kit/)
    mkdirSync(SCREENS, { recursive: true })
    await mei.screenshot({ path: `${SCREENS}/chats-tab.png` })
    await inChinese(mei, async () => {
      await mei.locator('.chats-row').nth(3).waitFor()
      await mei.screenshot({ path: `${SCREENS}/chats-tab-zh_TW.png` })
    })
    // Brings the page back to English and to the list as first loaded.
    await mei.reload()
    await mei.getByTestId('chats-row-demo-room-friends-mei-kit-ada').click()
    await mei.waitForURL(/\/chat-group\?/)
    // Rows are keyed by room and the address by group: the row of demo-room-friends-mei-kit-ada
    // must lead to demo-group-mei-kit-ada.
    const address = new URL(mei.url())
    expect(address.searchParams.get('groupId')).toBe(GROUP_OF_THREE)
    expect(address.searchParams.get('hideInfoBtn')).toBe('true')
  }, 120_000)

  it('opens the add-friends-to-chat screen by its address: members ticked and fixed, friends to tick, "Add" toasts with none chosen', async () => {
    const mei = await phoneOf(MEI)
    // Gives Mei one friend who is already in the room (Kit) and one who is not (Ada), so the
    // screen has to show both kinds of row.
    await run.backend.db('set', `friends/${MEI.uid}`, JSON.stringify({ 'demo-customer-kit': true, [ADA.uid]: true }))
    await mei.goto(`${run.backend.url}/chats/demo-room-friends-mei-kit/add-friend?serviceId=demo-customer-kit&isUser=true`)
    const tick = (uid: string) => mei.getByTestId(`add-friend-${uid}`).locator('input[type="checkbox"]')
    await tick(ADA.uid).waitFor()
    expect(await mei.locator('.add-card-name').allTextContents()).toEqual(['Kit Lam', 'Ada Cheung'])
    // Kit is in the room already, so his box is ticked and cannot be unticked; Ada's is free and
    // empty.
    expect([await tick('demo-customer-kit').isChecked(), await tick('demo-customer-kit').isDisabled()]).toEqual([true, true])
    expect([await tick(ADA.uid).isChecked(), await tick(ADA.uid).isDisabled()]).toEqual([false, false])
    // The signed-in customer must not be offered to herself.
    expect(await mei.getByTestId('add-friend-demo-customer-mei').count()).toBe(0)
    // Waits for running animations to end so the picture shows the settled screen. An animation
    // that repeats forever would keep this waiting until it times out.
    await mei.waitForFunction(() => document.getAnimations().length === 0)
    mkdirSync(SCREENS, { recursive: true })
    await mei.screenshot({ path: `${SCREENS}/chat-add-friend.png` })

    await mei.getByTestId('add-friends-add').click()
    await mei.locator('.app-toast', { hasText: 'You need to select friends first' }).waitFor()
    // The click goes to the row, not to the checkbox inside it; the poll allows for the tick being
    // drawn a moment later.
    await mei.getByTestId(`add-friend-${ADA.uid}`).click()
    await expect.poll(() => tick(ADA.uid).isChecked()).toBe(true)
    // Only reports that mention this screen count, so an unrelated report does not fail the test.
    expect(await mei.evaluate(() => window.gastrolumeTest!.crashReports().filter((report) => report.includes('chatAddFriend')))).toEqual([])

    await inChinese(mei, async () => {
      await tick(ADA.uid).waitFor()
      expect(await mei.locator('.add-friends-title').textContent()).toBe('新增朋友到對話')
      await mei.waitForFunction(() => document.getAnimations().length === 0)
      await mei.screenshot({ path: `${SCREENS}/chat-add-friend-zh_TW.png` })
    })
  }, 120_000)

  it("picks a friend for Book by Chat and opens their private group", async () => {
    const mei = await phoneOf(MEI)
    // The restaurant travels in the address as JSON, whose quotes, braces and spaces have to be
    // encoded to survive as one query value.
    const restaurant = encodeURIComponent(JSON.stringify({ id: 'trattoria-alba', name: 'Trattoria Alba' }))
    await mei.goto(`${run.backend.url}/select-friends?restaurant=${restaurant}&serviceId=trattoria-alba&hideInfoBtn=true`)
    // Contacts never allowed on this phone: the picker explains, and its button asks.
    await mei.getByTestId('picker-enable-contacts').click()
    await mei.getByTestId('picker-friend-demo-customer-kit').waitFor({ timeout: 30_000 })
    await mei.screenshot({ path: `${SCREENS}/select-friends.png` })
    await mei.getByTestId('picker-friend-demo-customer-kit').click()
    // The chosen friend's picture has to be in the tray before the screenshot is taken.
    await mei.getByTestId('picker-chosen').locator('img').first().waitFor()
    await mei.screenshot({ path: `${SCREENS}/select-friends-chosen.png` })
    await mei.getByTestId('picker-continue').click()
    await mei.waitForURL(/\/chat-group\?/)
    const address = new URL(mei.url())
    // Choosing Kit alone must lead to the group Mei and he already share, with the restaurant's id
    // carried over from the picker's address.
    expect([address.searchParams.get('groupId'), address.searchParams.get('mode'), address.searchParams.get('serviceId')])
      .toEqual([PRIVATE_GROUP, 'resto', 'trattoria-alba'])
    await inChinese(mei, async () => {
      // By now the page is on the group chat, so the reload inside inChinese does not show the
      // picker and it is opened anew. Contacts were allowed earlier in this test, so the friend is
      // awaited without pressing the button again.
      await mei.goto(`${run.backend.url}/select-friends?restaurant=${restaurant}&serviceId=trattoria-alba&hideInfoBtn=true`)
      await mei.getByTestId('picker-friend-demo-customer-kit').waitFor({ timeout: 30_000 })
      await mei.screenshot({ path: `${SCREENS}/select-friends-zh_TW.png` })
    })
  }, 120_000)

  it('group settings: a member leaving hands nothing over, and the database keeps the renamed group', async () => {
    const ada = await phoneOf(ADA)
    await ada.goto(`${run.backend.url}/chat-group/${GROUP_OF_THREE}/group-settings`)
    await ada.getByTestId('settings-member-demo-customer-kit').waitFor()
    await ada.getByTestId('settings-member-demo-customer-mei').waitFor()
    // Ada is a plain member: she sees who the administrator is but gets no button to remove
    // anyone.
    expect(await ada.locator('.settings-admin').count()).toBe(1)
    expect(await ada.locator('.settings-remove').count()).toBe(0)
    const { violations } = await new AxeBuilder({ page: ada }).withTags(['wcag2a', 'wcag2aa']).analyze()
    // Lesser findings are let through. Comparing rule ids rather than a count makes a failure name
    // the broken rules.
    expect(violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical').map((violation) => violation.id)).toEqual([])
    await ada.screenshot({ path: `${SCREENS}/group-settings.png` })
    await inChinese(ada, async () => {
      await ada.getByTestId('settings-member-demo-customer-mei').waitFor()
      await ada.screenshot({ path: `${SCREENS}/group-settings-zh_TW.png` })
    })
    // The confirm button below is found by its English label, so the page must leave Chinese
    // first.
    await ada.reload()
    await ada.getByTestId('settings-member-demo-customer-mei').waitFor()
    await ada.getByTestId('settings-leave').click()
    // More than one button can carry this label once the confirmation is open; the last in the
    // document is the one that confirms.
    await ada.getByRole('button', { name: 'Leave group' }).last().click()
    await ada.waitForURL(/\/tab\/chats/)
    // Leaving keeps the participant's record and turns its active flag to false, so the test polls
    // for the flag and not for a missing key.
    const group = await eventually(() => readTree<{ name: string; participants: Record<string, { active: boolean }> }>(run.backend, `groups/${GROUP_OF_THREE}`),
      (value) => value.participants['demo-customer-ada'].active === false)
    // The default name lists the remaining members, so Ada's part is gone from it.
    expect(group.name).toBe('Kit, Mei')
    const messages = await readTree<Record<string, { message: string }>>(run.backend, 'room-messages/demo-room-friends-mei-kit-ada')
    expect(Object.values(messages).map((message) => message.message)).toContain('Ada left the group')
    expect(Object.values(messages).map((message) => message.message)).not.toContain('is now the Group Administrator.')
  }, 120_000)

  it('adding a participant from the settings asks only for the newcomer, renames the default-named group, and the newcomer sees it', async () => {
    const mei = await phoneOf(MEI)
    await mei.goto(`${run.backend.url}/chat-group/${GROUP_OF_THREE}/group-settings`)
    await mei.getByTestId('settings-member-demo-customer-kit').waitFor()
    await mei.getByTestId('settings-add').click()
    await mei.waitForURL(/\/select-friends\?/)
    await mei.getByTestId('picker-enable-contacts').click()
    await mei.getByTestId('picker-friend-demo-customer-ada').waitFor({ timeout: 30_000 })
    // Kit is an active member and cannot be picked, while Ada, whose record is inactive after
    // leaving, can.
    expect(await mei.getByTestId('picker-friend-demo-customer-kit').isDisabled()).toBe(true)
    // With nobody chosen, Done shows a hint and stays on the picker, which is why the next click
    // still finds Ada there.
    await mei.getByTestId('picker-done').click()
    await mei.getByText('Select at least one friend to add.').waitFor()
    await mei.getByTestId('picker-friend-demo-customer-ada').click()
    await mei.getByTestId('picker-done').click()
    await mei.waitForURL(/\/group-settings/)
    // Both conditions must hold in the same read: Ada active again and the name rebuilt with her
    // in it.
    const group = await eventually(() => readTree<{ name: string; participants: Record<string, { active: boolean }> }>(run.backend, `groups/${GROUP_OF_THREE}`),
      (value) => value.participants['demo-customer-ada'].active && value.name === 'Ada, Kit, Mei')
    expect(Object.keys(group.participants).sort()).toEqual(['demo-customer-ada', 'demo-customer-kit', 'demo-customer-mei'])
    const messages = await eventually(() => readTree<Record<string, { message: string }>>(run.backend, 'room-messages/demo-room-friends-mei-kit-ada'),
      (value) => Object.values(value).some((message) => message.message === 'Mei added Ada to the group.'))
    // Exactly one such message may exist; a second would mean that Kit, a member all along, was
    // announced as well.
    expect(Object.values(messages).filter((message) => message.message.includes(' added ')).map((message) => message.message)).toEqual(['Mei added Ada to the group.'])

    const ada = await phoneOf(ADA)
    await ada.goto(`${run.backend.url}/tab/chats`)
    await ada.getByTestId('chats-row-demo-room-friends-mei-kit-ada').waitFor()
  }, 120_000)

  it('starts from the stored lists offline, switches both to live when the network is back, and shows a hidden group after its first message', async () => {
    const mei = await phoneOf(MEI)
    await mei.goto(`${run.backend.url}/tab/chats`)
    await mei.getByTestId('chats-row-demo-room-lung-wah').waitFor()
    // Leaves the chats tab while still online, so that coming back to it offline has to build the
    // list from what the phone stored.
    await mei.locator('[data-tab="profile"]').click()
    await mei.getByTestId('profile-screen').waitFor()
    await mei.context().setOffline(true)
    await mei.locator('.not-connected-notice').first().waitFor({ timeout: 10_000 })
    // Both writes go straight to the backend while the phone is cut off: one changes a group, the
    // other a room list, so each list has to prove on its own that it went live again.
    await run.backend.db('set', `groups/${GROUP_OF_THREE}/name`, JSON.stringify('Pasta club'))
    // The time is stored negated, so that ascending order puts the newest first. A time 60 seconds
    // ahead gives a lower number than the demo rooms have, which places this row at the top.
    await run.backend.db('set', `users/${MEI.uid}/rooms/demo-room-jade-new`, JSON.stringify({ id: 'demo-room-jade-new', name: 'resto-jade-tea-house', active: true, lastMessage: -(Date.now() + 60_000), lastMessageText: 'New here' }))
    await mei.locator('[data-tab="chats"]').click()
    await mei.getByTestId('chats-row-demo-room-lung-wah').waitFor()
    // The count does not wait, so it means something only after the stored row above has appeared.
    expect(await mei.getByTestId('chats-row-demo-room-jade-new').count()).toBe(0)
    expect(await mei.getByTestId('chats-row-demo-room-friends-mei-kit-ada').locator('.chats-row-title').textContent()).not.toContain('Pasta club')

    await mei.context().setOffline(false)
    await mei.getByTestId('chats-row-demo-room-jade-new').waitFor({ timeout: 15_000 })
    await expect.poll(() => mei.getByTestId('chats-row-demo-room-friends-mei-kit-ada').locator('.chats-row-title').textContent(), { timeout: 15_000 }).toContain('Pasta club')
    expect((await rowKeys(mei))[0]).toBe('chats-row-demo-room-jade-new')
    await expect.poll(() => mei.getByTestId('chats-row-demo-room-jade-new').locator('.chats-row-title').textContent(), { timeout: 15_000 }).toBe('Jade Tea House')

    await run.backend.db('set', 'groups/demo-group-hidden', JSON.stringify({
      id: 'demo-group-hidden', name: 'Ada, Mei', privateRoom: true, hidden: true, friendsRoomId: 'demo-room-hidden',
      participants: { [MEI.uid]: { admin: true, active: true, joinDate: 1 }, [ADA.uid]: { active: true, joinDate: 1 } },
    }))
    // With 120 seconds ahead against 60 for the Jade room, this room sorts first as soon as it may
    // be shown.
    await run.backend.db('set', `users/${MEI.uid}/rooms/demo-room-hidden`, JSON.stringify({ id: 'demo-room-hidden', name: 'demo-group-hidden', active: true, group: true, lastMessage: -(Date.now() + 120_000) }))
    // A known row first proves that the list is drawn; without it, the next check would also pass
    // on an empty list.
    await expect.poll(() => rowKeys(mei)).toContain('chats-row-demo-room-friends-mei-kit-ada')
    expect(await rowKeys(mei)).not.toContain('chats-row-demo-room-hidden')
    // Only the group's flag changes here, the room entry stays as it was, so the row can appear
    // only if the list follows the group as well.
    await run.backend.db('set', 'groups/demo-group-hidden/hidden', 'false')
    await mei.getByTestId('chats-row-demo-room-hidden').waitFor({ timeout: 15_000 })
    expect((await rowKeys(mei))[0]).toBe('chats-row-demo-room-hidden')
  }, 120_000)
})
