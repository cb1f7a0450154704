/** Seconds before another SMS code may be asked for. */
export const COUNTDOWN_SECONDS = 60

/**
 * The once-a-second wait of a code's send button. `tick` hears each count
 * left above 0; `done` runs when it reaches 0. Starting again restarts it.
 */
export class ResendCountdown {
  private timer: ReturnType<typeof setInterval> | null = null

  start(tick: (left: number) => void, done: () => void): void {
    this.stop()
    let left = COUNTDOWN_SECONDS
    this.timer = setInterval(() => {
      left -= 1
      if (left > 0) {
        tick(left)
        return
      }
      this.stop()
      done()
    }, 1000)
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}
