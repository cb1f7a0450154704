/*
 * Checks the countdown's text at the edges where a part appears, disappears or loses its padding.
 */
import { describe, it, expect } from 'vitest'
import { countdownText } from './countdown-text'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

describe('countdownText', () => {
  // Worked through for 400 days: floor(400 × 4800 / 146097) is 13 months, shown as 1y 1m; they
  // take ceil(395.68) = 396 days, leaving 4d.
  it.each([
    ['2 minutes less a second', 2 * MINUTE - SECOND, '00:01:59'],
    ['31 days less a second', 31 * DAY - SECOND, '30d 23:59:59'],
    ['32 days less a second (no days part)', 32 * DAY - SECOND, '1m 23:59:59'],
    ['1 day, 5 hours, 7 minutes and 9 seconds (hours unpadded)', DAY + 5 * HOUR + 7 * MINUTE + 9 * SECOND, '1d 5:07:09'],
    ['7 minutes and 9 seconds', 7 * MINUTE + 9 * SECOND, '00:07:09'],
    ['an hour and five seconds', HOUR + 5 * SECOND, '1:00:05'],
    ['400 days', 400 * DAY, '1y 1m 4d 00:00:00'],
    ['nothing', 0, '00:00:00'],
  ])('shows %s as %s', (_name, milliseconds, text) => {
    expect(countdownText(milliseconds)).toBe(text)
  })
})
