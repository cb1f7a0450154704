import type { Container } from '../container'
import { NotificationService } from './notification-service'
import { PushPermissionReminder } from './push-permission-reminder'

/** Push registration and routing, and the iOS permission reminder. */
export function registerNotificationServices(services: Container): void {
  services
    .register('notification', (container) => new NotificationService(container))
    .register('pushPermissionReminder', (container) => new PushPermissionReminder(container))
}
