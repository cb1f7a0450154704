import { createRouter, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import { defineComponent, type Component } from 'vue'
import { STATE_TABLE, isTabView, type StateDefinition } from './state-table'
import { patternOf } from './state-params'
import { isFrameTemplate, loadTemplate, templateFor } from './template-registry'

declare module 'vue-router' {
  interface RouteMeta {
    state?: StateDefinition
  }
}

/** Addresses that name no state render nothing: the first screen is opened by start-up. */
export const UNMATCHED_ROUTE = 'unmatched'
const Nothing = defineComponent({ name: 'UnmatchedAddress', render: () => null })

const FRAME_PREFIX = '/tab/'

function tabChild(state: StateDefinition): RouteRecordRaw {
  const path = patternOf(state).path
  if (!path.startsWith(FRAME_PREFIX) || !isTabView(state.view)) throw new Error(`${state.name} is no state of the tab frame`)
  const components: Record<string, Component> = { [state.view]: templateFor(state.template) }
  return { path: path.slice(FRAME_PREFIX.length), name: state.name, components, meta: { state } }
}

/** One route per state; the `tab.` states are children of the frame's `/tab`, each in its named view. */
export function buildRoutes(states: readonly StateDefinition[] = STATE_TABLE): RouteRecordRaw[] {
  const frame = states.find((state) => state.abstract)
  const routes: RouteRecordRaw[] = []
  if (frame) {
    routes.push({
      path: frame.url,
      component: templateFor(frame.template),
      meta: { state: frame },
      children: states.filter((state) => state.name.startsWith(`${frame.name}.`)).map(tabChild),
    })
  }
  for (const state of states) {
    if (state.abstract || (frame && state.name.startsWith(`${frame.name}.`))) continue
    routes.push({ path: patternOf(state).path, name: state.name, component: templateFor(state.template), meta: { state } })
  }
  routes.push({ path: '/:unmatched(.*)*', name: UNMATCHED_ROUTE, component: Nothing })
  return routes
}

/**
 * `beforeRoutedScreen` runs before every screen outside the tab frame's first
 * load is entered (the app fetches its on-demand services there), so those
 * screens find every service in place.
 */
export function createScreenRouter(history: RouterHistory, beforeRoutedScreen: () => Promise<void> = async () => {}): Router {
  const router = createRouter({ history, routes: buildRoutes() })
  // A screen whose file cannot be fetched still opens: its view shows once the file arrives.
  router.beforeResolve(async (to) => {
    const template = to.meta.state?.template
    if (template && !isFrameTemplate(template)) await Promise.all([loadTemplate(template), beforeRoutedScreen()]).catch(() => undefined)
  })
  return router
}
