import type { Container } from '../container'
import { reportNonFatal } from '../analytics/crash-report'
import { withTimeLimit } from '../utils/time-limit'
import { StoredCache, type Cache, type ExpiryHandler } from './stored-cache'
import { CACHE_MAX_AGE_MS, CACHE_NAMES, type CacheName, type CacheValues, type CachedUser } from './cache-names'
import type {} from '../../friends/friend-service'

declare module '../container' {
  interface ServiceMap {
    cacheService: CacheService
  }
}

type CacheSet = { [N in CacheName]: StoredCache<CacheValues[N]> }

/** How long an expiry handler waits for the service that refills its entry. */
const REFILL_LIMIT_MS = 10_000

/**
 * The nine named caches, kept in the phone's key-value storage. They exist as
 * soon as the service does, so a screen that reads a cache before the
 * sign-in path has run `init` finds it (empty or with the last run's entries).
 */
export class CacheService {
  private readonly caches: CacheSet

  constructor(private readonly services: Container) {
    const restore = <V>(key: string, value: V, cache: Cache<V>) => { cache.put(key, value) }
    this.caches = {
      userCache: this.create('userCache', (key, _value, cache) => this.refetchUser(key, cache)),
      listCache: this.create('listCache', (key, _value, cache) => { if (key === 'restaurants') this.refillRestaurants(cache) }),
      contactPicCache: this.create('contactPicCache', restore),
      pulseCache: this.create('pulseCache', restore),
      recommendedListCache: this.create('recommendedListCache', restore),
      dealCache: this.create('dealCache', restore),
      selectionsBadgesCache: this.create('selectionsBadgesCache', restore),
      // The update notice may show again once a day has passed.
      'check-update': this.create('check-update', (key, _value, cache) => { if (key === 'checked') cache.put('checked', false) }),
      // Start-up may wipe the phone-number store again after 30 days.
      'reset-contact-phones': this.create('reset-contact-phones', (key, _value, cache) => {
        if (key === 'reseted') cache.put('reseted', false)
      }),
    }
  }

  /**
   * Re-reads every cache's entries from storage; entries whose age ran out
   * while the app was closed expire on the next tick. Safe to call again.
   */
  init(): void {
    for (const name of CACHE_NAMES) this.caches[name].load()
  }

  getCache<N extends CacheName>(name: N): Cache<CacheValues[N]> {
    return this.caches[name]
  }

  /** Stops the expiry timers (the app is going away); entries stay stored. */
  dispose(): void {
    for (const name of CACHE_NAMES) this.caches[name].dispose()
  }

  private create<N extends CacheName>(name: N, onExpire: ExpiryHandler<CacheValues[N]>): StoredCache<CacheValues[N]> {
    return new StoredCache<CacheValues[N]>({
      name,
      maxAgeMs: CACHE_MAX_AGE_MS[name],
      onExpire,
      storage: this.services.get('platform').keyValue,
      report: (context, error) => this.report(context, error),
    })
  }

  /** Stores the fresh answer under its own user id; without one, the entry stays gone. */
  private refetchUser(userId: string, cache: Cache<CachedUser>): void {
    const answer = this.services.load('friendService').then((friends) => friends.getFriendInfo(userId))
    withTimeLimit(answer, REFILL_LIMIT_MS, 'friendService.getFriendInfo').then(
      (answer) => {
        if (answer && typeof answer.userId === 'string' && answer.userId !== '') {
          cache.put(answer.userId, { userId: answer.userId, name: answer.name ?? null, profilePic: answer.profilePic ?? null })
        }
      },
      (error: unknown) => this.report('cacheService userCache: could not fetch the user again', error),
    )
  }

  private refillRestaurants(cache: Cache<unknown>): void {
    const search = this.services.get('searchService')
    withTimeLimit(search.getAllRestaurants(0), REFILL_LIMIT_MS, 'searchService.getAllRestaurants').then(
      (restaurants) => { cache.put('restaurants', restaurants) },
      (error: unknown) => this.report('cacheService listCache: could not refill "restaurants"', error),
    )
  }

  private report(context: string, error?: unknown): void {
    reportNonFatal(this.services.get('platform').telemetry.crash, context, error)
  }
}
