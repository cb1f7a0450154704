// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { PlaceIndex } from './place-index'
import type { PlaceRecord } from './types'

/**
 * Position and types are the same for each place, so only name, area and country can affect
 * matching and order.
 */
const place = (placeId: string, name: string, area: string, country = 'hk'): PlaceRecord =>
  ({ placeId, name, area, country, lat: 22.28, lng: 114.15, types: ['point_of_interest'] })

/**
 * The words overlap on purpose for these tests: "Central" is a name and also an area, while
 * "Macau" begins a Hong Kong place's name and also stands in the address of a place in Macau.
 */
const index = new PlaceIndex([
  place('hk-central', 'Central', 'Hong Kong Island'),
  place('hk-central-pier-7', 'Central Pier 7', 'Central'),
  place('hk-lan-kwai-fong', 'Lan Kwai Fong', 'Central'),
  place('hk-macau-ferry-terminal', 'Macau Ferry Terminal', 'Sheung Wan'),
  place('hk-causeway-bay', 'Causeway Bay', 'Hong Kong Island'),
  place('mo-senado-square', 'Senado Square', 'Macau Peninsula', 'mo'),
])

/**
 * Reduces an answer to its texts, which keeps the order visible in the expectations.
 */
const descriptions = (input: string, country?: string) =>
  index.predictions(input, country).predictions.map((prediction) => prediction.description)

describe('place predictions', () => {
  // For "cent", two names begin with the text and the shorter comes first; Lan Kwai Fong matches
  // only through its area and comes last. "pier cen" shows that typed words may come in any order,
  // and "kwai" that a match may start at a later word of the name.
  it.each([
    ['cent', ['Central, Hong Kong Island, Hong Kong', 'Central Pier 7, Central, Hong Kong', 'Lan Kwai Fong, Central, Hong Kong']],
    ['CAUSEWAY-bay', ['Causeway Bay, Hong Kong Island, Hong Kong']],
    ['pier cen', ['Central Pier 7, Central, Hong Kong']],
    ['kwai', ['Lan Kwai Fong, Central, Hong Kong']],
  ])('%s → names beginning with the text first, then the other matching words', (input, expected) => {
    expect(descriptions(input)).toEqual(expected)
  })

  it('searches every country without a limit, and only that country with one', () => {
    // The ferry terminal leads because its name begins with the text; Senado Square matches
    // through area and country only.
    expect(descriptions('macau')).toEqual(['Macau Ferry Terminal, Sheung Wan, Hong Kong', 'Senado Square, Macau Peninsula, Macau'])
    expect(descriptions('macau', 'hk')).toEqual(['Macau Ferry Terminal, Sheung Wan, Hong Kong'])
    // The request is well formed but the country limit removes the one match, so this is
    // `ZERO_RESULTS` and not a refusal.
    expect(index.predictions('senado', 'hk')).toEqual({ status: 'ZERO_RESULTS', predictions: [] })
  })

  it('answers each prediction with its description, place id and types', () => {
    expect(index.predictions('lan kwai')).toEqual({
      status: 'OK',
      predictions: [{ description: 'Lan Kwai Fong, Central, Hong Kong', placeId: 'hk-lan-kwai-fong', types: ['point_of_interest'] }],
    })
  })

  it.each([
    ['an empty text', '', undefined],
    ['punctuation alone', ' -- ', undefined],
    ['a text that is not a string', 42, undefined],
    ['a text longer than 200 characters', 'a'.repeat(201), undefined],
    ['a country that is not two letters', 'central', 'hkg'],
  ])('refuses %s', (_, input, country) => {
    // These inputs are refused before any matching, unlike a valid text that finds nothing. The
    // 201 letters are one past the limit.
    expect(index.predictions(input, country)).toEqual({ status: 'INVALID_REQUEST', predictions: [] })
  })
})

describe('place details', () => {
  it('gives the position and address of a known place, NOT_FOUND for an unknown one, and refuses a malformed id', () => {
    expect(index.details('hk-central-pier-7')).toEqual({
      status: 'OK',
      result: {
        placeId: 'hk-central-pier-7', name: 'Central Pier 7', formattedAddress: 'Central Pier 7, Central, Hong Kong',
        lat: 22.28, lng: 114.15, types: ['point_of_interest'],
      },
    })
    // A well-formed but unknown id differs from the next case, whose dots and slash fail the id
    // check before any lookup.
    expect(index.details('hk-nowhere')).toEqual({ status: 'NOT_FOUND', result: null })
    expect(index.details('../hk-central')).toEqual({ status: 'INVALID_REQUEST', result: null })
  })
})
