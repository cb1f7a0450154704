import { defineComponent, h, shallowRef, type Component } from 'vue'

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

const registered: LazyWidget[] = []

/** A lazy widget that `loadLazyWidgets` fetches with the others. */
export function registeredLazyWidget(name: string, fetch: () => Promise<{ default: Component }>): LazyWidget {
  const widget = lazyWidget(name, fetch)
  registered.push(widget)
  return widget
}

/** Fetches every lazy widget, before a screen outside the tab frame is entered. */
export async function loadLazyWidgets(): Promise<void> {
  await Promise.all(registered.map((widget) => widget.load()))
}
