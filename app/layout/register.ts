import type { Container } from '../core/container'
import { celebrationRenderer } from './celebration/mount-celebration'
import { LayoutService } from './layout-service'
import { UnreadCounter } from './unread-counter'

/** The tab frame's badge source and the layout service with its celebration pop-ups. */
export function registerLayoutServices(services: Container): void {
  services
    .register('unreadCounter', (container) => new UnreadCounter(container))
    .register('layoutService', (container) => new LayoutService(container, {
      renderCelebration: (content) => celebrationRenderer(container, content),
    }))
}
