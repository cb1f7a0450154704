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

type Binding =
  | { kind: 'list'; list: LiveList<unknown> }
  | { kind: 'object'; object: LiveObject<unknown> }

function isDead(binding: Binding): boolean {
  const live = binding.kind === 'list' ? binding.list : binding.object
  return live.$isDestroyed || live.$error !== null
}

/** Passed to every binding; `wrap` defaults to Vue's `reactive`. */
export type FirebaseConnectionsOptions = LiveBindingOptions

/**
 * Every live list and live object of the app, so that asking again for the
 * same path (and query) shares one binding and one listener. Bindings are
 * reactive by default, so a screen may show them however it holds them.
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

  list<T>(query: Query): LiveList<T> {
    this.shedDead()
    const key = `list ${query.queryIdentifier()}`
    const found = this.bindings.get(key)
    if (found?.kind === 'list') {
      const list = found.list as unknown as LiveList<T>
      // A list that loaded empty is listened to again in place rather than replaced by a new array,
      // so whoever still holds it keeps receiving the children that arrive from now on.
      if (list.$isLoaded && list.length === 0) list.$rebind()
      return list
    }
    const list = createLiveList<T>(query, this.bindingOptions)
    this.bindings.set(key, { kind: 'list', list: list as unknown as LiveList<unknown> })
    return list
  }

  object<T>(ref: Reference): LiveObject<T> {
    this.shedDead()
    const key = `object ${ref.toString()}`
    const found = this.bindings.get(key)
    if (found?.kind === 'object') return found.object as unknown as LiveObject<T>
    const object = createLiveObject<T>(ref, this.bindingOptions)
    this.bindings.set(key, { kind: 'object', object: object as unknown as LiveObject<unknown> })
    return object
  }

  /** Destroys every binding: for the sign-in to an existing account. */
  destroyAll(): void {
    for (const binding of this.bindings.values()) {
      if (binding.kind === 'list') binding.list.$destroy()
      else binding.object.$destroy()
    }
    this.bindings.clear()
  }

  private shedDead(): void {
    for (const [key, binding] of this.bindings) if (isDead(binding)) this.bindings.delete(key)
  }
}

export function createFirebaseConnections(options?: FirebaseConnectionsOptions): FirebaseConnections {
  return new FirebaseConnections(options)
}
