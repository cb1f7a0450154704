/*
 * Checks that `requestCustomToken` rejects by its own time limit while the platform is offline and
 * the request cannot be written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/create-test-app'
import { CUSTOM_TOKEN_TIMEOUT_MS, requestCustomToken } from './custom-token-request'

afterEach(() => vi.useRealTimers())

describe('requestCustomToken', () => {
  it('ends after the time limit also when the request cannot be written for want of a connection', async () => {
    const app = createTestApp()
    app.platform.setOnline(false)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Turning both outcomes into values attaches the rejection handler before the clock moves, so
    // the timeout does not surface as an unhandled rejection.
    const outcome = requestCustomToken(app.platform.database, 'existing-account', 'id-token').then(() => 'answered', (error: unknown) => error)
    await vi.advanceTimersByTimeAsync(CUSTOM_TOKEN_TIMEOUT_MS)
    expect(await outcome).toMatchObject({ reason: 'timeout' })
  })
})
