import type { Container } from './core/container'

/** Registers one area's service factories; nothing is created until first asked for. */
export type ServiceRegistration = (services: Container) => void

/** Every area's registration, in the order of the app's modules. */
export const appAreas: readonly ServiceRegistration[] = []
