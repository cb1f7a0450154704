import type { Container } from './core/container'
import { registerParamsServices } from './core/params/register'
import { registerUtilsServices } from './core/utils/register'
import { registerSessionServices } from './core/session/register'
import { registerAnalyticsServices } from './core/analytics/register'
import { registerWidgetServices } from './core/widgets/register'
import { registerNotificationServices } from './core/push/register'
import { registerStartupServices } from './core/startup/register'
import { registerUserServices } from './user/register'
import { registerLayoutServices } from './layout/register'
import { registerChatServices } from './chats/register'
import { registerRestaurantServices } from './restaurants/register'
import { registerFavoriteServices } from './favorites/favorite-service'
import { registerFriendServices } from './friends/friend-service'
import { registerBookingServices } from './bookings/register'

/** Registers one area's service factories; nothing is created until first asked for. */
export type ServiceRegistration = (services: Container) => void

/** Every area's registration, in the order of the app's modules. */
export const appAreas: readonly ServiceRegistration[] = [
  registerParamsServices,
  registerUtilsServices,
  registerSessionServices,
  registerAnalyticsServices,
  registerWidgetServices,
  registerNotificationServices,
  registerUserServices,
  registerLayoutServices,
  registerChatServices,
  registerRestaurantServices,
  registerFavoriteServices,
  registerFriendServices,
  registerBookingServices,
  // Last: its stand-ins fill only the names no area has registered.
  registerStartupServices,
]
