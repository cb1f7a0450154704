import type { Container } from '../container'

declare module '../container' {
  interface ServiceMap {
    chatService: ChatServiceStandIn
  }
}

/** Stands in for the chat client until the chat area is built: binding the user does nothing yet. */
export interface ChatServiceStandIn {
  initChat(): void
}

export function registerChatServiceStandIn(services: Container): void {
  services.register('chatService', () => ({ initChat: () => undefined }))
}
