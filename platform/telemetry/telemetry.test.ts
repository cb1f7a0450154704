// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { createTelemetry } from '.'
import { createCrashReporter } from './crash-reporter'

describe('telemetry recorders', () => {
  it('keep a copy of each event with the screen it happened on, and drop events while collection is off', () => {
    const { analytics } = createTelemetry({ now: () => 7 })
    const properties: Record<string, unknown> = { source: 'card' }
    analytics.setCurrentScreen('restaurant-info')
    analytics.logEvent('like', properties)
    // Changing the map after logging shows that the event holds its own copy: it must still say
    // 'card'.
    properties.source = 'changed later'
    analytics.setCollectionEnabled(false)
    analytics.logEvent('dropped', {})

    expect(analytics.events()).toEqual([{ name: 'like', properties: { source: 'card' }, screen: 'restaurant-info', at: 7 }])
  })

  it('trace only while collection is on, and refuse steps out of order', () => {
    const { traces } = createTelemetry()
    // Collection is off at first, so this start is ignored. Had it been taken, `traces()` would
    // list it, since running traces are included.
    traces.startTrace('ignored')
    expect(traces.traces()).toEqual([])

    traces.setCollectionEnabled(true)
    traces.startTrace('sync')
    expect(() => traces.startTrace('sync')).toThrow(expect.objectContaining({ code: 'already-running' }))
    traces.stopTrace('sync')
    // The first stop took the name out of the running traces, so a second one finds nothing to
    // stop.
    expect(() => traces.stopTrace('sync')).toThrow(expect.objectContaining({ code: 'not-running' }))
  })

  it('crash reports keep only the newest ones past their limit', () => {
    const crash = createCrashReporter({ limit: 2, now: () => 1 })
    // The third report makes the list one longer than its limit of 2, so one entry, 'a', is cut
    // from the front.
    for (const message of ['a', 'b', 'c']) crash.recordNonFatal(message, '')
    expect(crash.reports().map((report) => report.message)).toEqual(['b', 'c'])
  })
})
