// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Timestamp, isServerTimestampSentinel, serverTimestamp } from './timestamp'

describe('Timestamp', () => {
  // Flooring the seconds keeps nanoseconds non-negative before the epoch: -1 ms is second -1 plus
  // 999 ms. In the last row 500.9999999 ms remain, and 500,999,999.9 ns rounds to 501,000,000.
  it.each([
    [0, 0, 0],
    [1_700_000_000_123, 1_700_000_000, 123_000_000],
    [-1, -1, 999_000_000],
    [1_500.9999999, 1, 501_000_000],
  ])('fromMillis(%d) gives %d s and %d ns', (millis, seconds, nanoseconds) => {
    const stamp = Timestamp.fromMillis(millis)
    expect([stamp.seconds, stamp.nanoseconds]).toEqual([seconds, nanoseconds])
  })

  it('round-trips milliseconds and dates', () => {
    const stamp = Timestamp.fromMillis(1_705_320_000_250)
    expect(stamp.toMillis()).toBe(1_705_320_000_250)
    expect(stamp.toDate().toISOString()).toBe('2024-01-15T12:00:00.250Z')
    // Equality holds because this stamp is whole milliseconds; a Date would drop anything finer.
    expect(Timestamp.fromDate(stamp.toDate()).isEqual(stamp)).toBe(true)
  })

  it('serialises as the _seconds form that backend answers carry', () => {
    expect(JSON.stringify({ at: new Timestamp(1_700_000_000, 5) })).toBe('{"at":{"_seconds":1700000000,"_nanoseconds":5}}')
  })

  // Each row breaks one constructor rule: whole seconds, no negative nanoseconds, less than a full
  // second of them.
  it.each([[1.5, 0], [1, -1], [1, 1_000_000_000]])('refuses %d s %d ns', (seconds, nanoseconds) => {
    expect(() => new Timestamp(seconds, nanoseconds)).toThrow(RangeError)
  })

  it('offers one recognisable server-time placeholder', () => {
    expect(isServerTimestampSentinel(serverTimestamp())).toBe(true)
    // The tag's value decides, so the key alone is not enough.
    expect(isServerTimestampSentinel({ __sentinel: 'other' })).toBe(false)
  })
})
