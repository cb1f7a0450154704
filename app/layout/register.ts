import type { Container } from '../core/container'
import { UnreadCounter } from './unread-counter'

/** The tab frame's services. */
export function registerLayoutServices(services: Container): void {
  services.register('unreadCounter', (container) => new UnreadCounter(container))
}
