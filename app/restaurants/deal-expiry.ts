import type { Deal } from './deal'

/** The end of sale in seconds, as the countdown takes it. */
export function endSeconds(deal: Deal): number | null {
  const seconds = deal.expirationDate?._seconds
  return typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : null
}

/** Marked expired, or past its end of sale before the backend has marked it. */
export function isShownExpired(deal: Deal, now: number): boolean {
  if (deal.expired === true) return true
  const end = endSeconds(deal)
  return end !== null && end * 1000 <= now
}
