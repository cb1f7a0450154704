import type { Container } from '../core/container'
import { SERVER_TIMESTAMP, type WriteValue } from '../../platform/realtime-database/types'
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import { isValidKey } from '../../platform/realtime-database/engine/path'
import { requestQueueExchange } from '../core/queues/request-queue'
import type { Restaurant } from '../restaurants/restaurant'
import type { LocalDocument } from '../../platform/local-database/types'
import { insertSlides, isCarouselOf } from './genius/carousel-markup'
import {
  SWIPER_PREFIX, type GeniusAnswer, type GeniusBarDefinition, type GeniusBarOption, type GeniusChatEntry,
  type GeniusLogAction, type GeniusQueryState, type SwiperState,
} from './genius-types'

declare module '../core/container' {
  interface ServiceMap {
    geniusService: GeniusService
  }
}

export const GENIUS_CHAT_DB = 'genius-chat'
export const ASK_GENIUS_TIMEOUT_MS = 15_000

/** The answer of a failed backend: the call fails. */
export class GeniusFailure extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A list the tree may hand back as an object keyed "0", "1", ... */
function listOf<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value.filter((item) => item !== null && item !== undefined) as T[]
  if (isRecord(value)) return Object.keys(value).sort((a, b) => Number(a) - Number(b)).map((key) => value[key] as T)
  return []
}

function barOption(value: unknown): GeniusBarOption | null {
  if (!isRecord(value) || typeof value.name !== 'string') return null
  return {
    name: value.name,
    icon: typeof value.icon === 'string' ? value.icon : '',
    lineHeight: typeof value.lineHeight === 'number' ? value.lineHeight : 22,
    list: listOf<unknown>(value.list).filter((item): item is string => typeof item === 'string'),
    ...(typeof value.active === 'boolean' ? { active: value.active } : {}),
  }
}

/** n of "genius-n" and "user-n": the conversation's length when the line was made. */
function entryNumber(entry: GeniusChatEntry): number {
  return Number(/-(\d+)$/.exec(String(entry.id))?.[1] ?? 0)
}

/** Drops what the tree cannot hold (undefined fields). */
function plain(value: unknown): WriteValue {
  return JSON.parse(JSON.stringify(value ?? null)) as WriteValue
}

/**
 * The Genius assistant: its question queue, the searches behind its
 * carousels with their seeds, the one-to-one conversation kept on the phone
 * in `genius-chat`, the bar definition and the usage log.
 */
export class GeniusService {
  private swipers = new Map<string, SwiperState>()
  private swiperId: string | null = null
  private swiperIndex = 0
  private keyboardDisabled: boolean | undefined
  private bar: Promise<GeniusBarDefinition> | null = null

  constructor(private readonly services: Container) {}

  private get database() {
    return this.services.get('platform').database
  }

  private logError(context: string, error?: unknown): void {
    this.services.get('utils').logError(context, error)
  }

  // ----- asking

  /** One question through `ask-genius`; fails on an `error` answer or after 15 s without one. */
  async ask(text: string, query: GeniusQueryState | GeniusAnswer | null | undefined): Promise<GeniusAnswer> {
    const answer = await requestQueueExchange(this.database, {
      queue: 'ask-genius',
      request: plain({ message: text, data: query ?? null, userId: this.services.get('session').getId() ?? '' }),
      listenAfterStored: false,
      timeoutMs: ASK_GENIUS_TIMEOUT_MS,
      logError: (context, error) => this.logError(context, error),
    })
    if (!isRecord(answer)) throw new GeniusFailure('Genius gave no answer')
    if (answer.error !== undefined && answer.error !== null && answer.error !== false) throw new GeniusFailure('Genius failed to answer')
    return answer as GeniusAnswer
  }

  /**
   * The results of an answer for a carousel. A new search (from 0) gives the
   * carousel its state; in a group the seed is the group's, or a new one the
   * group keeps; outside a group a further page uses the carousel's own seed
   * and fails without one.
   */
  async search(answer: GeniusAnswer | null | undefined, swiperId: string, groupId?: string, seed?: number): Promise<Restaurant[]> {
    if (!answer) return []
    const from = typeof answer.from === 'number' ? answer.from : 0
    let state = this.swipers.get(swiperId)
    if (groupId) {
      if (!isValidKey(groupId) || !isValidKey(swiperId)) throw new GeniusFailure('not a group carousel')
      let groupSeed = typeof seed === 'number' ? seed : null
      if (groupSeed === null) {
        groupSeed = Date.now()
        await this.database.ref(`groups/${groupId}/swipers/${swiperId}/seed`).set(groupSeed)
      }
      state ??= { seed: groupSeed, query: null, reachedEnd: false }
      state.seed = groupSeed
      this.swipers.set(swiperId, state)
    } else if (from === 0) {
      if (!state) this.swipers.set(swiperId, (state = { seed: Date.now(), query: null, reachedEnd: false }))
    } else if (!state) {
      throw new GeniusFailure(`no state for the carousel ${swiperId}`)
    }
    const found = await this.services.get('searchService').searchGenius({ from, query: answer.query ?? '' }, state.seed)
    return found ?? []
  }

  // ----- the bar

  /** Read once; a failed read is tried again at the next call. */
  getGeniusBar(): Promise<GeniusBarDefinition> {
    this.bar ??= this.database.ref('genius-bar').once('value').then(
      (snapshot) => listOf<unknown>(snapshot.val()).map((page) => listOf<unknown>(page).map(barOption).filter((option): option is GeniusBarOption => option !== null)),
    ).catch((error: unknown) => {
      this.bar = null
      throw error
    })
    return this.bar.then((pages) => pages.map((page) => page.map((option) => ({ ...option, list: [...option.list] }))))
  }

