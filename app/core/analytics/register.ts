import type { Container } from '../container'
import { AnalyticsService } from './analytics-service'
import { readExcludedAccountsSetting } from './excluded-accounts'
import { LogService } from '../activity-log/log-service'
import { CacheService } from '../cache/cache-service'
import { OnboardingService } from '../onboarding/onboarding-service'
import { RemoteConfigService } from '../remote-config/remote-config-service'
import { registerFriendServiceStandIn } from '../stand-ins/friend-service'
import { registerSearchServiceStandIn } from '../stand-ins/search-service'

/** Analytics, the activity log, the caches, the onboarding marks and the remote configuration. */
export function registerAnalyticsServices(services: Container): void {
  services
    .register('analytics', (container) => new AnalyticsService(container, { excludedAccounts: readExcludedAccountsSetting() }))
    .register('logService', (container) => new LogService(container))
    .register('cacheService', (container) => new CacheService(container))
    .register('onboardingService', (container) => new OnboardingService(container))
    .register('remoteConfig', (container) => new RemoteConfigService(container))
  // The caches refill entries through these; the real services, registered by their areas, take their place.
  if (!services.has('friendService')) registerFriendServiceStandIn(services)
  if (!services.has('searchService')) registerSearchServiceStandIn(services)
}
