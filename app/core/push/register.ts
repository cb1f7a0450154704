import type { Container } from '../container'
import { celebrationRenderer } from '../../layout/celebration/mount-celebration'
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
}
