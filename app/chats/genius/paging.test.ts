/*
 * Pins down at which slide a carousel asks for its next page, and that a second ask waits for a
 * release.
 */
import { describe, expect, it } from 'vitest'
import { asksNextPage, PageGate } from './paging'

describe('the paging rule', () => {
  it.each([
    // index, slides, asks
    [5, 10, true], [4, 10, false], [6, 10, false], [0, 10, false],
    [15, 20, true], [5, 20, false], [10, 20, false], [25, 30, true],
    [2, 3, false], [5, 25, false], [15, 25, false], [0, 0, false],
  ])('slide %i of %i slides: %s', (index, slides, asks) => {
    expect(asksNextPage(index, slides)).toBe(asks)
  })

  it('lets one page be on its way per carousel', () => {
    const gate = new PageGate()
    // The middle take fails because swiper-1 is still held; swiper-2 has its own place.
    expect([gate.take('swiper-1'), gate.take('swiper-1'), gate.take('swiper-2')]).toEqual([true, false, true])
    gate.release('swiper-1')
    expect(gate.take('swiper-1')).toBe(true)
  })
})
