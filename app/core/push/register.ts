import type { Container } from '../container'
import { celebrationRenderer } from '../../layout/celebration/mount-celebration'
import { registerChatDetailServiceStandIn } from '../stand-ins/chat-detail-service'
import { registerGeniusServiceStandIn } from '../stand-ins/genius-service'
import { LayoutService } from './layout-service'
import { NotificationService } from './notification-service'
import { PushPermissionReminder } from './push-permission-reminder'

/** Push registration and routing, the iOS permission reminder and the celebration overlay. */
export function registerNotificationServices(services: Container): void {
  services
    .register('notification', (container) => new NotificationService(container))
    .register('pushPermissionReminder', (container) => new PushPermissionReminder(container))
    .register('layoutService', (container) => new LayoutService(container, {
      renderCelebration: (content) => celebrationRenderer(container, content),
    }))
  // The chat area's real services take these places when it is built.
  if (!services.has('geniusService')) registerGeniusServiceStandIn(services)
  if (!services.has('chatDetailService')) registerChatDetailServiceStandIn(services)
}
