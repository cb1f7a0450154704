// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createMemoryRealtime } from '../../platform/realtime-database/memory'
import { createMemoryDocuments } from '../../platform/document-store/memory'
import { loadDemoData } from './load'

describe('the demo groups', () => {
  it("hold the bookings demo's group booking room and list both groups for their members", async () => {
    const realtime = createMemoryRealtime()
    await loadDemoData({ db: realtime.admin(), documents: createMemoryDocuments().admin(), auth: { ensureAccount: () => undefined } })
    // The ids stored on the booking drive the lookups that follow, so the test fails if the
    // bookings demo and the group demo stop agreeing on the group, the room or the members.
    const booking = realtime.server.get('bookings/demo-booking-alba') as { groupId: string; roomId: string; customerIds: string[] }
    const group = realtime.server.get(`groups/${booking.groupId}`) as {
      participants: Record<string, { active: boolean }>; restoRooms: Record<string, { roomId: string }>; friendsRoomId: string
    }
    // Participants are object keys and customerIds is a list, so both are sorted to compare
    // membership without regard to order.
    expect(Object.keys(group.participants).sort()).toEqual([...booking.customerIds].sort())
    expect(group.restoRooms['trattoria-alba'].roomId).toBe(booking.roomId)
    const members = realtime.server.get(`room-metadata/${booking.roomId}/authorizedUsers`) as Record<string, true>
    for (const uid of booking.customerIds) expect(members[uid]).toBe(true)
    // The name in a member's room entry is the group's id; the readable name is on the group
    // record, as the next assertion shows for the pair's group.
    expect(realtime.server.get(`users/demo-customer-ada/rooms/${group.friendsRoomId}`)).toMatchObject({ name: booking.groupId, group: true })
    expect(realtime.server.get('groups/demo-group-mei-kit')).toMatchObject({ privateRoom: true, name: 'Kit, Mei' })
    // The restaurant has staff, so the staff console can answer in the booking's room.
    const staff = Object.keys(realtime.server.get('restaurant-staff/trattoria-alba') as Record<string, true>)
    // Exactly one staff id is expected, because the next line looks up the profile of the first id
    // only.
    expect(staff).toHaveLength(1)
    expect(realtime.server.get(`user-profiles/${staff[0]}`)).toMatchObject({ type: 'Restaurant' })
  })
})
