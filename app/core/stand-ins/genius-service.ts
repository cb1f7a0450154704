import type { Container } from '../container'
import type { Restaurant } from '../../restaurants/restaurant'

declare module '../container' {
  interface ServiceMap {
    geniusService: GeniusServiceStandIn
  }
}

/**
 * Stands in for the Genius assistant's service until the chat area is built:
 * there is no conversation to clear, and the assistant has nothing more to give.
 */
export interface GeniusServiceStandIn {
  /** Resolves once the assistant's conversation is cleared; never rejects. */
  destroyLocalDB(): Promise<void>
  /** The assistant's answer to a message, given the query it last answered. */
  ask(message: string, query: unknown): Promise<unknown>
  /** The restaurants of an answer's query, for a carousel. */
  search(answer: unknown, swiperId: string): Promise<Restaurant[]>
  getSwiperQuery(swiperId: string): unknown
  saveSwiperQuery(swiperId: string, query: unknown): void
  saveSwiperReachedEnd(swiperId: string, reachedEnd: boolean): void
  getSwiperReachedEnd(swiperId: string): boolean
}

export function registerGeniusServiceStandIn(services: Container): void {
  services.register('geniusService', () => {
    const queries = new Map<string, unknown>()
    const ended = new Set<string>()
    return {
      destroyLocalDB: async () => {},
      ask: async () => null,
      search: async () => [],
      getSwiperQuery: (swiperId) => queries.get(swiperId),
      saveSwiperQuery: (swiperId, query) => { queries.set(swiperId, query) },
      saveSwiperReachedEnd: (swiperId, reachedEnd) => { if (reachedEnd) ended.add(swiperId); else ended.delete(swiperId) },
      getSwiperReachedEnd: (swiperId) => ended.has(swiperId),
    }
  })
}
