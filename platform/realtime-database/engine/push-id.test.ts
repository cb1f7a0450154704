/*
 * Checks the length, order and uniqueness of push keys, with the clock passed in so that time can
 * stand still or run backwards.
 */
import { describe, it, expect } from 'vitest'
import { createPushIdGenerator } from './push-id'

describe('push ids', () => {
  it('are 20 characters and sort in creation order, also within one millisecond', () => {
    // With a frozen clock, calls after the first add one to the random tail, carrying leftwards.
    const generate = createPushIdGenerator(() => 1_700_000_000_000)
    const ids = Array.from({ length: 500 }, () => generate())
    expect(ids.every((id) => id.length === 20)).toBe(true)
    expect([...ids].sort()).toEqual(ids)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('sort by time across milliseconds, and keep order when the clock steps back', () => {
    let now = 1_000
    const generate = createPushIdGenerator(() => now)
    const first = generate()
    now = 2_000
    const second = generate()
    // The generator keeps 2000 as its time, so the third key is the second with its tail
    // incremented.
    now = 1_500
    const third = generate()
    expect([third, first, second].sort()).toEqual([first, second, third])
  })

  it('differ between two generators in the same millisecond', () => {
    const a = createPushIdGenerator(() => 42)
    const b = createPushIdGenerator(() => 42)
    const ids = new Set<string>()
    for (let i = 0; i < 200; i++) {
      ids.add(a())
      ids.add(b())
    }
    expect(ids.size).toBe(400)
  })
})
