import { inject, type InjectionKey } from 'vue'
import type { StateParams } from './state-params'
import type { StateDefinition } from './state-table'

/** One visit-able screen: a state with its parameters. Cached states share one entry per address. */
export interface ScreenEntry {
  /** Identifies the screen instance: the same id shows the same cached screen. */
  readonly id: string
  readonly state: StateDefinition
  readonly params: StateParams
  /** The address, as the router writes it. */
  readonly location: string
}

/** The view id of the tab frame in the lifecycle registry. */
export const FRAME_VIEW_ID = 'tab-frame'

export interface ScreenContext {
  readonly stateName: string
  /** The parameters of the latest visit. */
  readonly params: StateParams
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen-context')

/** The state and parameters of the screen being set up. */
export function useScreenContext(): ScreenContext {
  const context = inject(SCREEN_CONTEXT, null)
  if (!context) throw new Error('useScreenContext is only available inside a screen')
  return context
}
