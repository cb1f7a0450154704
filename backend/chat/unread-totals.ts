import type { Database } from '../../platform/realtime-database/types'
import type { TreeWriteObserver } from '../../platform/realtime-database/server-types'
import { isKey, isObject } from '../rules/values'
import { ROOM_GROUPS_ROOT } from './group-membership'

type Log = (message: string, details?: Record<string, unknown>) => void

/** Writes that can change the sum of a user's room counters. */
const COUNTER_WRITE = /^users\/([^/]+)(?:\/rooms(?:\/[^/]+(?:\/unread-messages)?)?)?$/
/** Writes that can change a group member's restaurant-room counters (or who is an active member). */
const GROUP_COUNTER_WRITE = /^groups\/([^/]+)(?:\/(?:participants|restoRooms)(?:\/[^/]+(?:\/(?:unreadMessages|active)(?:\/([^/]+))?)?)?)?$/

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0
}

/**
 * Keeps `users/<uid>/unreadMessages` equal to the sum of the user's
 * `unread-messages` plus the user's counters in the restaurant rooms of their
 * active groups; a member's fan-out entry of such a room (no `id`) is left out. Recounts of one user never overlap: a change during a
 * recount asks for one more afterwards.
 */
export function keepUnreadTotals(db: Database, log: Log): { observe: TreeWriteObserver; settled(): Promise<void> } {
  const running = new Map<string, Promise<void>>()
  const again = new Set<string>()

  const recount = async (uid: string): Promise<void> => {
    const rooms = (await db.ref(`users/${uid}/rooms`).once('value')).val()
    const groups = (await db.ref('groups').orderByChild(`participants/${uid}/active`).equalTo(true).once('value')).val()
    const inGroups = isObject(groups) ? Object.values(groups).reduce<number>((sum, group) => {
      const restoRooms = isObject(group) && isObject(group.restoRooms) ? Object.values(group.restoRooms) : []
      return sum + restoRooms.reduce<number>((roomSum, room) =>
        roomSum + (isObject(room) && isObject(room.unreadMessages) ? countOf(room.unreadMessages[uid]) : 0), 0)
    }, 0) : 0
    const memberOf = new Set(isObject(groups) ? Object.keys(groups) : [])
    let listed = 0
    for (const [roomId, entry] of isObject(rooms) ? Object.entries(rooms) : []) {
      if (!isObject(entry) || countOf(entry['unread-messages']) === 0) continue
      // A member's count of a group's restaurant room comes from the group; staff keep their fan-out entries' counts.
      if (!isKey(entry.id) && memberOf.has((await db.ref(`${ROOM_GROUPS_ROOT}/${roomId}`).once('value')).val() as string)) continue
      listed += countOf(entry['unread-messages'])
    }
    const total = listed + inGroups
    const totalRef = db.ref(`users/${uid}/unreadMessages`)
    const stored = (await totalRef.once('value')).val()
    if (stored !== total && (total > 0 || stored !== null)) await totalRef.set(total)
  }

  const schedule = (uid: string): void => {
    if (running.has(uid)) {
      again.add(uid)
      return
    }
    const work = recount(uid)
      .catch((error: unknown) => log('unread total not updated', { uid, error }))
      .finally(() => {
        running.delete(uid)
        if (again.delete(uid)) schedule(uid)
      })
    running.set(uid, work)
  }

  const groupRecounts = new Set<Promise<void>>()
  const recountMembers = async (groupId: string): Promise<void> => {
    try {
      const participants = (await db.ref(`groups/${groupId}/participants`).once('value')).val()
      if (isObject(participants)) Object.keys(participants).forEach(schedule)
    } catch (error) {
      log('unread totals of a group not updated', { groupId, error })
    }
  }

  return {
    observe({ path }) {
      const match = COUNTER_WRITE.exec(path)
      if (match) queueMicrotask(() => schedule(match[1]))
      const groupMatch = GROUP_COUNTER_WRITE.exec(path)
      if (!groupMatch) return
      const [, groupId, member] = groupMatch
      if (member) queueMicrotask(() => schedule(member))
      else queueMicrotask(() => {
        const work = recountMembers(groupId).finally(() => groupRecounts.delete(work))
        groupRecounts.add(work)
      })
    },
    /** For tests: resolves when no recount is running. */
    async settled() {
      while (running.size > 0 || groupRecounts.size > 0) {
        await Promise.all([...groupRecounts, ...running.values()])
      }
    },
  }
}
