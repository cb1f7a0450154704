/*
 * Checks which selections earn a dot and what gets stored, with `NOW` passed in so that no clock
 * takes part. An undefined map makes it a first pass, which only records times; with a map given,
 * the pass compares times and leaves storing to others.
 */
import { describe, expect, it } from 'vitest'
import { noveltyPass } from './selection-novelty'

const NOW = 1_700_000_000_000

describe('the novelty pass', () => {
  it('first pass: stores the time for every listed selection with an id and shows no dot', () => {
    const result = noveltyPass([{ id: 'a', updatedAt: NOW + 5 }, { id: 'b' }, { name: 'no id', updatedAt: NOW + 5 }], undefined, NOW)
    expect(result.badges).toEqual({})
    expect(result.store).toEqual({ a: NOW, b: NOW })
  })

  it('first pass over an empty list stores nothing', () => {
    expect(noveltyPass([], undefined, NOW)).toEqual({ badges: {}, store: null })
  })

  // The comparison is strict: seen at NOW - 20 and updated at NOW - 10 gives a dot, while equal
  // times give none.
  it.each([
    ['updated after it was seen', { id: 'a', updatedAt: NOW - 10 }, { a: NOW - 20 }, { a: true }],
    ['updated when it was seen', { id: 'a', updatedAt: NOW - 20 }, { a: NOW - 20 }, {}],
    ['seen after its update', { id: 'a', updatedAt: NOW - 30 }, { a: NOW - 20 }, {}],
    ['added after the map, never opened', { id: 'new', updatedAt: NOW - 10 }, { a: NOW - 20 }, {}],
    ['without updatedAt', { id: 'a' }, { a: NOW - 20 }, {}],
  ])('%s', (_case, selection, lastSeenAt, badges) => {
    const result = noveltyPass([selection], lastSeenAt, NOW)
    expect(result.badges).toEqual(badges)
    expect(result.store).toBeNull()
  })
})
