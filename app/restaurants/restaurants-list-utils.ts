/*
 * Builds the action sheet for a restaurant row and carries out the button picked. Opening reads
 * wishlist membership, copies the list and derives the buttons; the pick is then mapped back
 * through that same button array to an action. The actions work from the state held at opening, so
 * changes made while the sheet is up do not alter them.
 */
import type { Container } from '../core/container'
import type {} from '../core/screen/register'
import type { Restaurant } from './restaurant'
import type { MyListService } from './my-list-service'
import type {} from '../favorites/favorite-service'

/**
 * Gives `services.get('restaurantsListUtils')` its type. This has no effect at run time, where the
 * service exists once `registerRestaurantsListUtils` has been called.
 */
declare module '../core/container' {
  interface ServiceMap {
    restaurantsListUtils: RestaurantsListUtils
  }
}

/**
 * These texts are both the button labels and the values `run` switches on, so a label and its
 * action change together.
 */
export const ADD_FAVORITE = 'Add to My Favorites'
export const REMOVE_FAVORITE = 'Remove from My Favorites'
export const ADD_WISHLIST = 'Add to My Wishlist'
export const REMOVE_WISHLIST = 'Remove from My Wishlist'
export const RECOMMEND = 'Recommend to a friend'

type SheetAction = typeof ADD_FAVORITE | typeof REMOVE_FAVORITE | typeof ADD_WISHLIST | typeof REMOVE_WISHLIST | typeof RECOMMEND

/** The sheet's buttons, top to bottom: additions first, the recommendation, then the removals. */
export function sheetButtons(inWishlist: boolean, favorited: boolean): SheetAction[] {
  // Additions go to the front and removals to the end. With neither flag set, the array grows from
  // [recommend] to [wishlist, recommend] to [favourite, wishlist, recommend].
  const buttons: SheetAction[] = [RECOMMEND]
  if (inWishlist) buttons.push(REMOVE_WISHLIST)
  else buttons.unshift(ADD_WISHLIST)
  if (favorited) buttons.push(REMOVE_FAVORITE)
  else buttons.unshift(ADD_FAVORITE)
  return buttons
}

/**
 * The JSON round trip keeps plain data only: undefined fields and functions vanish, dates become
 * strings, and a cyclic value throws.
 */
function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** The long-press sheet of a restaurant row: favourites, wishlist and the recommendation to a friend. */
export class RestaurantsListUtils {
  constructor(private readonly services: Container) {}

  async showAddToListActionSheet(restaurant: Restaurant, index: number, list: readonly Restaurant[]): Promise<void> {
    const restaurantId = restaurant.id
    if (!restaurantId) return
    const lists = await this.services.load('myListService')
    const inWishlist = await lists.isInWishlist(restaurantId)
    // Taken after the awaits and before the sheet shows, so `copy[index]` is the entry as it stood
    // when the user saw the sheet.
    const copy = deepCopy(list)
    const buttons = sheetButtons(inWishlist, restaurant.isFavorited === true)
    const platform = this.services.get('platform')
    const choice = this.services.get('screenUi').showActionSheet({
      label: restaurant.name || undefined,
      buttons: buttons.map((text) => ({ text, warning: text === REMOVE_WISHLIST || text === REMOVE_FAVORITE })),
      cancelText: this.services.get('translator').t('Cancel'),
    })
    platform.haptics.selection()
    // The choice is not awaited, so the caller's promise resolves once the sheet has been
    // requested, not when the user has picked.
    void choice.then((picked) => {
      if (picked.kind !== 'button') return
      const action = buttons[picked.index]
      if (!action) return
      platform.haptics.success()
      this.run(action, restaurantId, inWishlist, copy[index], lists)
    })
  }

  private run(action: SheetAction, restaurantId: string, inWishlist: boolean, entry: Restaurant | undefined, lists: MyListService): void {
    const analytics = this.services.get('analytics')
    const userId = this.services.get('session').getId() ?? ''
    // Takes the context first and returns the rejection handler, so each call below can name its
    // own failure.
    const logFailure = (context: string) => (error: unknown) => this.services.get('utils').logError(context, error)
    switch (action) {
      case ADD_FAVORITE:
        this.services.load('favoriteService').then((favorites) => favorites.addFavorite(restaurantId)).catch(logFailure('restaurantsListUtils - addFavorite'))
        // Uses the membership read at opening; a restaurant wishlisted then is added as a
        // favourite without this event.
        if (!inWishlist) analytics.tagEvent('favorite_restaurant', { action: 'add' })
        break
      case REMOVE_FAVORITE:
        this.services.load('favoriteService').then((favorites) => favorites.removeFavorite(restaurantId)).catch(logFailure('restaurantsListUtils - removeFavorite'))
        break
      case ADD_WISHLIST:
        lists.addToList('add-to-wishlist', userId, restaurantId)
        analytics.tagEvent('add_to_list', { listType: 'wishlist' })
        break
      case REMOVE_WISHLIST:
        lists.addToList('remove-from-wishlist', userId, restaurantId)
        break
      case RECOMMEND:
        analytics.tagEvent('goto_recommend_restaurant', { restaurant: restaurantId })
        this.services.get('navigation').go('recommend-restaurant', { restaurantId, restaurant: entry })
          .catch(logFailure('restaurantsListUtils - recommend-restaurant'))
        break
    }
  }
}

export function registerRestaurantsListUtils(services: Container): void {
  services.register('restaurantsListUtils', (container) => new RestaurantsListUtils(container))
}
