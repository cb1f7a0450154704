/*
 * Gathers the chat's queue workers and runs its reactions to writes. `startChatBackend` builds
 * three observers, subscribes two to the tree and one to the documents, and returns one handle
 * over them all. `stop` ends the subscriptions without waiting for work already begun; `settled`
 * does that waiting.
 */
import type { Database } from '../../platform/realtime-database/types'
import type { TreeWriteObserver } from '../../platform/realtime-database/server-types'
import type { DocumentStore } from '../../platform/document-store/types'
import type { DocumentWriteObserver } from '../../platform/document-store/server-types'
import type { PushMessage } from '../../platform/push/types'
import type { QueueWorker } from '../queues/types'
import { CHAT_PHRASES } from '../demo-data/chat-phrases'
import { addStaffToRoomWorker, addToRoomWorker } from '../workers/room-membership'
import { askGeniusWorker } from '../workers/ask-genius'
import { leaveGroupWorker } from './group-membership'
import { noticeNewMessages } from './message-notices'
import { translateNewTexts } from './translator'
import { keepUnreadTotals } from './unread-totals'

type Log = (message: string, details?: Record<string, unknown>) => void

/** The chat's membership queues and the Genius assistant. */
export function chatWorkers(): QueueWorker[] {
  return [addToRoomWorker, addStaffToRoomWorker, askGeniusWorker, leaveGroupWorker]
}

export interface ChatBackendParts {
  /** Privileged clients. */
  db: Database
  documents: DocumentStore
  onTreeWrite(observer: TreeWriteObserver): () => void
  onDocumentWrite(observer: DocumentWriteObserver): () => void
  push: { send(uid: string, message: PushMessage): number }
  log: Log
}

/** What the backend keeps for the chat beside its queues: unread totals, last-message texts and pushes, translations. */
export function startChatBackend(parts: ChatBackendParts): { stop(): void; settled(): Promise<void> } {
  const totals = keepUnreadTotals(parts.db, parts.log)
  const notices = noticeNewMessages(parts)
  const translator = translateNewTexts(parts.documents, CHAT_PHRASES, parts.log)
  // Each subscription returns the function that ends it, kept here for `stop`.
  const stops = [
    parts.onTreeWrite(totals.observe),
    parts.onTreeWrite(notices.observe),
    parts.onDocumentWrite(translator.observe),
  ]
  return {
    stop: () => stops.forEach((stop) => stop()),
    async settled() {
      await Promise.all([notices.settled(), translator.settled()])
      // Totals come last because announcing a staff line in a group's restaurant room raises
      // unread counters, which in turn feed the totals. Waiting for all three at once could miss
      // that later work.
      await totals.settled()
    },
  }
}
