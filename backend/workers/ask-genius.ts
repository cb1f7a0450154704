/*
 * Answers chat messages about restaurants from a fixed vocabulary, without keeping any state
 * between requests. The worker checks the request and hands its text and `data` to `geniusAnswer`,
 * which tries a restart, then "more", then a search, then small talk, and otherwise says it did
 * not understand. A search answer carries a query string for the search worker and the offset of
 * its page. The app sends that answer back as `data`, and this is how "more" knows what to
 * continue.
 */
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import type { QueueWorker } from '../queues/types'
import { isObject } from '../rules/values'
import { namedUser, requestObject } from './request-checks'

/** The search worker's page size in mode "genius": "more" asks for the page after the one given. */
export const GENIUS_PAGE_SIZE = 10

interface Criterion {
  /**
   * Compared with normalised text, so each entry must be in lower case, with single spaces and no
   * punctuation, or it can't match.
   */
  words: readonly string[]
  /** A query-string clause of the search worker's syntax. */
  clause: string
  /**
   * Decides how clauses combine: those of one property are alternatives, while different
   * properties must all hold.
   */
  property: 'cuisine' | 'district' | 'budget' | 'occasion'
  /**
   * Reported in the answer's `properties`; the query is built from `clause` alone.
   */
  value: string
}

/**
 * The demo assistant's vocabulary. "chinese" is wide on purpose (25 demo
 * restaurants, three pages), "italian" narrow (3), "fondue" finds nothing.
 */
const CRITERIA: readonly Criterion[] = [
  { words: ['chinese'], clause: '(Cantonese OR Chinese OR "Dim Sum" OR Sichuan OR "Hong Kong Style" OR "Street Food" OR Buddhist OR Hakka OR Bakery)', property: 'cuisine', value: 'Chinese' },
  { words: ['dim sum', 'dimsum', 'yum cha'], clause: '"Dim Sum"', property: 'cuisine', value: 'Dim Sum' },
  { words: ['cantonese'], clause: 'Cantonese', property: 'cuisine', value: 'Cantonese' },
  { words: ['sushi', 'japanese', 'ramen', 'izakaya'], clause: 'Japanese', property: 'cuisine', value: 'Japanese' },
  { words: ['italian', 'pasta', 'pizza'], clause: 'Italian', property: 'cuisine', value: 'Italian' },
  { words: ['french'], clause: 'French', property: 'cuisine', value: 'French' },
  { words: ['thai'], clause: 'Thai', property: 'cuisine', value: 'Thai' },
  { words: ['korean'], clause: 'Korean', property: 'cuisine', value: 'Korean' },
  { words: ['indian', 'curry'], clause: '(Indian OR Curry)', property: 'cuisine', value: 'Indian' },
  { words: ['seafood', 'fish', 'oyster'], clause: 'Seafood', property: 'cuisine', value: 'Seafood' },
  { words: ['vegetarian', 'vegan'], clause: 'Vegetarian', property: 'cuisine', value: 'Vegetarian' },
  { words: ['dessert', 'sweet'], clause: 'Dessert', property: 'cuisine', value: 'Dessert' },
  { words: ['fondue', 'swiss'], clause: 'Fondue', property: 'cuisine', value: 'Fondue' },
  { words: ['central'], clause: 'tags.location.l1:Central', property: 'district', value: 'Central' },
  { words: ['soho'], clause: 'tags.location.l1:SoHo', property: 'district', value: 'SoHo' },
  { words: ['wan chai', 'wanchai'], clause: 'tags.location.l1:"Wan Chai"', property: 'district', value: 'Wan Chai' },
  { words: ['causeway bay'], clause: 'tags.location.l1:"Causeway Bay"', property: 'district', value: 'Causeway Bay' },
  { words: ['tsim sha tsui', 'tst'], clause: 'tags.location.l1:"Tsim Sha Tsui"', property: 'district', value: 'Tsim Sha Tsui' },
  { words: ['mong kok', 'mongkok'], clause: 'tags.location.l1:"Mong Kok"', property: 'district', value: 'Mong Kok' },
  { words: ['kowloon'], clause: 'tags.location.l2:Kowloon', property: 'district', value: 'Kowloon' },
  { words: ['cheap', 'budget', 'below 100'], clause: 'details.budget:"Below 100 HKD"', property: 'budget', value: 'Below 100 HKD' },
  { words: ['fancy', 'fine dining', 'luxury', 'above 800'], clause: '(details.budget:"Above 800 HKD" OR details.budget:"Between 450 & 800 HKD")', property: 'budget', value: 'Above 450 HKD' },
  { words: ['late', 'late night', 'supper'], clause: 'tags.miscellaneous.m2:"Late night"', property: 'occasion', value: 'Late night' },
]

