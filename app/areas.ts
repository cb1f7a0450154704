import type { Container } from './core/container'
import { registerParamsServices } from './core/params/register'
import { registerUtilsServices } from './core/utils/register'
import { registerSessionServices } from './core/session/register'
import { registerAnalyticsServices } from './core/analytics/register'

/** Registers one area's service factories; nothing is created until first asked for. */
export type ServiceRegistration = (services: Container) => void

/** Every area's registration, in the order of the app's modules. */
export const appAreas: readonly ServiceRegistration[] = [
  registerParamsServices,
  registerUtilsServices,
  registerSessionServices,
  registerAnalyticsServices,
]
