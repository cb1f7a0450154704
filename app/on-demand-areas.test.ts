/*
 * Checks that the on-demand services are absent from a fresh app, arrive together on the first
 * `load`, and are brought in by the features that need them. Later cases enter through a sheet, a
 * pop-up or a navigation instead of calling `load` themselves, then look for the service in the
 * container.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, signInAs } from '../test/create-test-app'
import { settle } from '../test/settle'
import { registerScreenServices } from './core/screen/register'
import { RestaurantsSelectionController } from './restaurants/restaurants-selection.controller'

// The built app fetches these areas on demand: first-load code must reach them through `load`.
const ON_DEMAND_SERVICES = ['userService', 'chatService', 'chatroomService', 'friendlistService', 'bookingsService', 'friendService', 'favoriteService', 'myListService', 'reviewService', 'countries', 'notification', 'layoutService'] as const

describe('the on-demand areas', () => {
  it('are not registered at start, and the first `load` brings all of them', async () => {
    const app = createTestApp({ onDemandAreasFetched: true })
    for (const name of ON_DEMAND_SERVICES) expect(app.services.has(name)).toBe(false)
    // One name is enough: loading the bookings service must register the whole list, not just its
    // own area.
    await app.services.load('bookingsService')
    for (const name of ON_DEMAND_SERVICES) expect(app.services.has(name)).toBe(true)
  })

  it('start the chat of an account signed in to before they were fetched', async () => {
    const app = createTestApp({ onDemandAreasFetched: true })
    await signInAs(app, 'u1')
    // The session holds the account before the user service exists, so the chat can only start
    // through the explicit `startSignedInServices` call below.
    app.services.get('session').setAuthData({ uid: 'u1', isAnonymous: false })
    const users = await app.services.load('userService')
    users.startSignedInServices()
    await settle()
    expect(app.services.get('chatService').chatClient?.userId).toBe('u1')
  })

  it('give the find tab\'s row sheet the user\'s lists when it opens before they were fetched', async () => {
    const app = createTestApp({ onDemandAreasFetched: true })
    registerScreenServices(app.services)
    await signInAs(app, 'u1')
    await app.services.get('restaurantsListUtils').showAddToListActionSheet({ id: 'r1' }, 0, [{ id: 'r1' }])
    const layer = app.services.get('screenUi').layers.value.at(-1)
    // If the top layer is missing or of another kind, the left side is `false` and `toContain`
    // fails, so this line checks the kind of layer too.
    expect(layer?.kind === 'action-sheet' && layer.options.buttons.map((button) => button.text)).toContain('Add to My Wishlist')
    expect(app.services.has('myListService')).toBe(true)
  })

  it('give the find tab\'s My QR pop-up its celebration service when it opens before they were fetched', async () => {
    const app = createTestApp({ onDemandAreasFetched: true })
    registerScreenServices(app.services)
    await signInAs(app, 'u1')
    // Set before the pop-up opens, so that an error that is logged rather than thrown still fails
    // the test.
    const logError = vi.spyOn(app.services.get('utils'), 'logError')
    const controller = new RestaurantsSelectionController(app.services)
    controller.showQR()
    expect(controller.state.qr).not.toBeNull()
    app.events.emit('qr-scan-validation', { restoId: 'r1', restoName: 'Jade', chatId: 'room-1' })
    // The emit does not wait for the fetch, hence the polling; `settle` then lets follow-up work
    // finish before the log is checked.
    await vi.waitFor(() => expect(app.services.has('layoutService')).toBe(true))
    await settle()
    expect(logError).not.toHaveBeenCalled()
    controller.scope.dispose()
  })

  it('are in place before a screen outside the tab frame is entered', async () => {
    const app = createTestApp({ onDemandAreasFetched: true })
    registerScreenServices(app.services)
    // Nothing here calls `load`: the navigation itself must have fetched the areas by the time
    // `go` resolves.
    await app.services.get('navigation').go('chat-detail', { chatId: '', serviceId: 'jade-pavilion' })
    expect(app.services.has('chatService')).toBe(true)
  })
})
