/*
 * Runs a real router on in-memory history through the gate, once released by the caller and once
 * left to reach the time limit. A current path of '/' means that no navigation has completed yet,
 * which is how both tests see the hold.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { FIRST_ADDRESS_HOLD_LIMIT_MS, holdFirstAddress } from './first-address-gate'

function routerAt(path: string) {
  const history = createMemoryHistory()
  history.replace(path)
  const router = createRouter({ history, routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  return router
}

describe('holdFirstAddress', () => {
  afterEach(() => vi.useRealTimers())

  it('holds the first navigation until the account is known, and none after it', async () => {
    const router = routerAt('/tab/profile')
    const release = holdFirstAddress(router, () => {})
    const first = router.push('/tab/profile')
    // One timer turn gives the router time to reach the guard, so '/' below shows a held
    // navigation and not one that has yet to start.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.path).toBe('/')
    release()
    await first
    expect(router.currentRoute.value.path).toBe('/tab/profile')
    await router.push('/profile-info')
    expect(router.currentRoute.value.path).toBe('/profile-info')
  })

  it('gives up at its limit and reports it once', async () => {
    vi.useFakeTimers()
    const router = routerAt('/profile-info')
    const report = vi.fn()
    holdFirstAddress(router, report)
    const first = router.push('/profile-info')
    // One millisecond short of the limit the hold still stands; the next one ends it.
    await vi.advanceTimersByTimeAsync(FIRST_ADDRESS_HOLD_LIMIT_MS - 1)
    expect(router.currentRoute.value.path).toBe('/')
    await vi.advanceTimersByTimeAsync(1)
    await first
    expect(router.currentRoute.value.path).toBe('/profile-info')
    expect(report).toHaveBeenCalledTimes(1)
  })
})
