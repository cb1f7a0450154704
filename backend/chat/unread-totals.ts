import type { Database } from '../../platform/realtime-database/types'
import type { TreeWriteObserver } from '../../platform/realtime-database/server-types'
import { isObject } from '../rules/values'

type Log = (message: string, details?: Record<string, unknown>) => void

/** Writes that can change the sum of a user's room counters. */
const COUNTER_WRITE = /^users\/([^/]+)(?:\/rooms(?:\/[^/]+(?:\/unread-messages)?)?)?$/

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0
}

/**
 * Keeps `users/<uid>/unreadMessages` equal to the sum of the user's
 * `unread-messages`. Recounts of one user never overlap: a change during a
 * recount asks for one more afterwards.
 */
export function keepUnreadTotals(db: Database, log: Log): { observe: TreeWriteObserver; settled(): Promise<void> } {
  const running = new Map<string, Promise<void>>()
  const again = new Set<string>()

  const recount = async (uid: string): Promise<void> => {
    const rooms = (await db.ref(`users/${uid}/rooms`).once('value')).val()
    const total = isObject(rooms) ? Object.values(rooms).reduce<number>((sum, entry) =>
      sum + (isObject(entry) ? countOf(entry['unread-messages']) : 0), 0) : 0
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

  return {
    observe({ path }) {
      const match = COUNTER_WRITE.exec(path)
      if (match) queueMicrotask(() => schedule(match[1]))
    },
    /** For tests: resolves when no recount is running. */
    async settled() {
      while (running.size > 0) await Promise.all(running.values())
    },
  }
}
