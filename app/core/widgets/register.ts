import type { Container } from '../container'
import { registerLoginModalStandIn } from '../stand-ins/login-modal'

/** The services the shared widgets call; the real ones, registered by their areas, take the stand-ins' place. */
export function registerWidgetServices(services: Container): void {
  if (!services.has('loginModal')) registerLoginModalStandIn(services)
}
