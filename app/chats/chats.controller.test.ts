/*
 * Runs ChatsController and chatsRows through mixed rooms and groups, opening a row, an empty list,
 * a room arriving live, stored copies while disconnected, and the growing window. The controller
 * tests share one path: setup writes a tree into a backend and starts a phone on it, open creates
 * and enters the controller, and rows() or the state is compared with the expected result. Later
 * writes reach the controller through its watchers, so those tests wait with until before they
 * check. Times are negative, so the smallest number is the newest entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import { registerScreenServices } from '../core/screen/register'
import type { MemoryShellHost } from '../core/startup/shell-host'
import { chatBackend, until, type ChatBackend } from './chat-test-kit'
import { CHATROOMS_DB } from './chatroom-service'
import { GROUPS_DB } from './group-service'
import { listDocument } from './stored-list'
import { ChatsController, chatsRows, CHATS_PAGE, GROUP_PICTURE } from './chats.controller'

const ME = 'user-ann'
const SUPPORT = 'gastrolume-support'

let backend: ChatBackend | null = null
const controllers: ChatsController[] = []
afterEach(() => {
  // Controllers go first, while the backend they listen to is still open; splice(0) also empties
  // the array, so the next test starts with none.
  for (const controller of controllers.splice(0)) controller.scope.dispose()
  backend?.close()
  backend = null
})

const room = (id: string, name: string, lastMessage: number, extra: JsonObject = {}): JsonObject =>
  ({ id, name, active: true, lastMessage, lastMessageText: `text of ${id}`, logo: `${name}.png`, title: `Title ${name}`, ...extra })

/**
 * A room entry refers to its group by name, as fr-g1 does with name g1, so the id given here must
 * match that name for the row to be drawn.
 */
const group = (id: string, members: string[], extra: JsonObject = {}): JsonObject => ({
  id, name: `Group ${id}`, friendsRoomId: `fr-${id}`,
  participants: Object.fromEntries(members.map((uid) => [uid, { active: true, joinDate: 1 }])), ...extra,
})

/**
 * Keys of `tree` are database paths, written before the phone starts. `go` is stubbed, so opening
 * a chat records the call without navigating. `open` calls onBeforeEnter but not onEnter, which is
 * enough to load both lists.
 */
async function setup(tree: Record<string, JsonValue>) {
  const b = (backend = chatBackend())
  await b.context.db.ref().update({ [`users/${ME}/id`]: ME, [`users/${ME}/name`]: 'Ann Lee', ...tree })
  const phone = b.phone(ME, { name: 'Ann Lee' })
  registerScreenServices(phone.services)
  await phone.start()
  const go = vi.spyOn(phone.services.get('navigation'), 'go').mockResolvedValue(true)
  const open = () => {
    const controller = new ChatsController(phone.services)
    controllers.push(controller)
    controller.onBeforeEnter()
    return controller
  }
  return { b, phone, go, open }
}

const titles = (controller: ChatsController) => controller.rows().map((row) => row.title)

