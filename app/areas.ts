import type { OnDemandAreasLoader, ServiceRegistration } from './core/container'
import { registerParamsServices } from './core/params/register'
import { registerUtilsServices } from './core/utils/register'
import { registerSessionServices } from './core/session/register'
import { registerAnalyticsServices } from './core/analytics/register'
import { registerWidgetServices } from './core/widgets/register'
import { registerStartupServices } from './core/startup/register'
import { registerUserServices } from './user/register'
import { registerLayoutServices } from './layout/register'
import { registerRestaurantServices } from './restaurants/register'

export type { ServiceRegistration }

/** The areas of the first load, in the order of the app's modules: what the first screen and start-up call. */
export const appAreas: readonly ServiceRegistration[] = [
  registerParamsServices,
  registerUtilsServices,
  registerSessionServices,
  registerAnalyticsServices,
  registerWidgetServices,
  registerUserServices,
  registerLayoutServices,
  registerRestaurantServices,
  // Last: its stand-ins fill only the names no area has registered.
  registerStartupServices,
]

/** The other areas (`on-demand-areas.ts`), one file fetched with the first service asked of them. */
export const loadOnDemandAreas: OnDemandAreasLoader = async () => (await import('./on-demand-areas')).onDemandAreas
