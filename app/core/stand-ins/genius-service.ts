import type { Container } from '../container'

declare module '../container' {
  interface ServiceMap {
    geniusService: GeniusServiceStandIn
  }
}

/** Stands in for the Genius assistant's service until the chat area is built: there is no conversation to clear. */
export interface GeniusServiceStandIn {
  /** Resolves once the assistant's conversation is cleared; never rejects. */
  destroyLocalDB(): Promise<void>
}

export function registerGeniusServiceStandIn(services: Container): void {
  services.register('geniusService', () => ({ destroyLocalDB: async () => {} }))
}