describe('the chats tab', () => {
  it('lists rooms and groups newest first, leaves out hidden groups and friends\' rooms, and adds up a group\'s badge', async () => {
    const { b, open } = await setup({
      [`users/${ME}/rooms`]: {
        r1: room('r1', 'resto-a', -100, { 'unread-messages': 2 }),
        r2: room('r2', 'resto-b', -300),
        'fr-g1': { id: 'fr-g1', name: 'g1', group: true, lastMessage: -200, 'unread-messages': 1, currentResto: 'resto-b', title: 'Title resto-b', logo: 'resto-b.png' },
        'fr-g2': { id: 'fr-g2', name: 'g2', group: true, lastMessage: -400 },
        r3: room('r3', 'friend-x', -500, { userChat: true }),
        'resto-room-id': { lastMessage: -600, 'unread-messages': 2 },
      },
      'groups/g1': group('g1', [ME, 'user-bob', 'user-cat'], {
        restoRooms: { 'resto-b': { id: 'resto-b', roomId: 'x', unreadMessages: { [ME]: 2 } }, 'resto-c': { id: 'resto-c', roomId: 'y', unreadMessages: { [ME]: 3, 'user-bob': 9 } } },
      }),
      'groups/g2': group('g2', [ME, 'user-bob'], { privateRoom: true, hidden: true }),
    })
    const screen = open()
    await b.quiet()
    // By time the order is r3 at -500, fr-g2 at -400, r2 at -300, fr-g1 at -200, r1 at -100. The
    // friend's room r3 and the hidden group g2 drop out, and resto-room-id has no id, so it is
    // filtered out before sorting.
    expect(titles(screen)).toEqual(['Title resto-b', 'Group g1', 'Title resto-a'])
    const groupRow = screen.rows()[1]
    // Badge 6 is the 1 unread in entry fr-g1 plus the user's own 2 and 3 in the group's restaurant
    // rooms; the 9 belongs to another member.
    expect(groupRow).toMatchObject({ badge: 6, picture: GROUP_PICTURE, restaurant: { logo: 'resto-b.png', title: 'Title resto-b' } })
    expect(screen.rows()[2].badge).toBe(2)

    await b.write(`groups/g2/hidden`, false)
    await b.write(`users/${ME}/rooms/fr-g2/lastMessage`, -5000)
    await b.quiet()
    await until(() => screen.rows().length === 4, 'the group shown after its first message')
    // Checked by the entry's name, which is the group's id, because a private group's title can be
    // replaced by the friend's name.
    expect(screen.rows()[0].entry.name).toBe('g2')
  })

  it('marks the support room, reports opening it and opens the one-to-one chat; a group opens the group chat', async () => {
    const { b, phone, go, open } = await setup({
      [`users/${ME}/rooms`]: {
        sup: room('sup', SUPPORT, -300),
        r1: room('r1', 'resto-a', -200),
        'fr-g1': { id: 'fr-g1', name: 'g1', group: true, lastMessage: -100 },
      },
      'groups/g1': group('g1', [ME, 'user-bob', 'user-cat']),
    })
    const screen = open()
    await b.quiet()
    const [support, resto, groupRow] = screen.rows()
    expect([support.support, resto.support]).toEqual([true, false])
    screen.logOpenChat(support)
    expect(phone.platform.telemetry.analytics.events()).toContainEqual(expect.objectContaining({ name: 'open_chat_with_support', properties: expect.objectContaining({ source: 'chats' }) }))
    expect(go).toHaveBeenLastCalledWith('chat-detail', { chatId: 'sup', isUser: false, serviceId: SUPPORT })
    screen.logOpenChat(resto)
    expect(phone.platform.telemetry.analytics.events().at(-1)).toMatchObject({ name: 'open_chat_with_restaurant', properties: { source: 'chats', restaurant: 'resto-a' } })
    // The Genius conversation is emptied before the group chat opens.
    const emptied = vi.spyOn(phone.services.get('geniusService'), 'destroyLocalDB')
    screen.logOpenChat(groupRow)
    // The group chat opens after an asynchronous step, unlike the two chats before it, so the
    // third call has to be waited for.
    await until(() => go.mock.calls.length === 3, 'the group chat opened')
    expect(go).toHaveBeenLastCalledWith('chat-group', { groupId: 'g1', hideInfoBtn: true })
    // invocationCallOrder is one counter shared by all mocks, so it can compare calls of two
    // different spies.
    expect(emptied.mock.invocationCallOrder[0]).toBeLessThan(go.mock.invocationCallOrder.at(-1)!)
  })

  it('says there are no chats yet, until a room arrives', async () => {
    const { b, open } = await setup({})
    const screen = open()
    await b.quiet()
    // The flag starts out true, so false shows that the empty list was taken.
    expect(screen.state.hasChats).toBe(false)
    await b.write(`users/${ME}/rooms/r1`, room('r1', 'resto-a', -100))
    await until(() => screen.state.hasChats, 'the first room')
  })

  it('puts a new room at the top with its restaurant\'s logo and title and keeps the last row', async () => {
    const rooms: JsonObject = {}
    // These 15 rooms fill the window exactly, with r14 at -986 as the last row; if the window did
    // not grow, a newer room would push it out.
    for (let index = 0; index < CHATS_PAGE; index++) rooms[`r${index}`] = room(`r${index}`, `resto-${index}`, -1000 + index)
    // The address matters: updateChatroomLogoTitle returns early for a restaurant that has none.
    const { b, open } = await setup({ [`users/${ME}/rooms`]: rooms, 'restaurants/resto-new': { name: 'New Place', logo: 'new.png', address: { description: '1 Main St' } } })
    const screen = open()
    await b.quiet()
    const last = screen.rows().at(-1)!.key
    expect(screen.rows()).toHaveLength(CHATS_PAGE)
    await b.write(`users/${ME}/rooms/rn`, { id: 'rn', name: 'resto-new', active: true, lastMessage: -5000 })
    await until(() => screen.rows()[0]?.title === 'New Place', 'the new room with its title')
    expect(screen.rows()[0].picture).toBe('new.png')
    expect(screen.rows()).toHaveLength(CHATS_PAGE + 1)
    expect(screen.rows().at(-1)!.key).toBe(last)
  })

  it('shows the stored lists offline, and each list goes live by itself when the network is back', async () => {
    const { b, phone, open } = await setup({
      [`users/${ME}/rooms`]: { r1: room('r1', 'resto-a', -100), 'fr-g1': { id: 'fr-g1', name: 'g1', group: true, lastMessage: -50 } },
      'groups/g1': group('g1', [ME, 'user-bob', 'user-cat'], { name: 'Live name' }),
    })
    const databases = phone.services.get('databaseService')
    // Stored and live copies differ in rooms, times and group name, so the titles tell which copy
    // is on screen.
    await databases.putDoc(CHATROOMS_DB, listDocument(ME, [room('old', 'resto-old', -5), { id: 'fr-g1', name: 'g1', group: true, lastMessage: -10 }]))
    await databases.putDoc(GROUPS_DB, listDocument(ME, [group('g1', [ME, 'user-bob'], { name: 'Stored name' })]))
    // Must come before open(): while the session is connected, load() replaces a stored list
    // without waiting for an online event.
    phone.services.get('session').setDisconnected(true)
    const screen = open()
    await b.quiet()
    expect(titles(screen)).toEqual(['Stored name', 'Title resto-old'])
    expect([screen.state.offlineRooms, screen.state.offlineGroups]).toEqual([true, true])

    phone.services.get('session').setDisconnected(false)
    ;(phone.services.get('shellHost') as MemoryShellHost).fire('online')
    await until(() => !screen.state.offlineRooms && !screen.state.offlineGroups, 'both lists live')
    await b.quiet()
    expect(titles(screen)).toEqual(['Title resto-a', 'Live name'])
  })

  it('draws a group entry without a known group only from the stored copy, without a name', () => {
    const entries = [{ id: 'fr-g9', name: 'g9', group: true, lastMessage: -1 }]
    // A finder returning null stands for a live list without the group; the record below has the
    // shape getRecord returns while the groups are offline.
    expect(chatsRows(entries, () => null, 15, SUPPORT)).toEqual([])
    const stored = { id: 'g9', name: '', participants: {}, totalUnreadMessages: 0 }
    expect(chatsRows(entries, () => stored, 15, SUPPORT).map((row) => row.title)).toEqual([''])
  })

  it('counts the window before choosing rows and grows it by 15', async () => {
    const rooms: JsonObject = {}
    // r0 to r2 have the lowest times, so the three friends' rooms take places in the first window
    // of 15 and leave 12 rows. After loadMore the window is 30, which covers all 20 entries and
    // gives 17 rows.
    for (let index = 0; index < 20; index++) rooms[`r${index}`] = room(`r${index}`, `resto-${index}`, -1000 + index, index < 3 ? { userChat: true } : {})
    const { b, open } = await setup({ [`users/${ME}/rooms`]: rooms })
    const screen = open()
    await b.quiet()
    expect(screen.rows()).toHaveLength(12)
    expect(screen.canLoadMore).toBe(true)
    screen.loadMore()
    expect(screen.rows()).toHaveLength(17)
    expect(screen.canLoadMore).toBe(false)
  })
})
