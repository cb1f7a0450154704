/** The performance mark set when the chat's first window of messages has been painted; the benchmark reads it. */
export const FIRST_WINDOW_PAINTED = 'chat-detail:first-window-painted'

/** A page hidden meanwhile gets no frames: this long at most. */
const FRAME_WAIT_LIMIT_MS = 100

/**
 * Resolves once the browser has had the chance to paint what is drawn now:
 * the task after the next animation frame. Without frames (a hidden page, a
 * test DOM) the next task does.
 */
export function afterNextPaint(schedule: (run: () => void, ms: number) => void): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      schedule(resolve, 0)
      return
    }
    requestAnimationFrame(() => schedule(resolve, 0))
    schedule(resolve, FRAME_WAIT_LIMIT_MS)
  })
}
