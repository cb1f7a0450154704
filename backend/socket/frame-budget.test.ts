// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FrameBudget } from './frame-budget'

describe('FrameBudget', () => {
  it('passes a burst of ten seconds at 200 a second, then 200 a second', () => {
    let time = 0
    const budget = new FrameBudget(200, () => time)
    for (let frame = 0; frame < 2000; frame++) expect(budget.take()).toBe(true)
    expect(budget.take()).toBe(false)
    // After 4 ms 0.8 of a frame has come back, too little to pass. The refused take keeps that
    // fraction, so 1 ms more completes a frame.
    time = 4
    expect(budget.take()).toBe(false)
    time = 5
    expect(budget.take()).toBe(true)
    expect(budget.take()).toBe(false)
    // A minute would refill 12,000 frames; the capacity stops it at 2000.
    time = 60_000
    for (let frame = 0; frame < 2000; frame++) expect(budget.take()).toBe(true)
    expect(budget.take()).toBe(false)
  })
})
