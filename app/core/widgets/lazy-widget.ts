import { defineComponent, h, shallowRef, type Component, type DirectiveBinding, type ObjectDirective } from 'vue'

export interface LazyWidget {
  /** Registered as the global component: the widget itself once fetched. */
  readonly component: Component
  /** Fetches the widget's file, once; a failed fetch is tried again at the next call. */
  load(): Promise<void>
}

/**
 * A global widget the first screen does not use, fetched on first use: drawn
 * at once when its file is already here (screens outside the tab frame have
 * it, since their route waits for `loadLazyWidgets`), else as soon as it arrives.
 */
export function lazyWidget(name: string, fetch: () => Promise<{ default: Component }>): LazyWidget {
  const loaded = shallowRef<Component | null>(null)
  let pending: Promise<void> | null = null
  const load = (): Promise<void> => {
    pending ??= fetch().then(
      (module) => { loaded.value = module.default },
      (error: unknown) => {
        pending = null
        throw error
      },
    )
    return pending
  }
  const component = defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      if (!loaded.value) load().catch((error: unknown) => console.error(`${name}: could not fetch the widget`, error))
      return () => (loaded.value ? h(loaded.value, attrs, slots) : null)
    },
  })
  return { component, load }
}

const registered: Array<{ load(): Promise<unknown> }> = []

/** A lazy widget that `loadLazyWidgets` fetches with the others. */
export function registeredLazyWidget(name: string, fetch: () => Promise<{ default: Component }>): LazyWidget {
  const widget = lazyWidget(name, fetch)
  registered.push(widget)
  return widget
}

export interface LazyModule<M> {
  /** The module if it is here. */
  now(): M | null
  /** Fetches the module, once; a failed fetch is tried again at the next call. */
  load(): Promise<M>
}

/** A module behind a global directive, fetched by `loadLazyWidgets` with the widgets. */
export function registeredLazyModule<M>(fetch: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null
  let pending: Promise<M> | null = null
  const module: LazyModule<M> = {
    now: () => loaded,
    load: () => pending ??= fetch().then(
      (value) => (loaded = value),
      (error: unknown) => {
        pending = null
        throw error
      },
    ),
  }
  registered.push(module)
  return module
}

/**
 * A global directive whose code is fetched on first use: an element mounted
 * before it arrives gets the directive's `mounted` with its latest value once
 * it is here, unless it has gone by then.
 */
export function lazyDirective<E extends Element, V>(name: string, module: LazyModule<ObjectDirective<E, V>>): ObjectDirective<E, V> {
  const waiting = new Map<E, DirectiveBinding<V>>()
  const arrived = (directive: ObjectDirective<E, V>) => {
    for (const [element, binding] of waiting) directive.mounted?.(element, binding, null as never, null)
    waiting.clear()
  }
  return {
    mounted(element, binding, vnode, previous) {
      const directive = module.now()
      if (directive) {
        directive.mounted?.(element, binding, vnode, previous)
        return
      }
      waiting.set(element, binding)
      module.load().then(arrived, (error: unknown) => {
        waiting.clear()
        console.error(`v-${name}: could not fetch the directive`, error)
      })
    },
    updated(element, binding, vnode, previous) {
      if (waiting.has(element)) waiting.set(element, binding)
      else module.now()?.updated?.(element, binding, vnode, previous)
    },
    beforeUnmount(element, binding, vnode, previous) {
      if (!waiting.has(element)) module.now()?.beforeUnmount?.(element, binding, vnode, previous)
    },
    unmounted(element, binding, vnode, previous) {
      if (!waiting.delete(element)) module.now()?.unmounted?.(element, binding, vnode, previous)
    },
  }
}

/** Fetches every lazy widget and directive, before a screen outside the tab frame is entered. */
export async function loadLazyWidgets(): Promise<void> {
  await Promise.all(registered.map((widget) => widget.load()))
}
