import type { App } from 'vue'
import type { Container } from '../container'
import { createAnimatePlaceholderWriting } from './animate-placeholder-writing'
import type AutoGrowTextarea from './AutoGrowTextarea.vue'
import { detectFocus } from './detect-focus'
import { focusMe } from './focus-me'
import type InputAddress from './InputAddress.vue'
import { registeredLazyWidget } from '../widgets/lazy-widget'

// Not on the first screen: fetched on first use (screens outside the tab frame have them before they open).
const LazyInputAddress = registeredLazyWidget('InputAddress', () => import('./InputAddress.vue'))
const LazyAutoGrowTextarea = registeredLazyWidget('AutoGrowTextarea', () => import('./AutoGrowTextarea.vue'))

declare module 'vue' {
  interface GlobalComponents {
    InputAddress: typeof InputAddress
    AutoGrowTextarea: typeof AutoGrowTextarea
  }
  interface GlobalDirectives {
    vFocusMe: typeof focusMe
    vDetectFocus: typeof detectFocus
    vAnimatePlaceholderWriting: ReturnType<typeof createAnimatePlaceholderWriting>
  }
}

/**
 * Gives every template the input widgets: `<input-address>`,
 * `<auto-grow-textarea>`, `v-focus-me`, `v-detect-focus` and
 * `v-animate-placeholder-writing`.
 */
export function installInputWidgets(app: App, services: Container): void {
  app.component('InputAddress', LazyInputAddress.component)
  app.component('AutoGrowTextarea', LazyAutoGrowTextarea.component)
  app.directive('focus-me', focusMe)
  app.directive('detect-focus', detectFocus)
  app.directive('animate-placeholder-writing', createAnimatePlaceholderWriting({
    events: services.get('events'),
    translate: (text, params) => services.get('translator').t(text, params),
  }))
}
