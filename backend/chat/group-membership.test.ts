// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { JsonValue } from '../../platform/transport/types'
import { queueHarness, until } from '../queues/queue-test-kit'
import { chatWorkers } from './chat-backend'

type Harness = ReturnType<typeof queueHarness>
/**
 * Held outside the tests so that `afterEach` can close the harness even when a test fails halfway.
 */
let harness: Harness | null = null
afterEach(() => {
  harness?.close()
  harness = null
})

/** Ann administers g1 with Bob and Cat; its friends room fr1 and its restaurant room rr1 with resto-1. */
async function setup(extra: Record<string, JsonValue> = {}) {
  const h = (harness = queueHarness(chatWorkers()))
  h.start()
  const members = { ann: true, bob: true, cat: true }
  // `h.context.db` writes as the backend, while `h.app(uid)` writes as that user and can be
  // refused by the rules.
  await h.context.db.ref().update({
    'groups/g1': {
      id: 'g1', name: 'Ann, Bob, Cat', friendsRoomId: 'fr1',
      participants: { ann: { admin: true, active: true, joinDate: 1 }, bob: { active: true, joinDate: 2 }, cat: { active: true, joinDate: 3 } },
      restoRooms: { 'resto-1': { id: 'resto-1', roomId: 'rr1', unreadMessages: { ann: 0, bob: 0, cat: 0 } } },
    },
    'room-metadata/fr1': { id: 'fr1', name: 'g1', type: 'private', createdByUserId: 'ann', authorizedUsers: members },
    'room-metadata/rr1': { id: 'rr1', name: 'resto-1', type: 'private', createdByUserId: 'ann', authorizedUsers: { ...members, staff: true } },
    'room-groups/rr1': 'g1',
    'users/bob/rooms/fr1': { id: 'fr1', name: 'g1', active: true, group: true },
  })
  // A second update, since a multi-path update may not name both a path and one below it, as
  // 'groups/g1' and 'groups/g1/restoRooms/resto-2' would be.
  if (Object.keys(extra).length > 0) await h.context.db.ref().update(extra)
  return h
}

/** The rules refuse it, the worker leaves it waiting (the phone then times out), or it is handled. */
async function request(h: Harness, uid: string, queue: 'add-to-room' | 'leave-group', value: JsonValue): Promise<'handled' | 'refused' | 'left waiting'> {
  const ref = h.app(uid).ref(`${queue}/request`).push()
  try {
    await ref.set(value)
  } catch {
    return 'refused'
  }
  try {
    // A handled request is one that has disappeared from its queue. That alone doesn't show what
    // the worker changed, so the tests read the data afterwards.
    await until(() => h.read(`${queue}/request/${ref.key}`) === null, `${queue} handled`, 300)
    return 'handled'
  } catch {
    return 'left waiting'
  }
}

