/*
 * Tries the end-of-list rule on both sides of its limit: 844 * 0.1 = 84.4, so 84.4 left counts as
 * near and 85 does not.
 */
import { describe, expect, it } from 'vitest'
import { nearListEnd } from './endless-scroll'

describe('the end of an endless list', () => {
  it.each([
    ['exactly a tenth of the screen away', 1000 - 600 - 84.4, true],
    ['just over a tenth away', 1000 - 600 - 85, false],
    ['at the end', 400, true],
    ['at the top of a long list', 0, false],
  ])('%s: %s', (_, scrollTop, near) => {
    expect(nearListEnd({ scrollTop, clientHeight: 600, scrollHeight: 1000, screenHeight: 844 })).toBe(near)
  })
})
