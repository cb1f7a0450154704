import type { Container } from '../core/container'
import { celebrationRenderer } from './celebration/mount-celebration'
import { LayoutService } from './layout-service'

/** The layout service with its celebration pop-ups: only a screen showing the user's QR code calls it. */
export function registerLayoutOnDemandServices(services: Container): void {
  services.register('layoutService', (container) => new LayoutService(container, {
    renderCelebration: (content) => celebrationRenderer(container, content),
  }))
}
