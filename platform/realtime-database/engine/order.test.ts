/*
 * Pins the two orderings that sorted children and value queries rest on: keys, with integer-like
 * ones first, and values, ranked by type before content.
 */
import { describe, it, expect } from 'vitest'
import { compareKeys, compareSortValues, integerKey, OBJECT_SORT_VALUE, type SortValue } from './order'

describe('key order', () => {
  it.each([
    ['2', '10', -1],
    ['-5', '3', -1],
    ['10', 'a', -1],
    ['2147483647', 'a', -1],
    ['2147483648', '3', 1], // beyond 32 bits: ordered as text, after every integer key
    ['007', '1', 1],
    ['3', '03', -1], // one number: the shorter spelling first
    ['03', '003', -1],
    ['003', '5', -1],
    ['-0', '0', 1],
    ['00000000001', 'a', -1],
    ['12345678901', '3', 1], // eleven digits: text
    ['a', 'b', -1],
    ['B', 'a', -1],
    ['same', 'same', 0],
  ])('%s against %s', (a, b, expected) => {
    expect(Math.sign(compareKeys(a, b))).toBe(expected)
    // Swapping the arguments must flip the sign. For equal keys the negation gives -0, which toBe
    // tells apart from 0, hence the fallback.
    expect(Math.sign(compareKeys(b, a))).toBe(-expected || 0)
  })

  it('sorts integer-like keys with leading zeros among the integers', () => {
    expect(['5', '003', '3', '03', 'x', '-1'].sort(compareKeys)).toEqual(['-1', '3', '03', '003', '5', 'x'])
  })

  // This reading is stricter than the one used for sorting: "01" sorts as a number but is no array
  // index, so it gives null here.
  it.each([
    ['0', 0], ['-1', -1], ['-0', null], ['01', null], ['1.5', null], ['', null], ['-', null], ['-2147483648', -2147483648],
  ])('reads %j as integer key %j', (key, expected) => {
    expect(integerKey(key)).toBe(expected)
  })
})

describe('value order', () => {
  it('orders null, false, true, numbers, strings, objects', () => {
    const ordered: SortValue[] = [null, false, true, -1, 0, 2.5, '', 'a', 'b', OBJECT_SORT_VALUE]
    const shuffled = [...ordered].reverse()
    expect(shuffled.sort(compareSortValues)).toEqual(ordered)
  })
})
