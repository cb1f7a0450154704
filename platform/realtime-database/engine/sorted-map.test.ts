/*
 * Tests `SortedMap` against plain sorted arrays: a long random run of inserts and removals with a
 * model kept beside it, then small cases for rank, range walks and removal of a missing key.
 */
import { describe, it, expect } from 'vitest'
import { SortedMap } from './sorted-map'

const byNumber = (a: number, b: number) => a - b

/** A small deterministic generator so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed
  return () => {
    // The state stays within 0 to 2147483647, so the result is at least 0 and below 1.
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

describe('SortedMap', () => {
  it('matches a sorted array through random inserts and removals, keeping old versions intact', () => {
    const next = random(7)
    let map = SortedMap.empty<number, string>(byNumber)
    let model: number[] = []
    const versions: Array<[SortedMap<number, string>, number[]]> = []
    for (let step = 0; step < 3000; step++) {
      // Only 500 keys over 3000 steps, so overwrites and removals of missing keys occur too.
      const key = Math.floor(next() * 500)
      if (next() < 0.6) {
        map = map.set(key, `v${key}`)
        if (!model.includes(key)) model = [...model, key].sort(byNumber)
      } else {
        map = map.remove(key)
        model = model.filter((k) => k !== key)
      }
      // Keeps ten pairs, from steps 0 to 2700. `model` is replaced and not mutated, so each saved
      // array stays as it was.
      if (step % 300 === 0) versions.push([map, model])
    }
    expect(map.keys()).toEqual(model)
    expect(map.size).toBe(model.length)
    model.forEach((key, index) => {
      expect(map.rank(key)).toBe(index)
      expect(map.at(index)?.[0]).toBe(key)
      expect(map.get(key)).toBe(`v${key}`)
    })
    for (const [version, keys] of versions) expect(version.keys()).toEqual(keys)
  })

  it('ranks a missing key at its insertion point', () => {
    const map = SortedMap.from(byNumber, [[10, 'a'], [20, 'b'], [30, 'c']])
    expect(map.rank(5)).toBe(0)
    // 10 and 20 order before 25, hence 2.
    expect(map.rank(25)).toBe(2)
    expect(map.rank(99)).toBe(3)
    expect(map.at(3)).toBeUndefined()
  })

  it('walks a range and stops when asked', () => {
    const map = SortedMap.from(byNumber, [1, 2, 3, 4, 5, 6].map((n) => [n, n] as const))
    const seen: number[] = []
    map.forEach((key) => {
      seen.push(key)
      return key === 4
    }, 1, 6)
    // Position 1 holds 2; returning true at 4 leaves 5 and 6 unvisited.
    expect(seen).toEqual([2, 3, 4])
  })

  it('returns the same map when removing a missing key', () => {
    const map = SortedMap.from(byNumber, [[1, 'a']])
    expect(map.remove(2)).toBe(map)
  })
})
