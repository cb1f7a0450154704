import type { Container } from '../container'
import { PushPermissionReminder } from './push-permission-reminder'

/** The iOS permission reminder, asked on a chat send and (through `load`) at each resume. */
export function registerPushOnDemandServices(services: Container): void {
  services.register('pushPermissionReminder', (container) => new PushPermissionReminder(container))
}
