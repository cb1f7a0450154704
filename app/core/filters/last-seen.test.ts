/*
 * Checks the wording of elapsed time per language against a fixed `NOW`, so results never depend
 * on the clock.
 */
import { describe, expect, it } from 'vitest'
import { timeSince } from './last-seen'

const NOW = Date.UTC(2027, 0, 10, 12)
const DAY = 86_400_000

describe('the time since a last sign-in', () => {
  // A time one day ahead is capped at `NOW`, hence "a few seconds ago" and not a future phrase.
  it.each([
    [NOW - 3 * DAY, 'en_US', '3 days ago'],
    [NOW - 3 * DAY, 'zh_TW', '3 天前'],
    [NOW - 3 * DAY, 'zh_CN', '3 天前'],
    [NOW - 60_000, 'en_US', 'a minute ago'],
    [NOW + DAY, 'en_US', 'a few seconds ago'],
    [String(NOW - 2 * 3_600_000), 'en_US', '2 hours ago'],
    [null, 'en_US', ''],
    ['soon', 'en_US', ''],
  ] as const)('%s in %s reads %j', (lastLogin, language, text) => {
    expect(timeSince(lastLogin, NOW, language)).toBe(text)
  })
})