/**
 * Found anywhere in the text, but tried after the search, so "hi, cheap sushi" searches instead of
 * greeting.
 */
const GREETINGS = ['hi', 'hello', 'hey', 'yo', 'good morning', 'good afternoon', 'good evening', 'how are you', 'thanks', 'thank you', 'who are you']
/**
 * Must be the whole text: "restart with sushi" is a search for sushi.
 */
const START_OVER = ['start over', 'reset', 'restart']

export const SMALLTALK_REPLY = 'Hello there &#x1F60A; Tell me a cuisine, a district or a budget, like "dim sum in Central".'
export const DONT_UNDERSTAND_REPLY = 'Sorry, I did not get that &#x1F914; Try a cuisine, a district or a budget, like "cheap sushi".'

function normalised(text: string): string {
  // Each run of characters other than letters, digits and "&" becomes one space, and a space is
  // put at both ends: "Start over!" becomes " start over ". The outer spaces let `mentions` find a
  // word at the start or the end.
  return ` ${text.toLowerCase().replace(/[^\p{L}\p{N}&]+/gu, ' ').trim()} `
}

function mentions(text: string, word: string): boolean {
  // The spaces around the word keep "hi" from matching inside "chinese".
  return text.includes(` ${word} `)
}

/** The search answer for the criteria the text names, or null when it names none. */
export function searchAnswerFor(text: string): JsonObject | null {
  const spoken = normalised(text)
  // A criterion counts once however many of its words occur: "late night" matches both "late" and
  // "late night" but adds one clause.
  const found = CRITERIA.filter((criterion) => criterion.words.some((word) => mentions(spoken, word)))
  if (found.length === 0) return null
  const properties: Record<string, string[]> = {}
  for (const criterion of found) (properties[criterion.property] ??= []).push(criterion.value)
  // Keys come in the order they were first added, so the query follows the vocabulary. "sushi or
  // pizza" gives the single entry "Japanese OR Italian".
  const byProperty = Object.keys(properties).map((property) =>
    found.filter((criterion) => criterion.property === property).map((criterion) => criterion.clause).join(' OR '))
  // With several properties each group needs its own parentheses, so that an OR inside it can't
  // mix with the AND between groups: "cheap sushi or pizza" gives (Japanese OR Italian) AND
  // (details.budget:"Below 100 HKD"). A single group stays bare.
  const query = byProperty.map((clause) => (byProperty.length > 1 ? `(${clause})` : clause)).join(' AND ')
  return { action: 'search', query, from: 0, properties }
}

/** The next page of the answer a carousel was filled with. */
function nextPage(data: JsonValue | undefined): JsonObject | null {
  // An empty query means that no search came before, so there is nothing to continue.
  if (!isObject(data) || typeof data.query !== 'string' || data.query === '') return null
  // A missing, negative or fractional offset counts as 0, so the next page then starts at 10.
  const from = typeof data.from === 'number' && Number.isInteger(data.from) && data.from >= 0 ? data.from : 0
  return { action: 'search', query: data.query, from: from + GENIUS_PAGE_SIZE, properties: isObject(data.properties) ? data.properties : {} }
}

/** The demo assistant: the same text always gets the same answer. */
export function geniusAnswer(message: string, data: JsonValue | undefined): JsonObject {
  const spoken = normalised(message)
  if (START_OVER.some((phrase) => spoken.trim() === phrase)) return { action: 'start.over' }
  // Just the bare word pages on; "more sushi" falls through and starts a new search at 0.
  if (spoken.trim() === 'more') return nextPage(data) ?? { action: 'dont.understand', message: DONT_UNDERSTAND_REPLY }
  const search = searchAnswerFor(message)
  if (search) return search
  if (GREETINGS.some((phrase) => mentions(spoken, phrase))) return { action: 'smalltalk', message: SMALLTALK_REPLY }
  return { action: 'dont.understand', message: DONT_UNDERSTAND_REPLY }
}

/** `ask-genius`: `{message, data, userId}` answered with a `GeniusAnswer`; the asker must be the writer. */
export const askGeniusWorker: QueueWorker = {
  queue: 'ask-genius',
  form: 'request-queue',
  async handle(request) {
    const value = requestObject(request)
    // Comes before the message is read, so a request naming another user than its writer is
    // refused without an answer.
    namedUser(request, value, 'userId')
    // A message that isn't a string becomes empty text, which gets the "did not get that" reply.
    // The cut bounds the text that is matched against the vocabulary.
    const message = typeof value.message === 'string' ? value.message.slice(0, 1500) : ''
    return geniusAnswer(message, value.data)
  },
}
