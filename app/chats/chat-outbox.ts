import type { LocalDocument } from '../../platform/local-database/types'
import type { DatabaseService } from '../core/session/database-service'
import type { GreetingCopy, OutgoingChatMessage } from './chat-types'

/** The phone's copy of messages the backend has not acknowledged yet. */
export const CHAT_OUTBOX_DB = 'chat-outbox'

export interface OutboxEntry extends LocalDocument {
  /** The message's push key. */
  _id: string
  userId: string
  roomId: string
  message: OutgoingChatMessage | GreetingCopy
  /** Present on the last message of a send: the fan-out it still owes. */
  fanOut?: { text: string; silent: boolean }
}

/**
 * Unacknowledged messages kept across reloads, so each can be written again at
 * its own key. Writes to the store are not awaited by senders; a failing store
 * only loses the repeat after a reload, never the message in this run.
 */
export class ChatOutbox {
  constructor(private readonly databases: () => DatabaseService, private readonly logError: (context: string, error?: unknown) => void) {}

  keep(entry: OutboxEntry): Promise<void> {
    return this.databases().putDoc(CHAT_OUTBOX_DB, entry).then(
      () => undefined,
      (error: unknown) => this.logError('chatService - could not keep an unsent message', error),
    )
  }

  async drop(messageId: string, kept: Promise<void>): Promise<void> {
    await kept
    try {
      const stored = await this.databases().getDoc(CHAT_OUTBOX_DB, messageId)
      await this.databases().removeDoc(CHAT_OUTBOX_DB, stored)
    } catch (error) {
      if ((error as { status?: number }).status !== 404) this.logError('chatService - could not drop a sent message', error)
    }
  }

  /** The user's waiting messages, oldest first (push keys sort by time). */
  async waiting(userId: string): Promise<OutboxEntry[]> {
    try {
      const rows = await this.databases().getAllDocs<OutboxEntry>(CHAT_OUTBOX_DB)
      return rows.map((row) => row.doc).filter((entry) => entry.userId === userId)
        .sort((a, b) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0))
    } catch (error) {
      this.logError('chatService - could not read the unsent messages', error)
      return []
    }
  }
}
