import type { Component } from 'vue'
import type { Container } from '../core/container'
import { createFirebaseConnections } from '../core/live/firebase-connections'
import { registerAuthService } from './auth-service'
import { LoginModalService } from './login-modal-service'
import { registerUserService } from './user-service'

// Looked up rather than imported, so the services stand while the sheet's component is still being written.
const sheetModules = import.meta.glob<{ default: Component }>('./login-modal.vue', { eager: true })

function loginSheet(): Component | null {
  return sheetModules['./login-modal.vue']?.default ?? null
}

/** The account area's services: sign-in and sign-up, the social layers and the sign-in sheet. */
export function registerUserServices(services: Container): void {
  registerUserService(services)
  registerAuthService(services)
  services.register('loginModal', (container) => new LoginModalService(container, loginSheet))
  if (!services.has('openFirebaseConnections')) services.register('openFirebaseConnections', () => createFirebaseConnections())
}
