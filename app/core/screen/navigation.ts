import { computed, ref, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { isNavigationFailure, NavigationFailureType, type RouteLocationNormalizedLoaded, type Router } from 'vue-router'
import { UNMATCHED_ROUTE } from './routes'
import { FRAME_VIEW_ID, type ScreenEntry } from './screen-entry'
import { decodeStateParams, encodeStateLocation, normaliseStateParams, type StateParams } from './state-params'
import { findState, isTabView, type ScreenStateName, type StateDefinition, type TabView } from './state-table'
import type { ViewCache } from './view-cache'
import type { ViewLifecycleRegistry } from './view-lifecycle'

export interface GoOptions {
  /** Replaces the current screen in its history instead of adding one. */
  replace?: boolean
  /** The state becomes the first of its history: nothing to go back to. */
  historyRoot?: boolean
  /**
   * For a tab state while a full-screen state is shown: put it under the
   * full-screen state (where "back" returns) without leaving what is on screen.
   */
  beneath?: boolean
}

export interface StateChange {
  /** The state left; empty at the first change. */
  readonly from: string
  readonly to: string
  readonly fromParams: StateParams
  readonly toParams: StateParams
  /** The current state was built again in place. */
  readonly reload: boolean
}

export type StateChangeListener = (change: StateChange) => void
export type NavigationErrorReporter = (context: string, error: unknown) => void

type Intent =
  | { kind: 'go'; state: StateDefinition; params: StateParams; location: string; options: GoOptions }
  | { kind: 'return'; entry: ScreenEntry; location: string }

interface NavigationParts {
  router: Router
  cache: ViewCache
  lifecycle: ViewLifecycleRegistry
  report: NavigationErrorReporter
}

/**
 * The app's navigation: named states over the router, one history per tab
 * plus the full-screen states opened above the frame. The router keeps the
 * address; this keeps what "back" means.
 */
export class Navigation {
  readonly router: Router
  /** The screen on display; the views render from it. */
  readonly current: ShallowRef<ScreenEntry | null> = shallowRef(null)
  /** The tab screen the frame shows (it stays put under a full-screen state). */
  readonly frameEntry: ShallowRef<ScreenEntry | null> = shallowRef(null)
  readonly canGoBack: ComputedRef<boolean>
  /** The state left at the last completed change (`undefined` before the first, '' after it). */
  previousState: string | undefined
  currentState: string | undefined

  private readonly cache: ViewCache
  private readonly lifecycle: ViewLifecycleRegistry
  private readonly report: NavigationErrorReporter
  private readonly tabStacks = new Map<TabView, ScreenEntry[]>()
  private fullScreens: ScreenEntry[] = []
  private activeTab: TabView | null = null
  private pending: Intent | null = null
  private readonly listeners = new Set<StateChangeListener>()
  private readonly revision = ref(0)
  private readonly generations = new Map<string, number>()
  private serial = 0
  private readonly stopRouterHook: () => void

  constructor(parts: NavigationParts) {
    this.router = parts.router
    this.cache = parts.cache
    this.lifecycle = parts.lifecycle
    this.report = parts.report
    this.canGoBack = computed(() => {
      void this.revision.value
      return this.backTarget() !== null
    })
    this.stopRouterHook = this.router.afterEach((to, _from, failure) => this.afterRouterChange(to, failure))
  }

  get currentEntry(): ScreenEntry | null {
    return this.current.value
  }

  /** Opens the state at the address the page was loaded with (a deep link), if it names one. */
  async start(): Promise<void> {
    await this.router.replace(this.router.options.history.location)
  }

  async go(name: ScreenStateName, params: StateParams = {}, options: GoOptions = {}): Promise<boolean> {
    const state = findState(name)
    if (!state) throw new Error(`No navigation state "${name}"`)
    if (state.abstract) throw new Error(`The state "${name}" is abstract and cannot be entered`)
    const full = normaliseStateParams(state, params)
    const target = encodeStateLocation(state, full)
    const location = this.router.resolve(target).fullPath
    const shown = this.current.value
    if (options.beneath && shown && !isTabView(shown.state.view) && isTabView(state.view)) {
      this.placeInTab(state.view, this.makeEntry(state, full, location), options)
      this.revision.value++
      return true
    }
    if (shown && shown.location === location && !state.detachedParams?.length) return false
    this.pending = { kind: 'go', state, params: full, location, options }
    return this.navigate(location, options.replace === true || options.historyRoot === true)
  }

  /** One step back in the history; false where there is no earlier screen. */
  async back(): Promise<boolean> {
    const target = this.backTarget()
    if (!target) return false
    this.pending = { kind: 'return', entry: target, location: target.location }
    return this.navigate(target.location, true)
  }

  /**
   * A tab button: another tab shows the screen it was left on (or its root
   * state the first time); the tab already shown returns to its first screen.
   */
  async selectTab(view: TabView, rootState: ScreenStateName, params: StateParams = {}): Promise<boolean> {
    const stack = this.tabStacks.get(view) ?? []
    const onThisTab = this.activeTab === view && this.fullScreens.length === 0
    const target = onThisTab ? stack[0] : stack[stack.length - 1]
    if (!target) return this.go(rootState, params)
    if (target === this.current.value) return false
    this.pending = { kind: 'return', entry: target, location: target.location }
    return this.navigate(target.location, true)
  }

  /** Forgets every history except the screen on display. */
  clearHistory(): void {
    const shown = this.current.value
    for (const view of this.tabStacks.keys()) this.tabStacks.set(view, shown && shown.state.view === view ? [shown] : [])
    this.fullScreens = shown && !isTabView(shown.state.view) ? [shown] : []
    this.revision.value++
  }

  /** Drops every cached screen except the one on display (and the frame's under it); they are built anew on their next visit. */
  clearCache(): void {
    this.cache.keepOnly([this.current.value?.id, this.frameEntry.value?.id].filter((id): id is string => id !== undefined))
  }

  /** Builds the current screen again with the same parameters. */
  reload(): void {
    const shown = this.current.value
    if (!shown) return
    const fresh = this.makeEntry(shown.state, shown.params, shown.location, true)
    this.replaceInHistory(shown, fresh)
    this.cache.evict(shown.id)
    this.transition(shown, fresh, true)
  }

  onStateChange(listener: StateChangeListener): () => void {
    this.listeners.add(listener)
    return () => { this.listeners.delete(listener) }
  }

  /** Ends the router hook; for tests that build several apps. */
  dispose(): void {
    this.stopRouterHook()
    this.listeners.clear()
  }

  private async navigate(location: string, replace: boolean): Promise<boolean> {
    const intent = this.pending
    const failure = replace ? await this.router.replace(location) : await this.router.push(location)
    if (failure && isNavigationFailure(failure, NavigationFailureType.duplicated) && intent && this.pending === intent) {
      // Same address as shown (two screens of one history can share one): the move is still ours to make.
      this.pending = null
      this.apply(intent)
      return true
    }
    return !failure
  }

  private afterRouterChange(to: RouteLocationNormalizedLoaded, failure: unknown): void {
    if (failure) return
    let intent = this.pending && this.pending.location === to.fullPath ? this.pending : null
    this.pending = null
    if (!intent) intent = this.intentFromAddress(to)
    if (intent) this.apply(intent)
  }

  // A change nobody here asked for: the first address, the browser's own back or forward.
  private intentFromAddress(to: RouteLocationNormalizedLoaded): Intent | null {
    const state = to.meta.state
    if (to.name === UNMATCHED_ROUTE || !state || state.abstract) return null
    const back = this.backTarget()
    if (back && back.location === to.fullPath) return { kind: 'return', entry: back, location: back.location }
    const params = decodeStateParams(state, to, this.report)
    return { kind: 'go', state, params, location: to.fullPath, options: {} }
  }

  private apply(intent: Intent): void {
    const from = this.current.value
    let to: ScreenEntry
    if (intent.kind === 'return') {
      to = intent.entry
      this.returnTo(to)
    } else {
      to = this.makeEntry(intent.state, intent.params, intent.location)
      to = isTabView(intent.state.view) ? this.placeInTab(intent.state.view, to, intent.options) : this.placeFullScreen(to, intent.options)
    }
    this.transition(from, to, false)
  }

  private transition(from: ScreenEntry | null, to: ScreenEntry, reload: boolean): void {
    const wasInFrame = from !== null && isTabView(from.state.view)
    const isInFrame = isTabView(to.state.view)
    if (from && from.id !== to.id) this.lifecycle.beforeLeave(from.id)
    if (wasInFrame && !isInFrame) this.lifecycle.beforeLeave(FRAME_VIEW_ID)
    if (!wasInFrame && isInFrame) this.lifecycle.beforeEnter(FRAME_VIEW_ID)
    this.lifecycle.beforeEnter(to.id)
    this.cache.show(to)
    this.previousState = from?.state.name ?? ''
    this.currentState = to.state.name
    this.current.value = to
    if (isInFrame) this.frameEntry.value = to
    this.revision.value++
    const change: StateChange = { from: from?.state.name ?? '', to: to.state.name, fromParams: from?.params ?? {}, toParams: to.params, reload }
    for (const listener of [...this.listeners]) {
      try {
        listener(change)
      } catch (error) {
        this.report('navigation: state change listener', error)
      }
    }
  }

  private makeEntry(state: StateDefinition, params: StateParams, location: string, rebuild = false): ScreenEntry {
    if (!state.cached) return { id: `${state.name}#${++this.serial}`, state, params, location }
    const generation = (this.generations.get(location) ?? 0) + (rebuild ? 1 : 0)
    this.generations.set(location, generation)
    return { id: `${location}#${generation}`, state, params, location }
  }

  private placeInTab(view: TabView, entry: ScreenEntry, options: GoOptions): ScreenEntry {
    this.fullScreens = options.beneath ? this.fullScreens : []
    this.activeTab = view
    const stack = this.tabStacks.get(view) ?? []
    const known = stack.findIndex((candidate) => candidate.location === entry.location)
    let next: ScreenEntry[]
    if (options.historyRoot) next = [entry]
    else if (known >= 0) next = [...stack.slice(0, known), entry]
    else if (options.replace && stack.length > 0) next = [...stack.slice(0, -1), entry]
    else next = [...stack, entry]
    this.tabStacks.set(view, next)
    return entry
  }

  private placeFullScreen(entry: ScreenEntry, options: GoOptions): ScreenEntry {
    if (options.historyRoot) this.fullScreens = [entry]
    else if (options.replace && this.fullScreens.length > 0) this.fullScreens = [...this.fullScreens.slice(0, -1), entry]
    else this.fullScreens = [...this.fullScreens, entry]
    return entry
  }

  private returnTo(entry: ScreenEntry): void {
    const full = this.fullScreens.indexOf(entry)
    if (full >= 0) {
      this.fullScreens = this.fullScreens.slice(0, full + 1)
      return
    }
    this.fullScreens = []
    for (const [view, stack] of this.tabStacks) {
      const index = stack.indexOf(entry)
      if (index < 0) continue
      this.activeTab = view
      this.tabStacks.set(view, stack.slice(0, index + 1))
      return
    }
  }

  private replaceInHistory(old: ScreenEntry, fresh: ScreenEntry): void {
    this.fullScreens = this.fullScreens.map((entry) => (entry === old ? fresh : entry))
    for (const [view, stack] of this.tabStacks) this.tabStacks.set(view, stack.map((entry) => (entry === old ? fresh : entry)))
  }

  private backTarget(): ScreenEntry | null {
    if (this.fullScreens.length >= 2) return this.fullScreens[this.fullScreens.length - 2]
    const tab = this.activeTab ? this.tabStacks.get(this.activeTab) ?? [] : []
    if (this.fullScreens.length === 1) return tab[tab.length - 1] ?? null
    return tab.length >= 2 ? tab[tab.length - 2] : null
  }
}
