import type { ServiceRegistration } from './core/container'
import { registerChatServices } from './chats/register'
import { registerFavoriteServices } from './favorites/favorite-service'
import { registerFriendServices } from './friends/friend-service'
import { registerBookingServices } from './bookings/register'
import { registerUserOnDemandServices } from './user/on-demand'
import { registerPushOnDemandServices } from './core/push/on-demand'
import { registerRestaurantOnDemandServices } from './restaurants/on-demand'
import { registerLayoutOnDemandServices } from './layout/on-demand'

/**
 * The areas the first screen does not call, fetched as one file by the first
 * `services.load(name)` of their services or the first screen outside the tab
 * frame. First-load code reaches them only through `await services.load(name)`.
 */
export const onDemandAreas: readonly ServiceRegistration[] = [
  registerChatServices,
  registerFavoriteServices,
  registerFriendServices,
  registerBookingServices,
  registerUserOnDemandServices,
  registerPushOnDemandServices,
  registerRestaurantOnDemandServices,
  registerLayoutOnDemandServices,
]
