/*
 * Tests the purchases page: the order and dates of its list, what survives a failed reload, and
 * the way to the deals. The app's purchase queue gets a prepared answer, and the controller is
 * driven directly, without a view.
 */
import { describe, expect, it, vi } from 'vitest'
import { searchApp } from '../restaurants/restaurant-test-app'
import { purchaseDate, PurchasesController } from './purchases.controller'

/**
 * 01:07 UTC is 9:07 at UTC+08:00; the month argument counts from 0.
 */
const JAN_5_2027_0907_HKT = Date.UTC(2027, 0, 5, 1, 7)

describe('My Purchases', () => {
  it('lists the purchases newest first with their UTC+08:00 dates', async () => {
    // The older purchase, one day or 86,400,000 ms earlier, comes first in the answer, so only
    // sorting can produce the expected order.
    const { app } = await searchApp({
      searchPurchasedDeals: [
        { id: 'old', timestamp: JAN_5_2027_0907_HKT - 86_400_000, dealTitle: 'Old' },
        { id: 'new', timestamp: JAN_5_2027_0907_HKT, dealTitle: 'New' },
      ],
    })
    const controller = new PurchasesController(app.services)
    controller.onEnter()
    await vi.waitFor(() => expect(controller.state.list.map((purchase) => [purchase.id, purchase.date])).toEqual([['new', 'Jan 5, 2027 9:07'], ['old', 'Jan 4, 2027 9:07']]))
    expect(controller.state.loaded).toBe(true)
    controller.scope.dispose()
  })

  it('writes the same date with the phone\'s zone far away', () => {
    const zone = process.env.TZ
    try {
      // The same instant is 17:07 on Jan 4 in Los Angeles and 15:07 on Jan 5 in Kiritimati, so use
      // of the local zone would show.
      for (const far of ['America/Los_Angeles', 'Pacific/Kiritimati', 'UTC']) {
        process.env.TZ = far
        expect(purchaseDate(JAN_5_2027_0907_HKT)).toBe('Jan 5, 2027 9:07')
      }
    } finally {
      process.env.TZ = zone
    }
  })

  it('keeps the old list when a load fails, and leads an empty list to the Deals tab as the root of the history', async () => {
    let answer: unknown = [{ id: 'p1', timestamp: 1 }]
    const { app } = await searchApp({ searchPurchasedDeals: () => answer as never })
    const controller = new PurchasesController(app.services)
    await controller.load()
    answer = undefined
    // Faked only after the first load, which runs on real timers.
    vi.useFakeTimers()
    const reload = controller.load()
    // Goes just past the 10,000 ms limit of a queue request, so the reload settles.
    await vi.advanceTimersByTimeAsync(10_001)
    await reload
    vi.useRealTimers()
    expect([controller.state.list.map((purchase) => purchase.id), controller.state.loaded]).toEqual([['p1'], true])
    const navigation = app.services.get('navigation')
    const go = vi.spyOn(navigation, 'go').mockResolvedValue(true)
    const clear = vi.spyOn(navigation, 'clearHistory')
    controller.goToDeals()
    expect(clear).toHaveBeenCalled()
    expect(go).toHaveBeenCalledWith('tab.restaurants-deals', {}, { historyRoot: true })
    controller.scope.dispose()
  })
})
