import type { Container } from '../container'
import { registerLoginModalStandIn } from '../stand-ins/login-modal'
import { registerLikeActionsStandIn } from './like-actions'

/** The services the shared widgets call; the real ones, registered by their areas, take the stand-ins' place. */
export function registerWidgetServices(services: Container): void {
  if (!services.has('loginModal')) registerLoginModalStandIn(services)
  if (!services.has('likeActions')) registerLikeActionsStandIn(services)
}
