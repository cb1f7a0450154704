import type { Container } from '../container'

declare module '../container' {
  interface ServiceMap {
    pulseService: PulseServiceStandIn
  }
}

/** The handle of the news-badge watcher; released by `closeListenerForBadge`. */
export type NewsBadgeWatch = () => void

/** Stands in for the news service until the social area is built: there is never news, so no badge is raised. */
export interface PulseServiceStandIn {
  checkNews(): void
  updateBadgeDisplayStatus(): NewsBadgeWatch
  closeListenerForBadge(): void
}

export function registerPulseServiceStandIn(services: Container): void {
  services.register('pulseService', () => ({
    checkNews: () => undefined,
    updateBadgeDisplayStatus: () => () => undefined,
    closeListenerForBadge: () => undefined,
  }))
}
