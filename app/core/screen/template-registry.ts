import { defineAsyncComponent, type Component } from 'vue'
import PlaceholderScreen from './PlaceholderScreen.vue'
import TabsTemplate from '../../layout/tabs.vue'
import ProfileTemplate from '../../user/profile.vue'
import RestaurantsSelectionTemplate from '../../restaurants/restaurants-selection.vue'
import { STATE_TABLE } from './state-table'

type TemplateLoader = () => Promise<{ default: Component }>

/**
 * The tab frame and its screens, in the first load under their keys
 * `app/<folder>/<file>`: a tab opens at once.
 */
const FRAME_TEMPLATES: Readonly<Record<string, Component>> = {
  'app/layout/tabs': TabsTemplate,
  'app/user/profile': ProfileTemplate,
  'app/restaurants/restaurants-selection': RestaurantsSelectionTemplate,
  // Not needed by the first screen: fetched when the tab is first shown.
  'app/chats/chats': defineAsyncComponent(() => import('../../chats/chats.vue')),
}

/** Screens outside the tab frame: each is its own file, fetched when its state is first entered. */
const ROUTED_TEMPLATES: Readonly<Record<string, TemplateLoader>> = {
  'app/user/profile-info': () => import('../../user/profile-info.vue'),
  'app/user/profile-edit': () => import('../../user/profile-edit.vue'),
  'app/user/verify-phone-number': () => import('../../user/verify-phone-number.vue'),
  'app/restaurants/restaurants-around-me': () => import('../../restaurants/restaurants-around-me.vue'),
  'app/restaurants/restaurants-selection-list': () => import('../../restaurants/restaurants-selection-list.vue'),
  'app/restaurants/restaurant-info': () => import('../../restaurants/restaurant-info.vue'),
  'app/chats/chat-detail': () => import('../../chats/chat-detail.vue'),
  'app/chats/select-friends': () => import('../../chats/select-friends.vue'),
  'app/chats/group-settings': () => import('../../chats/group-settings.vue'),
  'app/chats/chat-group': () => import('../../chats/chat-group.vue'),
  'app/bookings/booking-info': () => import('../../bookings/booking-info.vue'),
}

const routedComponents = new Map<string, Component>()

export const TEMPLATE_KEYS: readonly string[] = [...new Set([...STATE_TABLE.map((state) => state.template), ...Object.keys(FRAME_TEMPLATES), ...Object.keys(ROUTED_TEMPLATES)])]

/** A screen not built yet shows the placeholder. */
export function templateFor(key: string): Component {
  const inFrame = FRAME_TEMPLATES[key]
  if (inFrame) return inFrame
  const loader = ROUTED_TEMPLATES[key]
  if (loader) {
    let component = routedComponents.get(key)
    if (!component) routedComponents.set(key, (component = defineAsyncComponent(loader)))
    return component
  }
  if (TEMPLATE_KEYS.includes(key)) return PlaceholderScreen
  throw new Error(`No template registered under "${key}"`)
}

/** Fetches a routed screen's file, so the screen is drawn the moment its state is entered. */
export async function loadTemplate(key: string): Promise<void> {
  await ROUTED_TEMPLATES[key]?.()
}

export function isTemplateBuilt(key: string): boolean {
  return key in FRAME_TEMPLATES || key in ROUTED_TEMPLATES
}
