/*
 * Drives the around-me controller with a nearby list that answers only when a test releases it,
 * which makes the order of loads, refreshes and network changes exact. Each getList call adds one
 * entry to nearby, so its length counts the loads. Tests wait for that length before answering,
 * because the controller checks connectivity first. They end with onDestroy, which releases the
 * controller's timer and its network and resume listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '../../test/create-test-app'
import type { MemoryShellHost } from '../core/startup/shell-host'
import type { PopupLayer } from '../core/screen/screen-ui'
import { settle, signedUpApp } from '../user/profile-test-app'
import { BUDGET_LOW_TO_HIGH } from './list/list-orderings'
import type { Restaurant } from './restaurant'
import { REFRESH_END_MS, RestaurantsAroundMeController } from './restaurants-around-me.controller'

// Restores real timers even when the test that fakes them fails halfway.
afterEach(() => vi.useRealTimers())

interface Pending {
  resolve(list: Restaurant[]): void
  reject(): void
}

/** The nearby list answers only when the test says so. */
function controlNearby(app: TestApp): Pending[] {
  const pending: Pending[] = []
  // The entry is pushed as soon as getList is called, so entries stand in call order. A rejection
  // carries no reason, just like the service's own.
  vi.spyOn(app.services.get('restaurantService'), 'getList').mockImplementation(() => new Promise((resolve, reject) => {
    pending.push({ resolve: (list) => resolve({ list }), reject: () => reject(undefined) })
  }))
  return pending
}

/**
 * The stubs must exist before onEnter, which starts the load and the deals check. The load waits
 * for the connectivity check, so nearby may still be empty on return.
 */
async function enteredScreen(): Promise<{ app: TestApp; controller: RestaurantsAroundMeController; nearby: Pending[] }> {
  const app = await signedUpApp()
  const nearby = controlNearby(app)
  vi.spyOn(app.services.get('dealsService'), 'checkDealsForBadge').mockImplementation(() => undefined)
  const controller = new RestaurantsAroundMeController(app.services)
  controller.onEnter()
  return { app, controller, nearby }
}

const ids = (controller: RestaurantsAroundMeController) => controller.rows().map((row) => row.restaurant.id)

/**
 * Looks at the topmost layer only, and gives undefined when that is not a pop-up.
 */
function popup(app: TestApp): PopupLayer | undefined {
  const layer = app.services.get('screenUi').layers.value.at(-1)
  return layer?.kind === 'popup' ? layer : undefined
}

