/*
 * Checks the conversions between epoch milliseconds and Hong Kong wall-clock text, including texts
 * that must be refused, and the zone's own history beside the fixed offset.
 */
import { describe, it, expect } from 'vitest'
import { formatHongKongTime, inHongKongZone, parseHongKongTime, startOfHongKongDay } from './hong-kong-time'

const JAN_15_12_00_UTC = Date.UTC(2024, 0, 15, 12, 0)

describe('Hong Kong time', () => {
  it('writes a time in UTC+08:00 whatever the phone zone', () => {
    expect(formatHongKongTime(JAN_15_12_00_UTC)).toBe('2024-01-15 20:00')
    // 17:30 UTC plus eight hours passes midnight, so the date must move along with the hour.
    expect(formatHongKongTime(Date.UTC(2024, 0, 15, 17, 30), 'YYYY-MM-DD HH:mm Z')).toBe('2024-01-16 01:30 +08:00')
  })

  // A text without a time part reads as midnight, so 2024-01-16 gives 16:00 UTC on the 15th.
  it.each([
    ['2024-01-15 20:00', JAN_15_12_00_UTC],
    ['2024-01-15T20:00:00', JAN_15_12_00_UTC],
    ['2024-01-16', Date.UTC(2024, 0, 15, 16, 0)],
    ['2024-02-31 10:00', null],
    ['2024-01-15 24:00', null],
    ['tomorrow', null],
  ])('reads %s as a Hong Kong wall-clock time', (text, expected) => {
    expect(parseHongKongTime(text)).toBe(expected)
  })

  it('finds midnight of the Hong Kong day', () => {
    expect(startOfHongKongDay(Date.UTC(2024, 0, 15, 17, 30))).toBe(Date.UTC(2024, 0, 15, 16, 0))
    // 15:59 UTC is 23:59 in Hong Kong, the last minute before the day turns.
    expect(startOfHongKongDay(Date.UTC(2024, 0, 15, 15, 59))).toBe(Date.UTC(2024, 0, 14, 16, 0))
  })

  it('gives the date library the Hong Kong zone with its history', () => {
    expect(inHongKongZone(JAN_15_12_00_UTC).format('YYYY-MM-DD HH:mm Z')).toBe('2024-01-15 20:00 +08:00')
    // Summer time in 1970: UTC+09:00.
    expect(inHongKongZone(Date.UTC(1970, 6, 1, 0, 0)).format('HH:mm Z')).toBe('09:00 +09:00')
  })
})
