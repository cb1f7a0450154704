/*
 * Drives the add-friends controller against a seeded chat backend. Each test starts Ann's phone,
 * opens the screen and waits for its rows, then checks the rows, the selection, the toasts or the
 * log. The selection lives in the chat service rather than in the screen, so it outlasts a
 * disposed screen and another controller can clear it. The backend and the opened screens are kept
 * at module level for the cleanup after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JsonObject } from '../../platform/transport/types'
import type { MemoryUi } from '../../platform/ui/memory'
import { registerScreenServices } from '../core/screen/register'
import { chatBackend, until, type ChatBackend, type ChatPhone } from './chat-test-kit'
import { ChatAddFriendController, NOTHING_CHOSEN } from './chat-add-friend.controller'
import { ChatsController } from './chats.controller'

const ANN = 'user-ann'
const BOB = 'user-bob'
const CAT = 'user-cat'
const DAN = 'user-dan'
const EVE = 'user-eve'
const STAFF = 'staff-1'
/**
 * STAFF is absent because the seeding loop gives each id listed here a Customer profile, while the
 * staff account is written as a Restaurant.
 */
const NAMES: Record<string, string> = { [ANN]: 'Ann Lee', [BOB]: 'Bob Wong', [CAT]: 'Cat Ho', [DAN]: 'Dan Ma', [EVE]: 'Eve Li' }

let backend: ChatBackend | null = null
const screens: Array<{ scope: { dispose(): void } }> = []
afterEach(() => {
  // splice(0) empties the list as it hands the screens over, so none is disposed again after a
  // later test. They go before the backend closes.
  for (const screen of screens.splice(0)) screen.scope.dispose()
  backend?.close()
  backend = null
})

/** Ann shares room1 with Bob and a restaurant's staff; her friends by invitation are Bob, Cat and Dan. */
async function annsPhone(): Promise<ChatPhone> {
  const b = (backend = chatBackend())
  // Bob is both a member and a friend, which lets the tests see that such a person gets one row,
  // and a fixed one.
  const update: Record<string, JsonObject | boolean> = {
    'room-metadata/room1': { id: 'room1', name: 'resto-1', type: 'private', createdByUserId: ANN, authorizedUsers: { [ANN]: true, [BOB]: true, [STAFF]: true } },
    [`friends/${ANN}`]: { [BOB]: true, [CAT]: true, [DAN]: true },
    [`user-profiles/${STAFF}`]: { id: STAFF, name: 'Host', type: 'Restaurant' },
  }
  for (const uid of Object.keys(NAMES)) update[`user-profiles/${uid}`] = { id: uid, name: NAMES[uid], type: 'Customer', profilePic: `${uid}.jpg` }
  await b.context.db.ref().update(update)
  const phone = b.phone(ANN, { name: NAMES[ANN] })
  registerScreenServices(phone.services)
  // With this lookup failing, the names the tests see cannot have come from it.
  vi.spyOn(phone.services.get('friendlistService'), 'getFriendInfo').mockRejectedValue(new Error('not in the phone book'))
  await phone.start()
  return phone
}

async function open(phone: ChatPhone, params: JsonObject = { chatId: 'room1', serviceId: 'resto-1' }) {
  const screen = new ChatAddFriendController(phone.services, params)
  screens.push(screen)
  screen.onEnter()
  await until(() => !screen.state.loading, 'the rows')
  // rows() leaves out an id until its record arrives, so loading being false is not enough. The
  // Set counts Bob once: one member and three friends make three rows. With an invalid room id
  // both sides are 0 and the wait ends at once.
  await until(() => screen.rows().length === new Set([...screen.state.members, ...screen.state.friends]).size, 'the names')
  return screen
}

const shown = (screen: ChatAddFriendController) =>
  screen.rows().map(({ userId, name, fixed, ticked }) => [userId, name, fixed, ticked])