describe('around me', () => {
  it('loads on the first entry and shows rows only for restaurants it may show', async () => {
    const { app, controller, nearby } = await enteredScreen()
    await vi.waitFor(() => expect(nearby).toHaveLength(1))
    expect(controller.list.loaded).toBe(false)
    // Two of the five entries may appear: the support account, the closed restaurant and the entry
    // without an id are left out.
    nearby[0]!.resolve([{ id: 'r1' }, { id: 'gastrolume-support' }, { id: 'gone', permanentlyClosed: true }, { name: 'no id' }, { id: 'r2' }])
    await vi.waitFor(() => expect(controller.list.loaded).toBe(true))
    expect(ids(controller)).toEqual(['r1', 'r2'])
    expect(app.platform.telemetry.analytics.currentScreen()).toBe('restaurants_list_nearby')
    expect(app.services.get('dealsService').checkDealsForBadge).toHaveBeenCalledOnce()
    controller.onLeave()
    controller.onEnter()
    await settle()
    // The controller already holds a list, so a second entry asks for nothing; settle gives a
    // mistaken load time to show up.
    expect(nearby).toHaveLength(1)
    controller.onDestroy()
  })

  it('answers a refused nearby list with the pop-up; "Settings" and the next return reload', async () => {
    const { app, controller, nearby } = await enteredScreen()
    const settings = vi.spyOn(app.services.get('restaurantService'), 'openLocationSettings').mockResolvedValue()
    await vi.waitFor(() => expect(nearby).toHaveLength(1))
    nearby[0]!.reject()
    await vi.waitFor(() => expect(popup(app)).toBeDefined())
    // A refusal still ends the loading state, with an empty list behind the pop-up.
    expect(controller.list.loaded).toBe(true)
    expect(controller.rows()).toEqual([])
    const layer = popup(app)!
    expect(layer.options.title).toBe('Enable Location')
    expect(layer.options.text).toBe('To see restaurants around you, enable the Location Service for Gastrolume in your Settings.')
    expect(layer.options.buttons.map((button) => button.text)).toEqual(['Not Now', 'Settings'])
    layer.tap(1)
    await vi.waitFor(() => expect(settings).toHaveBeenCalledWith('app'))
    await settle()
    // Opening the settings does not reload by itself; the controller waits for the app to resume.
    expect(nearby).toHaveLength(1)
    ;(app.services.get('shellHost') as MemoryShellHost).fire('resume')
    await vi.waitFor(() => expect(nearby).toHaveLength(2))
    expect(controller.list.loaded).toBe(false)
    nearby[1]!.resolve([{ id: 'r1' }])
    await vi.waitFor(() => expect(ids(controller)).toEqual(['r1']))
    ;(app.services.get('shellHost') as MemoryShellHost).fire('resume')
    await settle()
    // The resume listener removes itself after one use, so a later resume leaves the list alone.
    expect(nearby).toHaveLength(2)
    controller.onDestroy()
  })

  it('"Not Now" only closes the pop-up', async () => {
    const { app, controller, nearby } = await enteredScreen()
    const settings = vi.spyOn(app.services.get('restaurantService'), 'openLocationSettings')
    await vi.waitFor(() => expect(nearby).toHaveLength(1))
    nearby[0]!.reject()
    await vi.waitFor(() => expect(popup(app)).toBeDefined())
    popup(app)!.tap(0)
    await settle()
    expect(popup(app)).toBeUndefined()
    expect(settings).not.toHaveBeenCalled()
    controller.onDestroy()
  })

  it('a slow load followed by a fast refresh ends with the refresh\'s list', async () => {
    const { controller, nearby } = await enteredScreen()
    await vi.waitFor(() => expect(nearby).toHaveLength(1))
    // The first load, number 1, is still open when the refresh takes number 2.
    const refreshed = controller.doRefresh()
    await vi.waitFor(() => expect(nearby).toHaveLength(2))
    nearby[1]!.resolve([{ id: 'fresh' }])
    await vi.waitFor(() => expect(ids(controller)).toEqual(['fresh']))
    // The late answer belongs to number 1 while the latest is 2, so it is dropped.
    nearby[0]!.resolve([{ id: 'stale' }])
    await refreshed
    await settle()
    expect(ids(controller)).toEqual(['fresh'])
    controller.onDestroy()
  })

  it('a refresh ends 200 ms after its list shows', async () => {
    const { controller, nearby } = await enteredScreen()
    await vi.waitFor(() => expect(nearby).toHaveLength(1))
    nearby[0]!.resolve([{ id: 'r1' }])
    await vi.waitFor(() => expect(controller.list.loaded).toBe(true))
    // Faked only now, so that entering and the first load run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let ended = false
    void controller.doRefresh().then(() => { ended = true })
    // doRefresh clears the list state before its first await, so this holds right after the call.
    expect(controller.list.loaded).toBe(false)
    expect(controller.state.emptyText).toBe('')
    await vi.waitFor(() => expect(nearby).toHaveLength(2))
    nearby[1]!.resolve([{ id: 'r2' }])
    // The wait starts once the list is shown: after 199 ms the new row is there but the pull is
    // still held, and one more millisecond lets go.
    await vi.advanceTimersByTimeAsync(REFRESH_END_MS - 1)
    expect(ids(controller)).toEqual(['r2'])
    expect(ended).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ended).toBe(true)
    expect(controller.state.emptyText).toContain('We found no restaurants around you.')
    controller.onDestroy()
  })

  it('offline on entry: the empty text and the notice, then the network\'s return loads', async () => {
    const app = await signedUpApp()
    const nearby = controlNearby(app)
    app.platform.setOnline(false)
    await settle()
    const controller = new RestaurantsAroundMeController(app.services)
    controller.onEnter()
    await vi.waitFor(() => expect(controller.state.isDisconnected).toBe(true))
    // Loaded with no rows is what makes the empty text appear in place of a spinner.
    expect(controller.list.loaded).toBe(true)
    expect(controller.rows()).toEqual([])
    expect(controller.state.emptyText).toContain('Is your GPS activated?')
    expect(nearby).toHaveLength(0)
    // The connection change triggers a fresh connectivity check, and only its success calls
    // getList.
    app.platform.setOnline(true)
    await vi.waitFor(() => expect(nearby).toHaveLength(1))
    nearby[0]!.resolve([{ id: 'r1' }])
    await vi.waitFor(() => expect(ids(controller)).toEqual(['r1']))
    expect(controller.state.isDisconnected).toBe(false)
    controller.onDestroy()
  })

  it('a refresh while offline keeps the list in its order, which undoing an ordering then returns to', async () => {
    const { app, controller, nearby } = await enteredScreen()
    await vi.waitFor(() => expect(nearby).toHaveLength(1))
    // The dear restaurant comes first here, so the budget ordering visibly swaps the two.
    nearby[0]!.resolve([{ id: 'dear', budgetString: '>800$' }, { id: 'cheap', budgetString: '<100$' }])
    await vi.waitFor(() => expect(controller.list.loaded).toBe(true))
    controller.filterResults(BUDGET_LOW_TO_HIGH)
    app.platform.setOnline(false)
    await settle()
    // The connectivity check fails, so the list taken aside at the start is handed back as already
    // ordered: cheap, then dear. That becomes the base order.
    await controller.doRefresh()
    expect(nearby).toHaveLength(1)
    expect(ids(controller)).toEqual(['cheap', 'dear'])
    // Choosing the same ordering again undoes it, which returns to the order handed back by the
    // refresh and not to the one first received.
    controller.filterResults(BUDGET_LOW_TO_HIGH)
    expect(ids(controller)).toEqual(['cheap', 'dear'])
    // The event is tagged before the connectivity check, so a refresh that fails offline is
    // recorded too.
    expect(app.platform.telemetry.analytics.events().map((event) => event.name)).toContain('restaurants_list_refresh')
    controller.onDestroy()
  })
})
