export type StarKind = 'full' | 'half' | 'empty'

export const STAR_COUNT = 5

/**
 * The five stars of a rating from 0 to 5. Star k is empty up to k − 0.76,
 * half up to k − 0.26 and full above; compared in hundredths so that 0.24
 * is not lost to floating point.
 */
export function ratingStars(rating: unknown): StarKind[] {
  const value = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0
  const hundredths = Math.round(value * 1e6) / 1e4
  return Array.from({ length: STAR_COUNT }, (_, index) => {
    const k = (index + 1) * 100
    if (hundredths <= k - 76) return 'empty'
    if (hundredths <= k - 26) return 'half'
    return 'full'
  })
}
