import { inject, onActivated, onDeactivated, onMounted, onUnmounted, type InjectionKey } from 'vue'
import type { ControllerScope } from './controller-scope'

/** What a screen's controller may answer; each hook is optional. */
export interface ViewController {
  /** Before the view is shown, on every visit. */
  onBeforeEnter?(): void
  /** The view is shown, on every visit (also on a return to a cached screen). */
  onEnter?(): void
  /** Before another view takes its place. */
  onBeforeLeave?(): void
  /** The view is no longer shown; a cached one may come back. */
  onLeave?(): void
  /** The screen is gone for good; what the scope tracks is released right after. */
  onDestroy?(): void
  /** Listeners, timers and answers on their way that die with the screen. */
  readonly scope?: ControllerScope
}

interface Registration {
  readonly controller: ViewController
  entered: boolean
  beforeEnterDone: boolean
}

export type LifecycleErrorReporter = (context: string, error: unknown) => void

/**
 * The controllers of every mounted view, by the id of the view (a screen entry
 * or the tab frame). The navigation calls the "before" hooks ahead of the
 * render; the component hooks below deliver enter, leave and destroy.
 */
export class ViewLifecycleRegistry {
  private readonly views = new Map<string, Set<Registration>>()

  constructor(private readonly report: LifecycleErrorReporter) {}

  register(viewId: string, controller: ViewController): Registration {
    const registration: Registration = { controller, entered: false, beforeEnterDone: false }
    let set = this.views.get(viewId)
    if (!set) this.views.set(viewId, (set = new Set()))
    set.add(registration)
    return registration
  }

  unregister(viewId: string, registration: Registration): void {
    const set = this.views.get(viewId)
    set?.delete(registration)
    if (set?.size === 0) this.views.delete(viewId)
  }

  beforeEnter(viewId: string): void {
    for (const registration of this.views.get(viewId) ?? []) this.beforeEnterOne(registration)
  }

  beforeLeave(viewId: string): void {
    for (const registration of this.views.get(viewId) ?? []) {
      if (registration.entered) this.call(registration, 'onBeforeLeave')
    }
  }

  beforeEnterOne(registration: Registration): void {
    if (registration.entered || registration.beforeEnterDone) return
    registration.beforeEnterDone = true
    this.call(registration, 'onBeforeEnter')
  }

  enter(registration: Registration): void {
    if (registration.entered) return
    this.beforeEnterOne(registration)
    registration.entered = true
    registration.beforeEnterDone = false
    this.call(registration, 'onEnter')
  }

  leave(registration: Registration): void {
    if (!registration.entered) return
    registration.entered = false
    this.call(registration, 'onLeave')
  }

  destroy(viewId: string, registration: Registration): void {
    this.leave(registration)
    this.unregister(viewId, registration)
    this.call(registration, 'onDestroy')
    disposeScope(registration.controller, this.report)
  }

  private call(registration: Registration, hook: Exclude<keyof ViewController, 'scope'>): void {
    try {
      registration.controller[hook]?.()
    } catch (error) {
      this.report(`view lifecycle: ${hook}`, error)
    }
  }
}

function disposeScope(controller: ViewController, report: LifecycleErrorReporter): void {
  controller.scope?.dispose((error) => report('view lifecycle: scope', error))
}

/** What the view's destruction does to its controller, for tests that hold a controller without a view. */
export function destroyController(controller: ViewController, report: LifecycleErrorReporter = () => {}): void {
  controller.onDestroy?.()
  disposeScope(controller, report)
}

export interface ViewLifecycleContext {
  readonly viewId: string
  readonly registry: ViewLifecycleRegistry
}

export const VIEW_LIFECYCLE: InjectionKey<ViewLifecycleContext> = Symbol('view-lifecycle')

/**
 * Binds a controller to the view it is created in (call it in `setup`). Enter
 * and leave follow the view being shown and hidden, whether a cached view is
 * kept aside or an uncached one is thrown away; destroy comes once, last.
 */
export function useViewLifecycle<C extends ViewController>(controller: C): C {
  const context = inject(VIEW_LIFECYCLE, null)
  if (!context) throw new Error('useViewLifecycle needs a view: call it in the setup of a screen or of the tab frame')
  const { registry, viewId } = context
  const registration = registry.register(viewId, controller)
  registry.beforeEnterOne(registration)
  onMounted(() => registry.enter(registration))
  onActivated(() => registry.enter(registration))
  onDeactivated(() => registry.leave(registration))
  onUnmounted(() => registry.destroy(viewId, registration))
  return controller
}
