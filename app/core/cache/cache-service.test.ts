// @vitest-environment node
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/create-test-app'
import type { FriendService } from '../../friends/friend-service'
import { CacheService } from './cache-service'
import { CACHE_NAMES } from './cache-names'

const DAY = 86_400_000

let app: TestApp
/**
 * Each instance a test starts, so that the teardown can stop its expiry timer.
 */
let services: CacheService[]

beforeEach(() => {
  // The clock is faked before any cache exists, because `storedAt` and the expiry timer must move
  // on the same clock.
  vi.useFakeTimers({ now: new Date('2024-03-01T04:00:00Z') })
  app = createTestApp()
  services = []
})

afterEach(() => {
  // Disposal comes before the real clock returns, since the pending timers belong to the fake one.
  for (const service of services) service.dispose()
  vi.useRealTimers()
})

/**
 * A second call builds another instance over the same app's storage, which is how the tests play a
 * restart.
 */
function startCaches(): CacheService {
  const service = new CacheService(app.services)
  services.push(service)
  return service
}

describe('cacheService', () => {
  it('offers all nine caches before init, and init keeps what they hold', () => {
    const caches = startCaches()
    for (const name of CACHE_NAMES) expect(caches.getCache(name)).toBeDefined()
    caches.getCache('pulseCache').put('lastSeenAt', 1234)
    caches.init()
    // `init` rebuilds the due times from storage, so running it twice loses nothing.
    caches.init()
    expect(caches.getCache('pulseCache').get('lastSeenAt')).toBe(1234)
  })

  it('keeps entries across a restart on the same storage', () => {
    startCaches().getCache('selectionsBadgesCache').put('lastSeenAt', { s1: 10, s2: 20 })
    expect(startCaches().getCache('selectionsBadgesCache').get('lastSeenAt')).toEqual({ s1: 10, s2: 20 })
  })

  it('a dealCache entry is readable before 7 days and stored again, with a fresh age, when it reaches them', () => {
    const deals = startCaches().getCache('dealCache')
    deals.put('lastSeenAt', 1700)
    vi.advanceTimersByTime(7 * DAY - 1)
    expect(deals.get('lastSeenAt')).toBe(1700)

    // The last millisecond brings the age to exactly 7 days: the timer removes the entry and the
    // handler puts the same value back.
    vi.advanceTimersByTime(1)
    // Storage is read directly because `get` would itself expire a due entry and hide whether the
    // timer had done so.
    const stored = JSON.parse(app.platform.keyValue.getItem('cache:dealCache:lastSeenAt')!) as { storedAt: number }
    expect(stored.storedAt).toBe(Date.now())
    vi.advanceTimersByTime(7 * DAY - 1)
    expect(deals.get('lastSeenAt')).toBe(1700)
  })

  it.each([
    ['check-update', 'checked', DAY],
    ['reset-contact-phones', 'reseted', 30 * DAY],
  ] as const)('%s reads %s true until its age, then false', (name, key, age) => {
    const cache = startCaches().getCache(name)
    cache.put(key, true)
    // The 30-day age (2,592,000,000 ms) exceeds the longest timer (2,147,483,647 ms), so the first
    // timer finds nothing due and a second waits the remaining 444,516,353 ms.
    vi.advanceTimersByTime(age - 1)
    expect(cache.get(key)).toBe(true)
    vi.advanceTimersByTime(1)
    expect(cache.get(key)).toBe(false)
  })

  it('an entry whose age ran out while the app was closed expires at the next start', () => {
    startCaches().getCache('check-update').put('checked', true)
    for (const service of services) service.dispose()
    // Moving the system time fires no timers, so the entry stays in storage, now two days old.
    vi.setSystemTime(Date.now() + 2 * DAY)

    const next = startCaches()
    // The new instance's timer has not run yet; `get` sees the age has passed, expires the entry
    // and returns the `false` its handler stored.
    expect(next.getCache('check-update').get('checked')).toBe(false)
  })

  it('writing a key again starts its age afresh', () => {
    const cache = startCaches().getCache('check-update')
    cache.put('checked', true)
    vi.advanceTimersByTime(DAY / 2)
    cache.put('checked', true)
    // This is one day and 1 ms after the first write but only half a day and 1 ms after the
    // second.
    vi.advanceTimersByTime(DAY / 2 + 1)
    expect(cache.get('checked')).toBe(true)
  })

  it('removes a key, and expires nothing when storage was cleared behind its back', () => {
    const caches = startCaches()
    caches.getCache('contactPicCache').put('c1', 'photo-1')
    caches.getCache('contactPicCache').remove('c1')
    caches.getCache('contactPicCache').put('c2', 'photo-2')
    // The cache still remembers when c2 falls due. On finding no stored entry it skips the
    // handler, which would otherwise write "photo-2" back.
    for (const key of app.platform.keyValue.keys()) app.platform.keyValue.removeItem(key)
    vi.advanceTimersByTime(8 * DAY)
    expect(caches.getCache('contactPicCache').get('c1')).toBeUndefined()
    expect(caches.getCache('contactPicCache').get('c2')).toBeUndefined()
    expect(app.platform.keyValue.keys()).toEqual([])
  })

  it('drops an unreadable stored entry and reports it', () => {
    // Written before the service starts, so the load in the constructor already meets the broken
    // text, drops it and reports it.
    app.platform.keyValue.setItem('cache:pulseCache:lastSeenAt', '{not json')
    const caches = startCaches()
    expect(caches.getCache('pulseCache').get('lastSeenAt')).toBeUndefined()
    expect(app.platform.keyValue.getItem('cache:pulseCache:lastSeenAt')).toBeNull()
    expect(app.platform.telemetry.crash.reports()[0]!.message).toBe('cache pulseCache: dropped an unreadable entry')
  })

  it('keeps keys that look like storage syntax apart', () => {
    const users = startCaches().getCache('contactPicCache')
    users.put('a:b', 'one')
    // Keys are percent-encoded in storage: "a:b" becomes "a%3Ab", while "a%3Ab" becomes "a%253Ab",
    // so the two never collide.
    users.put('a%3Ab', 'two')
    expect([users.get('a:b'), users.get('a%3Ab')]).toEqual(['one', 'two'])
  })

  it('releases its timers on dispose', () => {
    const caches = startCaches()
    caches.getCache('userCache').put('u2', { userId: 'u2', name: 'Kit', profilePic: null })
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    caches.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('cacheService refills', () => {
  // The stub needs only `getFriendInfo`, the one method the user refill calls.
  function withFriends(getFriendInfo: (userId: string) => Promise<unknown>) {
    app.services.provide('friendService', { getFriendInfo } as unknown as FriendService)
    return startCaches().getCache('userCache')
  }

  it('fetches an expired user again and stores the answer under its user id', async () => {
    const getFriendInfo = vi.fn(async (userId: string) => ({ userId, name: 'Kit Lam', profilePic: 'kit.jpg' }))
    const users = withFriends(getFriendInfo)
    users.put('u2', { userId: 'u2', name: 'Kit', profilePic: null })
    // The refill stores its answer in a promise callback, so the asynchronous advance is needed to
    // let it run before the checks.
    await vi.advanceTimersByTimeAsync(3 * DAY)
    expect(getFriendInfo).toHaveBeenCalledWith('u2')
    expect(users.get('u2')).toEqual({ userId: 'u2', name: 'Kit Lam', profilePic: 'kit.jpg' })
  })

  // The entry is removed before the lookup begins, so a rejection or a null answer leaves nothing
  // to read.
  it.each([
    ['fails', async () => { throw new Error('read failed') }],
    ['knows nobody', async () => null],
  ])('leaves an expired user gone when the friend lookup %s', async (_label, getFriendInfo) => {
    const users = withFriends(getFriendInfo)
    users.put('u2', { userId: 'u2', name: 'Kit', profilePic: null })
    await vi.advanceTimersByTimeAsync(3 * DAY)
    expect(users.get('u2')).toBeUndefined()
  })

  it('refills "restaurants" of listCache from the search service, and lets other keys go', async () => {
    const getAllRestaurants = vi.spyOn(app.services.get('searchService'), 'getAllRestaurants').mockResolvedValue([{ id: 'r1' }])
    const lists = startCaches().getCache('listCache')
    lists.put('restaurants', [])
    // The expiry handler acts on the key "restaurants" alone; any other key is removed and not
    // replaced.
    lists.put('other', [1])
    await vi.advanceTimersByTimeAsync(DAY)
    expect(getAllRestaurants).toHaveBeenCalledWith(0)
    expect(lists.get('restaurants')).toEqual([{ id: 'r1' }])
    expect(lists.get('other')).toBeUndefined()
  })

  it("refills an expired user with the name and picture of the user's profile", async () => {
    await app.platform.backend.realtime.admin().ref('user-profiles/u2').set({ name: 'Kit Lam', profilePic: 'kit.jpg' })
    const caches = app.services.get('cacheService')
    // This instance comes from the container, not `startCaches`, so it is added by hand for the
    // teardown to dispose.
    services.push(caches)
    caches.getCache('userCache').put('u2', { userId: 'u2', name: 'Kit', profilePic: null })
    await vi.advanceTimersByTimeAsync(3 * DAY)
    // Polls because the profile read may settle after the clock has finished advancing.
    await vi.waitFor(() => expect(caches.getCache('userCache').get('u2')).toEqual({ userId: 'u2', name: 'Kit Lam', profilePic: 'kit.jpg' }))
  })
})
