/** The performance mark set when the chat's first window of messages has been painted; the benchmark reads it. */
export const FIRST_WINDOW_PAINTED = 'chat-detail:first-window-painted'
