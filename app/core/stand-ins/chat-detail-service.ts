import type { Container } from '../container'

declare module '../container' {
  interface ServiceMap {
    chatDetailService: ChatDetailServiceStandIn
  }
}

/** Stands in for the chat screen's service until the chat area is built: no room is ever loaded. */
export interface ChatDetailServiceStandIn {
  /** Forgets the room the chat screen last loaded; cannot fail. */
  leaveRoom(): void
}

export function registerChatDetailServiceStandIn(services: Container): void {
  services.register('chatDetailService', () => ({ leaveRoom: () => {} }))
}
