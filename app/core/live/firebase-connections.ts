import { reactive } from 'vue'
import { createLiveList } from '../../../platform/realtime-database/live/live-list'
import { createLiveObject } from '../../../platform/realtime-database/live/live-object'
import type { LiveBindingOptions, LiveList, LiveObject } from '../../../platform/realtime-database/live/types'
import type { Query, Reference } from '../../../platform/realtime-database/types'

/** The service name under which the app keeps its one registry. */
export const openFirebaseConnections = 'openFirebaseConnections'

declare module '../container' {
  interface ServiceMap {
    openFirebaseConnections: FirebaseConnections
  }
}

type Binding = (
  | { kind: 'list'; list: LiveList<unknown> }
  | { kind: 'object'; object: LiveObject<unknown> }
) & { holders: number }

function sharedOf(binding: Binding): LiveList<unknown> | LiveObject<unknown> {
  return binding.kind === 'list' ? binding.list : binding.object
}

function isDead(binding: Binding): boolean {
  const live = sharedOf(binding)
  return live.$isDestroyed || live.$error !== null
}

const SHARED = Symbol('shared binding')

interface HeldBinding {
  $destroy(): void
  readonly $isDestroyed: boolean
  $loaded(): Promise<unknown>
}

/** The one binding behind a holder's view (for tests that two requests share it). */
export function sharedBindingOf<T extends object>(view: T): T {
  return ((view as Record<symbol, unknown>)[SHARED] as T | undefined) ?? view
}

/** Passed to every binding; `wrap` defaults to Vue's `reactive`. */
export type FirebaseConnectionsOptions = LiveBindingOptions

/**
 * Every live list and live object of the app, so that asking again for the
 * same path (and query) shares one binding and one listener. Bindings are
 * reactive by default, so a screen may show them however it holds them.
 *
 * Each request is one holder and gets its own view of the shared binding:
 * the view's `$destroy()` releases that holder only (once, however often it
 * is called), and the listener stops when the last holder has let go.
 */
export class FirebaseConnections {
  /** Keyed by kind and the query's identifier, so two queries on one path, or a list and an object, never meet. */
  private readonly bindings = new Map<string, Binding>()
  private readonly bindingOptions: LiveBindingOptions

  constructor(options: FirebaseConnectionsOptions = {}) {
    this.bindingOptions = { wrap: reactive, ...options }
  }

  /** Bindings held, counting destroyed ones not yet shed by the next request. */
  get size(): number {
    return this.bindings.size
  }

  /** The kinds and queries of the bindings still held. */
  keys(): string[] {
    this.shedDead()
    return [...this.bindings.keys()]
  }

  list<T>(query: Query): LiveList<T> {
    this.shedDead()
    const key = `list ${query.queryIdentifier()}`
    const found = this.bindings.get(key)
    if (found?.kind === 'list') {
      const list = found.list as unknown as LiveList<T>
      // A list that loaded empty is listened to again in place rather than replaced by a new array,
      // so whoever still holds it keeps receiving the children that arrive from now on.
      if (list.$isLoaded && list.length === 0) list.$rebind()
      return this.hold(found, list)
    }
    const list = createLiveList<T>(query, this.bindingOptions)
    const binding: Binding = { kind: 'list', list: list as unknown as LiveList<unknown>, holders: 0 }
    this.bindings.set(key, binding)
    return this.hold(binding, list)
  }

  object<T>(ref: Reference): LiveObject<T> {
    this.shedDead()
    const key = `object ${ref.toString()}`
    const found = this.bindings.get(key)
    if (found?.kind === 'object') return this.hold(found, found.object as unknown as LiveObject<T>)
    const object = createLiveObject<T>(ref, this.bindingOptions)
    const binding: Binding = { kind: 'object', object: object as unknown as LiveObject<unknown>, holders: 0 }
    this.bindings.set(key, binding)
    return this.hold(binding, object)
  }

  /** Destroys every binding, whoever holds it: for the sign-in to an existing account. */
  destroyAll(): void {
    for (const binding of this.bindings.values()) sharedOf(binding).$destroy()
    this.bindings.clear()
  }

  private hold<V extends HeldBinding>(binding: Binding, shared: V): V {
    binding.holders += 1
    let released = false
    const release = (): void => {
      if (released) return
      released = true
      binding.holders -= 1
      if (binding.holders <= 0) shared.$destroy()
    }
    const view: V = new Proxy(shared, {
      get(target, property) {
        if (property === SHARED) return target
        if (property === '$destroy') return release
        if (property === '$isDestroyed') return released || target.$isDestroyed
        // The holder waits for its own view, so what it keeps is still releasable by it alone.
        if (property === '$loaded') return () => target.$loaded().then(() => view)
        return Reflect.get(target, property)
      },
      set(target, property, value) {
        return Reflect.set(target, property, value)
      },
    })
    return view
  }

  private shedDead(): void {
    for (const [key, binding] of this.bindings) if (isDead(binding)) this.bindings.delete(key)
  }
}

export function createFirebaseConnections(options?: FirebaseConnectionsOptions): FirebaseConnections {
  return new FirebaseConnections(options)
}