  // ----- the conversation on the phone

  async getGenius(): Promise<{ chats: GeniusChatEntry[] }> {
    try {
      const rows = await this.services.get('databaseService').getAllDocs(GENIUS_CHAT_DB)
      // Lines of one millisecond keep the order they were made in.
      return { chats: rows.map((row) => row.doc as unknown as GeniusChatEntry).sort((a, b) => ((Number(a.timestamp) || 0) - (Number(b.timestamp) || 0)) || (entryNumber(a) - entryNumber(b))) }
    } catch (error) {
      this.logError('geniusService - could not read the conversation', error)
      return { chats: [] }
    }
  }

  async saveGeniusChat(entry: GeniusChatEntry): Promise<void> {
    try {
      const { _rev, ...fresh } = entry
      void _rev
      await this.services.get('databaseService').putDoc(GENIUS_CHAT_DB, fresh as unknown as LocalDocument)
    } catch {
      // The line stays on screen; a phone without storage just forgets it.
    }
  }

  /**
   * Puts appended slides into the stored card of one carousel. Only that entry
   * is written, in place: the rest of the conversation is never rewritten.
   * In a group the card is extended on screen only (room messages have no id
   * to keep them by). Returns the extended card.
   */
  async overrideGeniusChat(entries: Array<{ id?: string; card?: string; type?: string }>, index: number, slides: string, groupFlag = false): Promise<string | null> {
    const swiperId = `${SWIPER_PREFIX}${index}`
    const entry = isCarouselOf(entries[index]?.card, swiperId) ? entries[index] : entries.find((candidate) => isCarouselOf(candidate.card, swiperId))
    if (!entry?.card) return null
    if (groupFlag) {
      if (!entry.card.includes(slides)) entry.card = insertSlides(entry.card, slides)
      return entry.card
    }
    entry.card = insertSlides(entry.card, slides)
    if (!entry.id) return entry.card
    const databases = this.services.get('databaseService')
    try {
      const stored = await databases.getDoc(GENIUS_CHAT_DB, entry.id)
      await databases.putDoc(GENIUS_CHAT_DB, { ...stored, card: entry.card })
    } catch {
      // A card that could not be extended keeps its first page; nothing else is touched.
    }
    return entry.card
  }

  async destroyLocalDB(): Promise<void> {
    this.swiperId = null
    this.swiperIndex = 0
    this.swipers = new Map()
    this.keyboardDisabled = undefined
    const result = await this.services.get('databaseService').destroy(GENIUS_CHAT_DB)
    if (result instanceof Error) this.logError('geniusService - could not destroy the conversation', result)
  }

  // ----- the usage log

  async log(text: string, answer: GeniusAnswer, action: GeniusLogAction, results?: readonly Restaurant[]): Promise<void> {
    const uid = this.services.get('session').getId()
    if (!uid || !isValidKey(uid)) return
    const record: JsonObject = { message: text, timestamp: SERVER_TIMESTAMP as unknown as JsonValue, action }
    if (action === 'talk') {
      record.query = plain(answer) as JsonValue
      record.answer = answer.message ?? ''
    } else if (action === 'start.over') {
      record.query = plain(answer) as JsonValue
    } else {
      record.query = plain({ query: answer.query, from: answer.from }) as JsonValue
      if (answer.properties) record.properties = plain(answer.properties) as JsonValue
      record.results = (results ?? []).map((result) => ({ name: result.name ?? '', id: result.id ?? '' }))
    }
    try {
      await this.database.ref(`logs/users/${uid}/genius`).push(record as WriteValue)
    } catch (error) {
      this.logError('geniusService - could not log', error)
    }
  }

  // ----- carousel state

  getSwiperId(): string | null {
    return this.swiperId
  }

  setSwiperId(swiperId: string | null): void {
    this.swiperId = swiperId
  }

  getSwiperIndex(): number {
    return this.swiperIndex
  }

  setSwiperIndex(index: number): void {
    this.swiperIndex = index
  }

  saveSwiperQuery(swiperId: string, answer: GeniusAnswer | null): void {
    const state = this.swipers.get(swiperId)
    if (state) state.query = answer
    else this.swipers.set(swiperId, { seed: Date.now(), query: answer, reachedEnd: false })
  }

  getSwiperQuery(swiperId: string): GeniusAnswer | null {
    return this.swipers.get(swiperId)?.query ?? null
  }

  saveSwiperReachedEnd(swiperId: string, reachedEnd: boolean): void {
    const state = this.swipers.get(swiperId)
    if (state) state.reachedEnd = reachedEnd
    else this.swipers.set(swiperId, { seed: Date.now(), query: null, reachedEnd })
  }

  getSwiperReachedEnd(swiperId: string): boolean {
    return this.swipers.get(swiperId)?.reachedEnd ?? false
  }

  getSwipers(): ReadonlyMap<string, SwiperState> {
    return this.swipers
  }

  /** Whether the carousel has a state, i.e. was filled during this run. */
  hasSwiperState(swiperId: string): boolean {
    return this.swipers.has(swiperId)
  }

  setIsKeyboardDisabled(disabled = true): void {
    this.keyboardDisabled = disabled
  }

  isKeyboardDisabled(): boolean | undefined {
    return this.keyboardDisabled
  }
}

export function registerGeniusService(services: Container): void {
  services.register('geniusService', (container) => new GeniusService(container))
}
