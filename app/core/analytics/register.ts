/*
 * Binds five service names to factories on the container it is given. Each factory passes that
 * container on, so the services find their collaborators by name instead of importing instances.
 */
import type { Container } from '../container'
import { AnalyticsService } from './analytics-service'
import { LogService } from '../activity-log/log-service'
import { CacheService } from '../cache/cache-service'
import { OnboardingService } from '../onboarding/onboarding-service'
import { RemoteConfigService } from '../remote-config/remote-config-service'

/** Analytics, the activity log, the caches, the onboarding marks and the remote configuration. */
export function registerAnalyticsServices(services: Container): void {
  // `params` must be resolvable when the analytics factory runs; the service copies the excluded
  // ids into its own set there.
  services
    .register('analytics', (container) => new AnalyticsService(container, { excludedAccounts: container.get('params').ANALYTICS_EXCLUDED_ACCOUNTS }))
    .register('logService', (container) => new LogService(container))
    .register('cacheService', (container) => new CacheService(container))
    .register('onboardingService', (container) => new OnboardingService(container))
    .register('remoteConfig', (container) => new RemoteConfigService(container))
}
