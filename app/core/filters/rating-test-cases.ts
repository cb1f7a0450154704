import type { StarKind } from './rating-stars'

/** For tests: ratings around the first star's edges, and how that star is drawn. */
export const FIRST_STAR_CASES: Array<[number, StarKind]> = [
  [0, 'empty'],
  [0.24, 'empty'],
  [0.25, 'half'],
  [0.74, 'half'],
  [0.75, 'full'],
  [5, 'full'],
]
