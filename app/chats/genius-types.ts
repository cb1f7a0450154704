import type { JsonObject, JsonValue } from '../../platform/transport/types'

/** The assistant's answer to one question. */
export interface GeniusAnswer {
  /** "smalltalk", "dont.understand", "start.over"; anything else, or none, is a search. */
  action?: string
  message?: string
  /** A query string for the search queue. */
  query?: string
  from?: number
  properties?: JsonObject
  error?: JsonValue
}

/** What is sent with a question: reset before each new one. */
export interface GeniusQueryState {
  _id: 'genius'
  query: string
  from: number
  properties: JsonObject
}

export function emptyQueryState(): GeniusQueryState {
  return { _id: 'genius', query: '', from: 0, properties: {} }
}

/** One line of the one-to-one conversation, a document of `genius-chat`. */
export interface GeniusChatEntry {
  _id: string
  _rev?: string
  id: string
  timestamp: number
  message: string
  read: true
  genius?: true
  userId?: string
  name?: string
  card?: string
}

/** What the service keeps of one carousel for its paging. */
export interface SwiperState {
  seed: number
  query: GeniusAnswer | null
  reachedEnd: boolean
}

/** A group's shared carousel entry, `groups/<gid>/swipers/<carousel id>`. */
export interface GroupSwiperEntry {
  seed?: number
  query?: GeniusAnswer
  reachedEnd?: boolean
  list?: JsonObject[]
}

export interface GeniusBarOption {
  name: string
  icon: string
  lineHeight: number
  list: string[]
  active?: boolean
  selected?: boolean
}

export type GeniusBarDefinition = GeniusBarOption[][]

export type GeniusLogAction = 'talk' | 'start.over' | 'search'

export const SWIPER_PREFIX = 'swiper-'
