import type { OutgoingReport } from '../../app/chats/chat-types'
import type { JsonValue } from '../../platform/transport/types'

/** What the chat test page offers the end-to-end tests, as `window.chatHarness`. */
export interface ChatHarness {
  uid: string
  getAutoMessage(counterpartId: string): Promise<unknown>
  /** The new room's id, nothing for an existing room, or `{error}` when the send failed. */
  send(roomId: string, text: string, greeting: boolean, counterpartId?: string): Promise<string | void | { error: string }>
  /** Starts a send without waiting for it; its outcome lands in `outcomes`. */
  startSend(roomId: string, text: string, greeting: boolean, counterpartId?: string): void
  outcomes: Array<string | void | { error: string }>
  chatExists(counterpartId: string): Promise<string | undefined>
  goOffline(): void
  goOnline(): void
  reports: OutgoingReport[]
  pushes: JsonValue[]
  read(path: string): Promise<JsonValue>
  /** Messages kept on the phone until the backend acknowledges them. */
  outboxSize(): Promise<number>
}

declare global {
  interface Window { chatHarness?: ChatHarness }
}
