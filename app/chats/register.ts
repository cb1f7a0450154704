/*
 * Puts the chat area's services into the container by handing it to the register function of each
 * service module in turn. A module that is not called here is not registered by this function,
 * even if it is imported above.
 */
import type { Container } from '../core/container'
import { registerChatDetailService } from './chat-detail-service'
import { registerChatService } from './chat-service'
import { registerChatroomService } from './chatroom-service'
import { registerFriendlistService } from './friendlist-service'
import { registerChatCardMessageService } from './chat-card-message-service'
import { registerGeniusService } from './genius-service'
import { registerGroupService } from './group-service'

/** The chat area's services. */
export function registerChatServices(services: Container): void {
  registerChatService(services)
  registerChatDetailService(services)
  registerChatroomService(services)
  registerFriendlistService(services)
  registerChatCardMessageService(services)
  registerGeniusService(services)
  registerGroupService(services)
}
