// @vitest-environment node
import { describe, it, expect, vi } from 'vitest'
import { createTestApp } from '../../../test/create-test-app'
import type { SessionService } from '../session/session'
import { AnalyticsService } from './analytics-service'

/**
 * Builds the service on a test app. Leaving anonymous out keeps whatever session the test app has,
 * while true or false replaces it with a stub that answers nothing but isAnonymous.
 */
function appWith(options: { anonymous?: boolean; excludedAccounts?: string[] } = {}) {
  const app = createTestApp()
  if (options.anonymous !== undefined) {
    const anonymous = options.anonymous
    app.services.provide('session', { isAnonymous: () => anonymous } as unknown as SessionService)
  }
  const analytics = new AnalyticsService(app.services, { excludedAccounts: options.excludedAccounts })
  const { telemetry } = app.platform
  return { analytics, telemetry }
}

describe('analytics events', () => {
  it.each([
    [true, 'yes'],
    [false, 'no'],
  ])('an event of a session with isAnonymous %s carries "%s", also without a property map', (anonymous, label) => {
    const { analytics, telemetry } = appWith({ anonymous })
    // The map is held in a variable because the service writes the label into the caller's own
    // object, which is checked below along with the recorded events.
    const properties: Record<string, unknown> = { source: 'find-tab' }
    analytics.tagEvent('rate_restaurant', properties, 0)
    analytics.tagEvent('goto_deal_info')

    expect(properties).toEqual({ source: 'find-tab', isAnonymous: label })
    expect(telemetry.analytics.events().map((event) => [event.name, event.properties])).toEqual([
      ['rate_restaurant', { source: 'find-tab', isAnonymous: label }],
      ['goto_deal_info', { isAnonymous: label }],
    ])
  })

  it('follows what setUserProperty said while no session can be read, and counts a fresh install as anonymous', () => {
    const app = createTestApp()
    // This container denies having any service, so the session is not consulted and the label
    // rests on setUserProperty alone. Binding get keeps it working against the real container,
    // from which the platform is still reached.
    const services = { has: () => false, get: app.services.get.bind(app.services) } as unknown as typeof app.services
    const analytics = new AnalyticsService(services)
    analytics.tagEvent('first')
    analytics.setUserProperty('isAnonymous', false)
    analytics.tagEvent('second')
    analytics.setUserProperty('isAnonymous', true)
    analytics.tagEvent('third')
    // The first event goes out before any label was set and counts as "yes"; the later two follow
    // false and then true.
    expect(app.platform.telemetry.analytics.events().map((event) => event.properties.isAnonymous)).toEqual(['yes', 'no', 'yes'])
  })

  it('records the screen, the user id for analytics and crash reporting, and the user properties', () => {
    const { analytics, telemetry } = appWith({ anonymous: false })
    // The spy still calls through. It is needed because one setUserId call has to reach two
    // facilities, analytics and crash reporting.
    const crashUser = vi.spyOn(telemetry.crash, 'setUserId')
    analytics.tagScreen('restaurant-info')
    analytics.tagEvent('like')
    analytics.setUserId('u1')
    analytics.setUserName('Mei')
    analytics.setUserEmail(null)
    analytics.setLocation('22.28', '114.16')

    // The event was tagged after tagScreen, so it carries that screen name.
    expect(telemetry.analytics.events()[0]!.screen).toBe('restaurant-info')
    expect(telemetry.analytics.userId()).toBe('u1')
    expect(crashUser).toHaveBeenCalledWith('u1')
    // A null email is kept as null and not left out, and the two coordinates become one string
    // joined by a comma and a space.
    expect(telemetry.analytics.userProperties()).toEqual({ name: 'Mei', email: null, location: '22.28, 114.16' })
  })

  it.each([
    ['an excluded account', 'tester-1', false],
    ['any other account', 'u1', true],
  ])('enable with %s switches collection %s', (_label, userId, on) => {
    // Two accounts are excluded, so the match is against a list: "tester-1" turns collection off,
    // while "u1" is in neither place and turns it on.
    const { analytics, telemetry } = appWith({ anonymous: true, excludedAccounts: ['tester-1', 'tester-2'] })
    analytics.enable(userId)
    expect(telemetry.analytics.collectionEnabled()).toBe(on)
  })
})

