import { Container } from './core/container'
import { RootEvents } from './core/events'
import type { Platform } from '../platform/platform'
import type { OnDemandAreasLoader } from './core/container'
import { appAreas, loadOnDemandAreas, type ServiceRegistration } from './areas'

declare module './core/container' {
  interface ServiceMap {
    platform: Platform
    events: RootEvents
  }
}

export interface AppContext {
  platform: Platform
  services: Container
  events: RootEvents
}

/**
 * Builds one app on the given platform: the boot file passes the network one,
 * tests the in-memory one. The on-demand areas are registered when first
 * fetched (`null`: none; the test kit registers them with the others).
 */
export function createAppContext(
  platform: Platform,
  areas: readonly ServiceRegistration[] = appAreas,
  onDemand: OnDemandAreasLoader | null = loadOnDemandAreas,
): AppContext {
  const events = new RootEvents()
  const services = new Container().provide('platform', platform).provide('events', events)
  for (const register of areas) register(services)
  if (onDemand) services.registerOnDemand(onDemand)
  return { platform, services, events }
}
