import type { Container } from '../core/container'
import { UnreadCounter } from './unread-counter'

/** The tab frame's badge source (`on-demand.ts` has the layout service with its celebration pop-ups). */
export function registerLayoutServices(services: Container): void {
  services.register('unreadCounter', (container) => new UnreadCounter(container))
}
