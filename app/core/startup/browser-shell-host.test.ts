/*
 * Checks the browser host's offline subscription: a page that starts without a network reports
 * once with no event fired, later offline events add one call each, and the release ends them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserShellHost } from './browser-shell-host'

describe('the browser shell host', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['starts offline', false, 1],
    ['starts online', true, 0],
  ])('tells the offline handler at once when the page %s', async (_case, online, calls) => {
    vi.useFakeTimers()
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online)
    const host = createBrowserShellHost(async () => {})
    const handler = vi.fn()
    const release = host.onOffline(handler)
    // The start-up call waits on a zero-delay timer, so the fake clock has to turn once.
    await vi.advanceTimersByTimeAsync(0)
    expect(handler).toHaveBeenCalledTimes(calls)
    window.dispatchEvent(new Event('offline'))
    expect(handler).toHaveBeenCalledTimes(calls + 1)
    release()
    window.dispatchEvent(new Event('offline'))
    expect(handler).toHaveBeenCalledTimes(calls + 1)
  })
})
