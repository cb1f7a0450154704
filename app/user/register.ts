import type { Container } from '../core/container'
import { createFirebaseConnections } from '../core/live/firebase-connections'
import { registerAuthService } from './auth-service'
import { LoginModalService } from './login-modal-service'

/** The account area's services of the first load: the social layers and the sign-in sheet (`on-demand.ts` has the others). */
export function registerUserServices(services: Container): void {
  registerAuthService(services)
  // The sheet signs in through the on-demand `userService`: both are fetched before it opens.
  services.register('loginModal', (container) => new LoginModalService(container, async () => {
    const [sheet] = await Promise.all([import('./login-modal.vue'), container.loadOnDemand()])
    return sheet.default
  }))
  if (!services.has('openFirebaseConnections')) services.register('openFirebaseConnections', () => createFirebaseConnections())
}
