import { shallowReactive } from 'vue'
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
  /** A friend's recommendation is waiting unseen: the "My Lists" sub-tabs show their badge. */
  restoListRecommendedBy: boolean
}

export function registerRootState(services: Container): void {
  // Reactive, so the screens bound to its flags redraw when a service sets one.
  services.register('rootState', () => shallowReactive<RootState>({
    previousState: undefined, currentState: undefined, connectivityHandler: null, restoListRecommendedBy: false,
  }))
}
