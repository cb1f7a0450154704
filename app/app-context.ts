import { Container } from './core/container'
import { RootEvents } from './core/events'
import type { Platform } from '../platform/platform'
import { appAreas, type ServiceRegistration } from './areas'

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

/** Builds one app on the given platform: the boot file passes the network one, tests the in-memory one. */
export function createAppContext(platform: Platform, areas: readonly ServiceRegistration[] = appAreas): AppContext {
  const events = new RootEvents()
  const services = new Container().provide('platform', platform).provide('events', events)
  for (const register of areas) register(services)
  return { platform, services, events }
}
