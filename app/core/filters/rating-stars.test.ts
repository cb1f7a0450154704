/*
 * Checks the star row: the first star's edges from the shared cases, then whole rows and unusable
 * ratings.
 */
import { describe, it, expect } from 'vitest'
import { ratingStars } from './rating-stars'
import { FIRST_STAR_CASES } from './rating-test-cases'

describe('ratingStars', () => {
  it.each(FIRST_STAR_CASES)('shows the first star of %s as %s', (rating, first) => {
    expect(ratingStars(rating)[0]).toBe(first)
  })

  // The fourth star turns at 324 and 374 hundredths, both inclusive: 3.24 leaves it empty, 3.25
  // makes it half and 3.75 full.
  it.each([
    [5, ['full', 'full', 'full', 'full', 'full']],
    [3.24, ['full', 'full', 'full', 'empty', 'empty']],
    [3.25, ['full', 'full', 'full', 'half', 'empty']],
    [3.75, ['full', 'full', 'full', 'full', 'empty']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('shows %s as %j', (rating, stars) => {
    expect(ratingStars(rating)).toEqual(stars)
  })

  it.each([[undefined], [null], ['4'], [Number.NaN]])('shows %s as no stars', (rating) => {
    expect(ratingStars(rating)).toEqual(Array(5).fill('empty'))
  })
})
