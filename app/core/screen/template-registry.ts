import type { Component } from 'vue'
import PlaceholderScreen from './PlaceholderScreen.vue'
import TabsTemplate from '../../layout/tabs.vue'
import ProfileTemplate from '../../user/profile.vue'
import ProfileInfoTemplate from '../../user/profile-info.vue'
import ProfileEditTemplate from '../../user/profile-edit.vue'
import VerifyPhoneNumberTemplate from '../../user/verify-phone-number.vue'
import RestaurantsAroundMeTemplate from '../../restaurants/restaurants-around-me.vue'
import RestaurantsSelectionListTemplate from '../../restaurants/restaurants-selection-list.vue'
import { STATE_TABLE } from './state-table'

/**
 * Every template, compiled into the bundle and imported here, under its key
 * `app/<folder>/<file>`: entering a state loads no file. A screen that is not
 * built yet shows the placeholder.
 */
const BUILT_TEMPLATES: Readonly<Record<string, Component>> = {
  'app/layout/tabs': TabsTemplate,
  'app/user/profile': ProfileTemplate,
  'app/user/profile-info': ProfileInfoTemplate,
  'app/user/profile-edit': ProfileEditTemplate,
  'app/user/verify-phone-number': VerifyPhoneNumberTemplate,
  'app/restaurants/restaurants-around-me': RestaurantsAroundMeTemplate,
  'app/restaurants/restaurants-selection-list': RestaurantsSelectionListTemplate,
}

export const TEMPLATE_KEYS: readonly string[] = [...new Set([...STATE_TABLE.map((state) => state.template), ...Object.keys(BUILT_TEMPLATES)])]

export function templateFor(key: string): Component {
  const built = BUILT_TEMPLATES[key]
  if (built) return built
  if (TEMPLATE_KEYS.includes(key)) return PlaceholderScreen
  throw new Error(`No template registered under "${key}"`)
}

export function isTemplateBuilt(key: string): boolean {
  return key in BUILT_TEMPLATES
}
