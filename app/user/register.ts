/*
 * Registers the account services in the shared container, adding the Firebase connections only
 * when none are registered yet.
 */
import type { Container } from '../core/container'
import { createFirebaseConnections } from '../core/live/firebase-connections'
import { registerAuthService } from './auth-service'
import { LoginModalService } from './login-modal-service'
import { registerUserService } from './user-service'
import { registerPublicProfileService } from './public-profile-service'

/** The account area's services: sign-in and sign-up, the social layers and the sign-in sheet. */
export function registerUserServices(services: Container): void {
  registerUserService(services)
  registerAuthService(services)
  registerPublicProfileService(services)
  // The component is imported when the service calls this function, not at registration.
  services.register('loginModal', (container) => new LoginModalService(container, async () => (await import('./login-modal.vue')).default))
  // An entry registered earlier stays in place, so a caller can supply its own before this runs.
  if (!services.has('openFirebaseConnections')) services.register('openFirebaseConnections', () => createFirebaseConnections())
}
