import type { Container } from '../container'

declare module '../container' {
  interface ServiceMap {
    chatroomService: ChatroomServiceStandIn
  }
}

/** Stands in for the chat rooms' service until the chats area is built: the user has no rooms. */
export interface ChatroomServiceStandIn {
  /** The id of the user's room with that counterpart, or undefined when there is none. */
  chatExists(counterpartId: string): Promise<string | undefined>
}

export function registerChatroomServiceStandIn(services: Container): void {
  services.register('chatroomService', () => ({ chatExists: async () => undefined }))
}
