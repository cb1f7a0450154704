/*
 * Answers place searches and detail lookups from a list held in memory. The constructor prepares
 * each place's description and folded words once, and a search folds the typed text the same way,
 * so both sides compare alike. Matches are filtered, ranked, sorted and only then cut to the
 * limit. Bad input yields a status rather than an exception.
 */
import {
  MAX_PLACE_INPUT_LENGTH, isCountryCode, isPlaceId,
  type PlaceDetailsAnswer, type PlacePrediction, type PlacePredictionsAnswer, type PlaceRecord,
} from './types'

const MAX_PREDICTIONS = 5

/**
 * Keys are lower-case codes; a country not listed shows its code in capitals.
 */
const COUNTRY_NAMES: Readonly<Record<string, string>> = { hk: 'Hong Kong', mo: 'Macau', cn: 'China' }

/** Lower case, accents and punctuation gone, so "Causeway-Bay" and "causeway bay" match alike. */
function fold(text: string): string {
  // NFKD splits an accented letter into its base and a combining mark. The marks must go before
  // other characters turn into spaces, or "Éclair" would break into "e clair".
  return text.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim()
}

function words(text: string): string[] {
  const folded = fold(text)
  // Splitting an empty string gives one empty word, and each word begins with that, so it would
  // match every place.
  return folded === '' ? [] : folded.split(' ')
}

export function describePlace(place: PlaceRecord): string {
  const country = COUNTRY_NAMES[place.country] ?? place.country.toUpperCase()
  const parts = [place.name, place.area, country].filter((part) => part !== '')
  // Repeated parts appear once: name "Macau", area "Macau" and country "mo" give just "Macau".
  return parts.filter((part, index) => parts.indexOf(part) === index).join(', ')
}

interface IndexedPlace {
  place: PlaceRecord
  description: string
  nameWords: string[]
  allWords: string[]
}

/**
 * Matches typed text against a list of places: every typed word must begin a
 * word of the place's description; places whose name begins with the text
 * come first, then those whose name holds every word, then the rest, shorter
 * names first within each.
 */
export class PlaceIndex {
  private readonly places: IndexedPlace[]

  constructor(places: readonly PlaceRecord[]) {
    this.places = places.map((place) => {
      const description = describePlace(place)
      return { place, description, nameWords: words(place.name), allWords: words(description) }
    })
  }

  predictions(input: unknown, country?: unknown): PlacePredictionsAnswer {
    if (typeof input !== 'string' || input.length > MAX_PLACE_INPUT_LENGTH) return { status: 'INVALID_REQUEST', predictions: [] }
    if (country !== undefined && country !== null && !isCountryCode(country)) return { status: 'INVALID_REQUEST', predictions: [] }
    const typed = words(input)
    // Text of punctuation alone passes the checks above but folds to no words.
    if (typed.length === 0) return { status: 'INVALID_REQUEST', predictions: [] }
    const foldedInput = typed.join(' ')
    const ranked: Array<{ rank: number; entry: IndexedPlace }> = []
    for (const entry of this.places) {
      // Undefined and null both mean no limit; otherwise the code must be equal exactly.
      if (typeof country === 'string' && entry.place.country !== country) continue
      if (!typed.every((word) => entry.allWords.some((candidate) => candidate.startsWith(word)))) continue
      // Compares against the whole name, so the last word may be half typed: for "Central Pier 7",
      // "central pi" ranks 0 and "pier cen" ranks 1. Rank 2 needs the area or country to match.
      const rank = entry.nameWords.join(' ').startsWith(foldedInput)
        ? 0
        : typed.every((word) => entry.nameWords.some((candidate) => candidate.startsWith(word))) ? 1 : 2
      ranked.push({ rank, entry })
    }
    // Description settles ties of rank and name length, so the order does not hang on the list's
    // order unless descriptions compare equal too.
    ranked.sort((a, b) => a.rank - b.rank
      || a.entry.place.name.length - b.entry.place.name.length
      || a.entry.description.localeCompare(b.entry.description))
    // Cut after sorting, so the best matches survive; `types` is copied so that callers cannot
    // change the index through an answer.
    const predictions: PlacePrediction[] = ranked.slice(0, MAX_PREDICTIONS).map(({ entry }) => ({
      description: entry.description,
      placeId: entry.place.placeId,
      types: [...entry.place.types],
    }))
    return { status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions }
  }

  details(placeId: unknown): PlaceDetailsAnswer {
    if (!isPlaceId(placeId)) return { status: 'INVALID_REQUEST', result: null }
    // Should two places share an id, the first in the list answers.
    const entry = this.places.find((candidate) => candidate.place.placeId === placeId)
    if (!entry) return { status: 'NOT_FOUND', result: null }
    const { place } = entry
    return {
      status: 'OK',
      result: {
        placeId: place.placeId, name: place.name, formattedAddress: entry.description,
        lat: place.lat, lng: place.lng, types: [...place.types],
        ...(place.formattedPhoneNumber !== undefined ? { formattedPhoneNumber: place.formattedPhoneNumber } : {}),
      },
    }
  }
}
