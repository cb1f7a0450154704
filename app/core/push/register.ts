import type { Container } from '../container'
import { NotificationService } from './notification-service'

/** Push registration and routing (`on-demand.ts` has the iOS permission reminder). */
export function registerNotificationServices(services: Container): void {
  services.register('notification', (container) => new NotificationService(container))
}
