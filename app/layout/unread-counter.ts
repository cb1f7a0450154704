import type { Container } from '../core/container'
import type { DataSnapshot } from '../../platform/realtime-database/types'
import { isValidKey } from '../../platform/realtime-database'

declare module '../core/container' {
  interface ServiceMap {
    unreadCounter: UnreadCounter
  }
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0
}

/** The user's count of unread chat messages, as the backend keeps it at `users/<uid>/unreadMessages`. */
export class UnreadCounter {
  constructor(private readonly services: Container) {}

  /**
   * Calls `onTotal` with the count now and at each change (a missing or
   * damaged count is 0). The returned release removes this listener only, so
   * another listener on the same path keeps receiving.
   */
  listen(uid: string, onTotal: (total: number) => void): () => void {
    if (!isValidKey(uid)) return () => {}
    const ref = this.services.get('platform').database.ref(`users/${uid}/unreadMessages`)
    const onValue = (snapshot: DataSnapshot): void => onTotal(countOf(snapshot.val()))
    // A refused listen leaves the badge at its last count; the next sign-in listens again.
    ref.on('value', onValue, () => undefined)
    return () => ref.off('value', onValue)
  }
}
