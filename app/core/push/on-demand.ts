import type { Container } from '../container'
import { NotificationService } from './notification-service'
import { PushPermissionReminder } from './push-permission-reminder'

/**
 * Push registration and routing, started by sign-in through `load` (messages
 * that arrive before it are held by the push layer), and the iOS permission
 * reminder, asked on a chat send and (through `load`) at each resume.
 */
export function registerPushOnDemandServices(services: Container): void {
  services.register('notification', (container) => new NotificationService(container))
  services.register('pushPermissionReminder', (container) => new PushPermissionReminder(container))
}
