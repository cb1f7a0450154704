/*
 * Checks the bar's kind and text for each list endpoint, and null for other input.
 */
import { describe, it, expect } from 'vitest'
import { addedRemovedMessage } from './added-removed-messages'

describe('addedRemovedMessage', () => {
  it.each([
    ['add-to-wishlist', 'added', 'Added to wishlist'],
    ['add-favorites', 'added', 'Added to favorites'],
    ['remove-favorites', 'removed', 'Removed from favorites'],
    ['remove-from-wishlist', 'removed', 'Removed from wishlist'],
  ])('gives %s a %s bar', (endpoint, kind, text) => {
    expect(addedRemovedMessage(endpoint)).toEqual({ kind, text })
  })

  // `toString` exists on every plain object, so only an own-key lookup gives null here instead of
  // an inherited function.
  it.each([['search'], [''], ['toString'], [undefined]])('has nothing for %s', (endpoint) => {
    expect(addedRemovedMessage(endpoint)).toBeNull()
  })
})
