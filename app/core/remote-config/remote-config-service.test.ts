// @vitest-environment node
import { describe, it, expect, vi } from 'vitest'
import { createTestApp } from '../../../test/create-test-app'
import { RemoteConfigService } from './remote-config-service'

describe('remoteConfig.getValue', () => {
  it('answers the published text once fetched, the default permissionCount before anything is published', async () => {
    const app = createTestApp()
    const config = new RemoteConfigService(app.services)
    expect(await config.getValue('permissionCount')).toBe('20')
    expect(await config.getValue('unknown')).toBe('')

    app.platform.remoteConfig.publish({ permissionCount: '' })
    // A new service, since the first keeps its finished activation and would not fetch again. The
    // published empty text wins over the default '20'.
    expect(await new RemoteConfigService(app.services).getValue('permissionCount')).toBe('')
  })

  it('rejects without a reason when the fetch fails, reports it once, and tries again on the next call', async () => {
    const app = createTestApp()
    const config = new RemoteConfigService(app.services)
    app.platform.remoteConfig.failFetches(new Error('offline'))

    // Both calls start before the fetch fails and share one attempt. The first to see the failure
    // clears and reports it; the second finds the attempt gone and only rejects.
    const results = await Promise.allSettled([config.getValue('permissionCount'), config.getValue('permissionCount')])
    expect(results).toEqual([{ status: 'rejected', reason: undefined }, { status: 'rejected', reason: undefined }])
    expect(app.platform.telemetry.crash.reports().map((report) => report.message))
      .toEqual(['remoteConfig.getValue(permissionCount) - offline (name: Error)'])

    app.platform.remoteConfig.failFetches(null)
    app.platform.remoteConfig.publish({ permissionCount: '5' })
    // The failed attempt was cleared, so this call on the same service fetches again.
    expect(await config.getValue('permissionCount')).toBe('5')
  })

  it('gives up on a fetch that never answers after 5 seconds', async () => {
    vi.useFakeTimers()
    try {
      const app = createTestApp()
      app.platform.remoteConfig.fetchAndActivate = () => new Promise(() => {})
      const value = new RemoteConfigService(app.services).getValue('permissionCount')
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // comes at 5,000 ms.
      const settled = expect(value).rejects.toBeUndefined()
      await vi.advanceTimersByTimeAsync(5_000)
      await settled
      expect(app.platform.telemetry.crash.reports()[0]!.message).toMatch(/^remoteConfig\.getValue\(permissionCount\) - remote configuration fetch gave no answer/)
    } finally {
      // Put back even when an expectation throws, or later tests would run on faked timers.
      vi.useRealTimers()
    }
  })
})
