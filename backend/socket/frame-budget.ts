/**
 * Frames one connection may send: `perSecond` on average, with room for a
 * burst of ten seconds' worth (a phone back online sends its listens and
 * queued writes at once).
 */
export class FrameBudget {
  private tokens: number
  private updatedAt: number

  constructor(private readonly perSecond: number, private readonly now: () => number = Date.now) {
    this.tokens = this.capacity
    this.updatedAt = now()
  }

  get capacity(): number {
    return this.perSecond * 10
  }

  /** Takes one frame from the budget; false when it is spent. */
  take(): boolean {
    const time = this.now()
    this.tokens = Math.min(this.capacity, this.tokens + ((time - this.updatedAt) / 1000) * this.perSecond)
    this.updatedAt = time
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}
