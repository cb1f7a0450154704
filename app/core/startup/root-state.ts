import type { Container } from '../container'

declare module '../container' {
  interface ServiceMap {
    rootState: RootState
  }
}

/** The root context every screen shares: the last completed state change and the offline-notice timer. */
export interface RootState {
  /** The state left at the last completed change; undefined before the first, '' after it. */
  previousState: string | undefined
  currentState: string | undefined
  /** The pending (or fired, while still offline) offline-notice timer. */
  connectivityHandler: ReturnType<typeof setTimeout> | null
}

export function registerRootState(services: Container): void {
  services.register('rootState', () => ({ previousState: undefined, currentState: undefined, connectivityHandler: null }))
}
