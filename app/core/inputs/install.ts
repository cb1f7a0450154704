import type { App } from 'vue'
import type { Container } from '../container'
import { createAnimatePlaceholderWriting } from './animate-placeholder-writing'
import AutoGrowTextarea from './AutoGrowTextarea.vue'
import { detectFocus } from './detect-focus'
import { focusMe } from './focus-me'
import InputAddress from './InputAddress.vue'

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
  app.component('InputAddress', InputAddress)
  app.component('AutoGrowTextarea', AutoGrowTextarea)
  app.directive('focus-me', focusMe)
  app.directive('detect-focus', detectFocus)
  app.directive('animate-placeholder-writing', createAnimatePlaceholderWriting({
    events: services.get('events'),
    translate: (text, params) => services.get('translator').t(text, params),
  }))
}
