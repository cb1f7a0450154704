/*
 * Table-driven checks of the three pure helpers, with cases picked at the edges: chip position,
 * the 300 cap and blank-only padding.
 */
import { describe, expect, it } from 'vitest'
import { isSearchable, searchHits, withoutChip } from './search-text'

describe('taking a chip out of the field', () => {
  it.each([
    ['the first of three', 'Central, Sushi, Wan Chai', 'Central', 'Sushi, Wan Chai'],
    ['the middle of three', 'Central, Sushi, Wan Chai', 'Sushi', 'Central, Wan Chai'],
    ['the last of three', 'Central, Sushi, Wan Chai', 'Wan Chai', 'Central, Sushi'],
    ['the only one', 'Sushi', 'Sushi', ''],
    ['a chip inside a longer word', 'Sushiro, Central', 'Sushi', 'ro, Central'],
  ])('%s', (_case, field, chip, left) => {
    // Removing the middle chip first leaves "Central, , Wan Chai", and the doubled comma then
    // collapses to one. Matching is plain substring, so "Sushi" also cuts into "Sushiro".
    expect(withoutChip(field, chip)).toBe(left)
  })
})

describe('the count on the Search button', () => {
  const open = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `r${index}` }))
  it.each([
    ['300 open', open(300), '300+'],
    ['299 open', open(299), 299],
    ['all closed', [{ id: 'a', permanentlyClosed: true }, { id: 'b', permanentlyClosed: true }], 0],
    ['one open among closed', [{ id: 'a', permanentlyClosed: true }, { id: 'b' }, { id: 'c', permanentlyClosed: true }], 1],
  ])('%s', (_case, list, hits) => {
    // Closed entries drop out before the cap applies, so 299 stays a number.
    expect(searchHits(list)).toBe(hits)
  })
})

describe('what makes a search', () => {
  it.each([
    ['di', false],
    ['d i', false],
    ['  di  ', false],
    ['dim', true],
    ['d i m', true],
  ])('"%s" → %s', (text, searchable) => {
    // Blanks anywhere are ignored: "d i" counts 2, "d i m" counts 3.
    expect(isSearchable(text)).toBe(searchable)
  })
})
