/** What the chat widgets page offers the end-to-end tests, as `window.chatWidgets`. */
export interface ChatWidgetsPage {
  /** The super chat root events, by name, in the order they went out. */
  emitted: string[]
  picks: { superChatDate: string; superChatTime: string; superChatPeople: string }
  /** The booking card's sentence of the page's booking. */
  sentence: string
}

declare global {
  interface Window { chatWidgets?: ChatWidgetsPage }
}
