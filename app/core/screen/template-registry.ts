import { defineAsyncComponent, type Component } from 'vue'
import PlaceholderScreen from './PlaceholderScreen.vue'
import TabsTemplate from '../../layout/tabs.vue'
import RestaurantsSelectionTemplate from '../../restaurants/restaurants-selection.vue'
import { STATE_TABLE } from './state-table'

type TemplateLoader = () => Promise<{ default: Component }>

/**
 * The tab frame and the first screen, in the first load under their keys
 * `app/<folder>/<file>`.
 */
const FRAME_TEMPLATES: Readonly<Record<string, Component>> = {
  'app/layout/tabs': TabsTemplate,
  'app/restaurants/restaurants-selection': RestaurantsSelectionTemplate,
}

/**
 * Every other screen (other tabs too): each is its own file, fetched with the
 * on-demand services before its state is first entered, so it is drawn at once.
 */
const ROUTED_TEMPLATES: Readonly<Record<string, TemplateLoader>> = {
  'app/user/profile': () => import('../../user/profile.vue'),
  'app/chats/chats': () => import('../../chats/chats.vue'),
  'app/user/profile-info': () => import('../../user/profile-info.vue'),
  'app/user/profile-edit': () => import('../../user/profile-edit.vue'),
  'app/user/verify-phone-number': () => import('../../user/verify-phone-number.vue'),
  'app/restaurants/restaurants-around-me': () => import('../../restaurants/restaurants-around-me.vue'),
  'app/restaurants/restaurants-selection-list': () => import('../../restaurants/restaurants-selection-list.vue'),
  'app/restaurants/restaurant-info': () => import('../../restaurants/restaurant-info.vue'),
  'app/restaurants/search-via-map': () => import('../../restaurants/search-via-map.vue'),
  'app/chats/chat-detail': () => import('../../chats/chat-detail.vue'),
  'app/restaurants/restaurants-deals': () => import('../../restaurants/restaurants-deals.vue'),
  'app/restaurants/restaurants-deal-info': () => import('../../restaurants/restaurants-deal-info.vue'),
  'app/user/purchases': () => import('../../user/purchases.vue'),
  'app/restaurants/recommend-restaurant': () => import('../../restaurants/recommend-restaurant.vue'),
  'app/bookings/booking-info': () => import('../../bookings/booking-info.vue'),
  'app/chats/select-friends': () => import('../../chats/select-friends.vue'),
  'app/chats/group-settings': () => import('../../chats/group-settings.vue'),
  'app/chats/chat-group': () => import('../../chats/chat-group.vue'),
  'app/chats/add-friend': () => import('../../chats/add-friend.vue'),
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

/** The tab frame and its screens of the first load; every other screen waits for its file and the on-demand services. */
export function isFrameTemplate(key: string): boolean {
  return key in FRAME_TEMPLATES
}

export function isTemplateBuilt(key: string): boolean {
  return key in FRAME_TEMPLATES || key in ROUTED_TEMPLATES
}
