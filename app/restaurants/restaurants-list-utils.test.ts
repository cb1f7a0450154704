/*
 * Drives a restaurant row's action sheet through a signed-up test app and checks what each choice
 * leaves behind: favourites, queued wishlist changes, navigation, analytics events and haptics. A
 * test opens the sheet through the real service, gets back the top layer of the screen, and
 * answers it by button text or with a cancel. The recorders belong to the app, so when a test
 * opens two sheets on one app their events and haptics add up in order.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TestApp } from '../../test/create-test-app'
import type { ActionSheetLayer } from '../core/screen/screen-ui'
import { answerQueue, settle, signedUpApp, UID } from '../user/profile-test-app'
import { WISHLIST_DATABASE } from './my-list-service'
import type { Restaurant } from './restaurant'

/**
 * Wishlist membership has to be in the database before the call, because the service reads it
 * while opening the sheet. A list passed in must hold the same restaurant object, since `indexOf`
 * compares by identity; the default one-entry list gives index 0.
 */
async function openSheet(app: TestApp, restaurant: Restaurant, inWishlist: boolean, list: Restaurant[] = [restaurant]): Promise<ActionSheetLayer> {
  if (inWishlist) await app.services.get('databaseService').putDoc(WISHLIST_DATABASE, { _id: UID, [restaurant.id!]: true })
  await app.services.get('restaurantsListUtils').showAddToListActionSheet(restaurant, list.indexOf(restaurant), list)
  const layer = app.services.get('screenUi').layers.value.at(-1)
  if (layer?.kind !== 'action-sheet') throw new Error('no action sheet')
  return layer
}

async function tap(layer: ActionSheetLayer, text: string): Promise<void> {
  // The position comes from the layer's own buttons because the service maps the chosen index back
  // to an action. A missing text gives -1, which the next check turns into a failure.
  const index = layer.options.buttons.findIndex((button) => button.text === text)
  expect(index).toBeGreaterThanOrEqual(0)
  layer.choose({ kind: 'button', index })
  // The service handles the choice in a promise callback, so its effects are not there until
  // pending work has run.
  await settle()
}

/** The events with the properties the app gave; the analytics service adds `isAnonymous` to each. */
function events(app: TestApp): Array<{ name: string; properties?: unknown }> {
  // An event sent without properties comes out with an empty object, so comparisons need no
  // special case.
  return app.platform.telemetry.analytics.events().map(({ name, properties }) => {
    const { isAnonymous, ...given } = properties ?? {}
    void isAnonymous
    return { name, properties: given }
  })
}

describe('the row action sheet', () => {
  // The columns are wishlist membership, favourite state and the expected order.
  it.each<[boolean, boolean, string[]]>([
    [false, false, ['Add to My Favorites', 'Add to My Wishlist', 'Recommend to a friend']],
    [true, false, ['Add to My Favorites', 'Recommend to a friend', 'Remove from My Wishlist']],
    [false, true, ['Add to My Wishlist', 'Recommend to a friend', 'Remove from My Favorites']],
    [true, true, ['Recommend to a friend', 'Remove from My Wishlist', 'Remove from My Favorites']],
  ])('in wishlist %s, favourited %s: %j', async (inWishlist, isFavorited, buttons) => {
    const app = await signedUpApp()
    const layer = await openSheet(app, { id: 'r1', isFavorited }, inWishlist)
    expect(layer.options.buttons.map((button) => button.text)).toEqual(buttons)
    expect(layer.options.buttons.filter((button) => button.warning).map((button) => button.text))
      .toEqual(buttons.filter((text) => text.startsWith('Remove')))
    // Removals are marked by `warning` on ordinary buttons, so the sheet's separate destructive
    // entry stays unset.
    expect(layer.options.destructiveText).toBeUndefined()
    expect(app.platform.haptics.given).toEqual(['selection'])
  })

  it('adds a favourite with its event, but none for a wishlisted restaurant', async () => {
    const app = await signedUpApp()
    const favorites = app.services.get('favoriteService')
    const add = vi.spyOn(favorites, 'addFavorite').mockResolvedValue(true)
    await tap(await openSheet(app, { id: 'r1' }, false), 'Add to My Favorites')
    // The second restaurant is already wishlisted, so it is added as a favourite without an event:
    // two calls to `addFavorite`, one `favorite_restaurant`.
    await tap(await openSheet(app, { id: 'r2' }, true), 'Add to My Favorites')
    expect(add.mock.calls).toEqual([['r1'], ['r2']])
    expect(events(app).filter((event) => event.name === 'favorite_restaurant')).toEqual([{ name: 'favorite_restaurant', properties: { action: 'add' } }])
    // Opening gives `selection` and picking a button gives `success`, hence two pairs for two
    // sheets.
    expect(app.platform.haptics.given).toEqual(['selection', 'success', 'selection', 'success'])
  })

  it('adds to the wishlist with its event and removes without one', async () => {
    const app = await signedUpApp()
    const seenAdd = answerQueue(app, 'add-to-wishlist', () => ({ success: true }))
    const seenRemove = answerQueue(app, 'remove-from-wishlist', () => ({ success: true }))
    await tap(await openSheet(app, { id: 'r1' }, false), 'Add to My Wishlist')
    await vi.waitFor(() => expect(seenAdd.map((entry) => entry.value)).toEqual([{ userId: UID, restaurantId: 'r1' }]))
    await tap(await openSheet(app, { id: 'r1' }, true), 'Remove from My Wishlist')
    await vi.waitFor(() => expect(seenRemove).toHaveLength(1))
    expect(events(app).filter((event) => event.name === 'add_to_list')).toEqual([{ name: 'add_to_list', properties: { listType: 'wishlist' } }])
  })

  it('opens the recommendation with the entry as it was when the sheet opened', async () => {
    const app = await signedUpApp()
    const go = vi.spyOn(app.services.get('navigation'), 'go').mockResolvedValue(true)
    const list: Restaurant[] = [{ id: 'r0' }, { id: 'r1', name: 'Tai Ping' }]
    const layer = await openSheet(app, list[1]!, false, list)
    // Renames the live entry between opening and choosing. The service copied the list when the
    // sheet opened, so the navigation below still carries "Tai Ping".
    list[1]!.name = 'changed'
    await tap(layer, 'Recommend to a friend')
    expect(go).toHaveBeenCalledWith('recommend-restaurant', { restaurantId: 'r1', restaurant: { id: 'r1', name: 'Tai Ping' } })
    expect(events(app).at(-1)).toEqual({ name: 'goto_recommend_restaurant', properties: { restaurant: 'r1' } })
  })

  it('does nothing on cancel', async () => {
    const app = await signedUpApp()
    const add = vi.spyOn(app.services.get('favoriteService'), 'addFavorite')
    const layer = await openSheet(app, { id: 'r1' }, false)
    // A cancel is not of kind `button`, so the service returns before the success haptic and
    // before any action.
    layer.choose({ kind: 'cancel' })
    await settle()
    expect(add).not.toHaveBeenCalled()
    expect(app.platform.haptics.given).toEqual(['selection'])
  })
})