describe("the backend's group membership", () => {
  it("counts a member's restaurant-room counters into the badge, never their fan-out entries of those rooms, and keeps staff counts", async () => {
    const h = await setup({
      'groups/g1/restoRooms/resto-2': { id: 'resto-2', roomId: 'rr2', unreadMessages: { bob: 3 } },
      'users/bob/rooms/fr1/unread-messages': 1,
      'users/bob/rooms/rr1': { lastMessage: -5, 'unread-messages': 2 },
      'users/staff/rooms/rr1': { lastMessage: -5, 'unread-messages': 4 },
    })
    // This makes Bob's total 1 from fr1, 2 from resto-1 and 3 from resto-2, so 6. Adding the 2 in
    // his own rr1 entry would wrongly give 8. The staff member is no participant, so the 4 in
    // their rr1 entry does count.
    await h.context.db.ref('groups/g1/restoRooms/resto-1/unreadMessages/bob').set(2)
    await until(() => h.read('users/bob/unreadMessages') === 6, "Bob's total of 6")
    await until(() => h.read('users/staff/unreadMessages') === 4, "the staff member's total")
    // Only the resto-1 share goes, leaving 1 + 3 = 4, although Bob's rr1 entry still says 2.
    await h.context.db.ref('groups/g1/restoRooms/resto-1/unreadMessages/bob').set(0)
    await until(() => h.read('users/bob/unreadMessages') === 4, "Bob's total after reading")
  })

  it('adds a restaurant room only for participants, and a friends-room member to every room of the group', async () => {
    const h = await setup()
    // The rules let Ann's request in, but Dan is not a participant yet, so the worker refuses and
    // the request stays in the queue.
    expect(await request(h, 'ann', 'add-to-room', { userId: 'ann', friendId: 'dan', roomId: 'rr1', groupId: 'g1', isFriendsRoom: false, currentResto: null }))
      .toBe('left waiting')
    expect(h.read('room-metadata/rr1/authorizedUsers/dan')).toBeNull()
    expect(await request(h, 'ann', 'add-to-room', { userId: 'ann', friendId: 'dan', roomId: 'fr1', groupId: 'g1', isFriendsRoom: true, currentResto: 'resto-1' })).toBe('handled')
    // The request named only fr1; access to rr1 comes from the group's list of restaurant rooms.
    expect(h.read('room-metadata/rr1/authorizedUsers/dan')).toBe(true)
    expect(h.read('users/dan/rooms/fr1')).toEqual({ id: 'fr1', name: 'g1', active: true, group: true, currentResto: 'resto-1' })
    // `toEqual` also shows that Dan was not made an administrator. The join date comes from the
    // worker's clock, hence any number.
    expect(h.read('groups/g1/participants/dan')).toEqual({ active: true, joinDate: expect.any(Number) })
  })

  it('lets a member leave and an administrator remove, never a member remove another; the leaver loses every room', async () => {
    const h = await setup()
    // Bob is no administrator, and here the rules themselves stop the write before a worker sees
    // it.
    expect(await request(h, 'bob', 'leave-group', { userId: 'cat', groupId: 'g1', friendsRoomId: 'fr1' })).toBe('refused')
    expect(h.read('groups/g1/participants/cat/active')).toBe(true)
    expect(await request(h, 'bob', 'leave-group', { userId: 'bob', groupId: 'g1', friendsRoomId: 'fr1' })).toBe('handled')
    // Leaving keeps the participant entry and its join date and only turns `active` off.
    expect(h.read('groups/g1/participants/bob')).toEqual({ active: false, joinDate: 2 })
    expect([h.read('room-metadata/fr1/authorizedUsers/bob'), h.read('room-metadata/rr1/authorizedUsers/bob'), h.read('users/bob/rooms/fr1')]).toEqual([null, null, null])
    // Ann may do what Bob could not, because her participant entry has `admin: true`.
    await request(h, 'ann', 'leave-group', { userId: 'cat', groupId: 'g1', friendsRoomId: 'fr1' })
    expect(h.read('groups/g1/participants/cat/active')).toBe(false)
  })

  it("names the group and its room's mode in each push of a group's message", async () => {
    const h = await setup()
    const ann = h.app('ann')
    await ann.ref('room-messages/fr1/m1').set({ userId: 'ann', name: 'Ann', message: 'Hi', timestamp: 1, type: 'default', read: false, source: 'app' })
    await ann.ref('room-messages/rr1/m2').set({ userId: 'ann', name: 'Ann', message: 'A table?', timestamp: 2, type: 'default', read: false, source: 'app' })
    await until(() => h.pushes.filter((push) => push.uid === 'bob').length === 2, 'both pushes to Bob')
    const bob = h.pushes.filter((push) => push.uid === 'bob').map((push) => [push.message.roomId, push.message.groupId, push.message.mode])
    // The two messages are announced independently, so the order of the pushes isn't fixed. fr1 is
    // known as the friends room by its name, g1, and rr1 by its entry in `room-groups`.
    expect(bob).toEqual(expect.arrayContaining([['fr1', 'g1', 'friends'], ['rr1', 'g1', 'resto']]))
  })

  it("counts a staff line in a group's restaurant room for every active member and sets the room's last message; a member's line counts nothing here", async () => {
    // The first entry makes the sender count as staff of resto-1; the second makes Cat a former
    // member, whose counter must stay at 0.
    const h = await setup({ 'restaurant-staff/resto-1': { staff: true }, 'groups/g1/participants/cat/active': false })
    await h.app('staff').ref('room-messages/rr1/s1').set({ userId: 'staff', name: 'Resto', message: 'We have a table at 8', timestamp: 50, type: 'default', read: false, source: 'app' })
    // The last-message text is written after all the counters, so once it appears they can be read
    // without a further wait.
    await until(() => h.read('groups/g1/restoRooms/resto-1/lastMessageText') === 'We have a table at 8', 'the staff line recorded')
    expect(h.read('groups/g1/restoRooms/resto-1')).toMatchObject({ lastMessage: 50, unreadMessages: { ann: 1, bob: 1, cat: 0 } })
    await h.app('ann').ref('room-messages/rr1/m1').set({ userId: 'ann', name: 'Ann', message: 'Thanks', timestamp: 60, type: 'default', read: false, source: 'app' })
    // That nothing was counted can be checked only after the message has been processed. The push
    // is sent after the step that would have counted, so its arrival marks that point.
    await until(() => h.pushes.some((push) => push.message.messageId === 'm1'), "the push of Ann's line")
    expect(h.read('groups/g1/restoRooms/resto-1/unreadMessages')).toEqual({ ann: 1, bob: 1, cat: 0 })
  })
})