describe('analytics failures', () => {
  type Facility = ReturnType<typeof appWith>['telemetry']
  // A row gives the operation name expected in the report, the facility to break, the method on it
  // that will throw, and the call that reaches that method. The operation and the method can
  // differ: enable and init both go through setCollectionEnabled, on analytics and on traces. A
  // new operation that must not throw at its caller belongs here as another row.
  const cases: Array<[string, (telemetry: Facility) => object, string, (analytics: AnalyticsService) => void]> = [
    ['tagEvent', (t) => t.analytics, 'logEvent', (a) => a.tagEvent('like', {}, 0)],
    ['tagScreen', (t) => t.analytics, 'setCurrentScreen', (a) => a.tagScreen('chats')],
    ['setUserId', (t) => t.analytics, 'setUserId', (a) => a.setUserId('u1')],
    ['setUserProperty', (t) => t.analytics, 'setUserProperty', (a) => a.setUserProperty('isAnonymous', true)],
    ['enable', (t) => t.analytics, 'setCollectionEnabled', (a) => a.enable('u1')],
    ['init', (t) => t.traces, 'setCollectionEnabled', (a) => a.init()],
    ['stopTrace', (t) => t.traces, 'stopTrace', (a) => a.stopTrace('sync')],
  ]

  it.each(cases)('a throwing facility under %s becomes the crash report "analytics:%s" and the caller sees nothing', (
    operation, facilityOf, method, call,
  ) => {
    const { analytics, telemetry } = appWith({ anonymous: true })
    const facility = facilityOf(telemetry) as Record<string, unknown>
    // The method is overwritten on the very object the service uses, so the failure comes from
    // inside the call. The code property is there to show that it ends up in the report message.
    facility[method] = () => { throw Object.assign(new Error('facility down'), { code: 'E42' }) }

    expect(() => call(analytics)).not.toThrow()
    const [report] = telemetry.crash.reports()
    expect(report!.message).toBe(`analytics:${operation} - facility down (code: E42) (name: Error)`)
    // The stack of the original error is passed on, so the report points to where the facility
    // failed.
    expect(report!.stack).toContain('facility down')
  })

  // Reading the session fails before the event is sent. The failure is reported, and the label
  // falls back to the last one set, here "no", instead of the event being lost.
  it('a broken session still lets the event go out, under the last label set', () => {
    const app = createTestApp()
    app.services.provide('session', { isAnonymous: () => { throw new Error('not ready') } } as unknown as SessionService)
    const analytics = new AnalyticsService(app.services)
    analytics.setUserProperty('isAnonymous', false)
    analytics.tagEvent('like')
    expect(app.platform.telemetry.analytics.events()[0]!.properties.isAnonymous).toBe('no')
    // This error has no code, so the message goes straight from its text to the name, unlike the
    // E42 cases above.
    expect(app.platform.telemetry.crash.reports()[0]!.message).toBe('analytics:tagEvent - not ready (name: Error)')
  })
})

describe('analytics traces', () => {
  it('times a trace with its counters once collection is on', () => {
    const { analytics, telemetry } = appWith({ anonymous: true })
    // Collection is switched on before the trace starts; the trace calls below rely on it.
    analytics.init()
    const onSuccess = vi.fn()
    analytics.startTrace('contacts-sync', onSuccess)
    analytics.incrementCounter('contacts-sync', 'matched', onSuccess)
    analytics.incrementCounter('contacts-sync', 'matched')
    analytics.stopTrace('contacts-sync')

    // The callback was given to startTrace and to the first increment, hence two calls. The second
    // increment goes without it yet still counts, which brings "matched" to 2.
    expect(onSuccess).toHaveBeenCalledTimes(2)
    expect(telemetry.traces.traces()).toEqual([
      expect.objectContaining({ name: 'contacts-sync', counters: { matched: 2 }, stoppedAt: expect.any(Number) }),
    ])
  })

  it('a failed trace step reports, calls the failure callback and not the success one', () => {
    const { analytics, telemetry } = appWith({ anonymous: true })
    analytics.init()
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    // No trace of this name was started, so the facility refuses the increment. The failure
    // callback receives the error itself with its code, and the crash report is written as well.
    analytics.incrementCounter('never-started', 'count', onSuccess, onFailure)

    expect(onSuccess).not.toHaveBeenCalled()
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ code: 'not-running' }))
    // The pattern is anchored at the start alone, leaving the error details at the end of the
    // message open.
    expect(telemetry.crash.reports()[0]!.message).toMatch(/^analytics:incrementCounter - trace "never-started" is not running/)
  })

  it('logError sends the text alone as a non-fatal report', () => {
    const { analytics, telemetry } = appWith({ anonymous: true })
    analytics.logError('contacts sync: step failed')
    // Unlike the failures above, the text gets no "analytics:" prefix and no error details.
    expect(telemetry.crash.reports().map((report) => report.message)).toEqual(['contacts sync: step failed'])
  })
})
