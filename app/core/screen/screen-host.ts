import { defineComponent, h, provide, ref, type Component } from 'vue'
import { FRAME_VIEW_ID, SCREEN_CONTEXT, type ScreenContext } from './screen-entry'
import { useKeptScrollPosition } from './scroll-keeper'
import { VIEW_LIFECYCLE, type ViewLifecycleRegistry } from './view-lifecycle'

export const FRAME_HOST_NAME = 'ScreenHostTabFrame'

/**
 * A component made for one screen instance: its name is what the view cache
 * keeps or drops, and it hands the screen its lifecycle and parameters.
 */
export function createScreenHost(name: string, viewId: string, context: ScreenContext, template: Component, registry: ViewLifecycleRegistry): Component {
  return defineComponent({
    name,
    setup() {
      provide(VIEW_LIFECYCLE, { viewId, registry })
      provide(SCREEN_CONTEXT, context)
      const root = ref<HTMLElement | null>(null)
      useKeptScrollPosition(root)
      return () => h('div', { ref: root, class: 'screen', 'data-state': context.stateName }, [h(template)])
    },
  })
}

/** The tab frame's host: one for the app's life, never dropped from the cache. */
export function createFrameHost(template: Component, registry: ViewLifecycleRegistry): Component {
  return defineComponent({
    name: FRAME_HOST_NAME,
    setup() {
      provide(VIEW_LIFECYCLE, { viewId: FRAME_VIEW_ID, registry })
      return () => h('div', { class: 'tab-frame-host', 'data-state': 'tab' }, [h(template)])
    },
  })
}