describe('the add-friends-to-chat screen', () => {
  it('lists the room\'s members ticked and fixed, then the friends not in it, without the user or the staff', async () => {
    const phone = await annsPhone()
    const screen = await open(phone)
    expect(shown(screen)).toEqual([
      [BOB, 'Bob Wong', true, true],
      [CAT, 'Cat Ho', false, false],
      [DAN, 'Dan Ma', false, false],
    ])
    expect(screen.rows()[0].profilePic).toBe(`${BOB}.jpg`)
    // The names came through the user cache, for every later screen.
    expect(phone.services.get('cacheService').getCache('userCache').get(CAT)).toMatchObject({ name: 'Cat Ho' })
  })

  it('ticks and fixes a user counterpart who is a friend', async () => {
    const screen = await open(await annsPhone(), { chatId: 'room1', serviceId: DAN, isUser: 'true' })
    // Dan is not a member; matching serviceId is what fixes him. Fixed rows sort first, so he
    // comes before Cat despite the names.
    expect(shown(screen)).toEqual([[BOB, 'Bob Wong', true, true], [DAN, 'Dan Ma', true, true], [CAT, 'Cat Ho', false, false]])
    screen.toggle(DAN)
    expect(screen.chosenCount).toBe(0)
  })

  it('follows the live friends list', async () => {
    const phone = await annsPhone()
    const screen = await open(phone)
    await backend!.write(`friends/${ANN}/${EVE}`, true)
    await until(() => screen.rows().some((row) => row.userId === EVE), 'the new friend')
    // Writing null removes the record, and the list's watcher then rebuilds the friends.
    await backend!.write(`friends/${ANN}/${CAT}`, null)
    await until(() => !screen.rows().some((row) => row.userId === CAT), 'the friend gone')
  })

  it('toggles a friend in the selection for this room, keeps it on return, and leaves members alone', async () => {
    const phone = await annsPhone()
    const chat = phone.services.get('chatService')
    // A selection left from another room, which onEnter must replace because its room differs from
    // room1.
    chat.friendIdsToAdd = { room: 'room9', users: { [EVE]: true } }
    const screen = await open(phone)
    expect(chat.friendIdsToAdd).toEqual({ room: 'room1', users: {} })
    screen.toggle(CAT)
    screen.toggle(DAN)
    // The second toggle deletes the key instead of storing false, so Dan leaves no trace in the
    // comparison below.
    screen.toggle(DAN)
    screen.toggle(BOB)
    expect(chat.friendIdsToAdd).toEqual({ room: 'room1', users: { [CAT]: true } })
    expect(shown(screen)).toContainEqual([CAT, 'Cat Ho', false, true])

    screen.scope.dispose()
    // The stored room is already room1, so this onEnter keeps the selection and Cat comes back
    // ticked.
    const again = await open(phone)
    expect(shown(again)).toContainEqual([CAT, 'Cat Ho', false, true])
  })

  it('is cleared by the chats tab each time it is about to show', async () => {
    const phone = await annsPhone()
    const screen = await open(phone)
    screen.toggle(CAT)
    const tab = new ChatsController(phone.services)
    screens.push(tab)
    tab.onBeforeEnter()
    // With room null, the next add-friends screen starts an empty selection, whichever room it
    // opens.
    expect(phone.services.get('chatService').friendIdsToAdd).toEqual({ room: null, users: {} })
  })

  it('toasts "Add" with nobody chosen, and only logs it with friends chosen, since adding is not offered', async () => {
    const phone = await annsPhone()
    const ui = phone.platform.ui as MemoryUi
    const logError = vi.spyOn(phone.services.get('utils'), 'logError')
    const screen = await open(phone)
    screen.add()
    expect(ui.toasts.map((toast) => toast.text)).toEqual([NOTHING_CHOSEN])
    screen.toggle(CAT)
    screen.add()
    // Still the one toast from the empty choice; the second add() went to the log.
    expect(ui.toasts).toHaveLength(1)
    expect(logError.mock.calls.map(([context]) => context)).toContain('chatAddFriend - adding 1 friend(s) to a chat is not offered')
  })

  it('opens nothing for a room id that is not a key, and logs it', async () => {
    const phone = await annsPhone()
    const logError = vi.spyOn(phone.services.get('utils'), 'logError')
    const screen = await open(phone, { chatId: '../room1' })
    expect(screen.rows()).toEqual([])
    // The exact list also shows that onEnter returned before loading: keyParam turned the id into
    // an empty string.
    expect(logError.mock.calls.map(([context]) => context)).toEqual(['chatAddFriend - no valid room id in the address'])
  })

  it('releases the live friends list when it leaves', async () => {
    const phone = await annsPhone()
    const screen = await open(phone)
    screen.onBeforeLeave()
    await backend!.write(`friends/${ANN}/${EVE}`, true)
    // Gives the write time to arrive; without this wait the check below could pass merely by
    // running too early.
    await backend!.quiet()
    expect(screen.rows().some((row) => row.userId === EVE)).toBe(false)
  })
})
