import type { App } from 'vue'
import type { Container } from '../container'
import { loadSanitizer } from '../sanitize/sanitizer-loader'
import OnboardingOverlay from '../../layout/OnboardingOverlay.vue'
import { createProtipDirective } from './protip'

declare module 'vue' {
  interface GlobalComponents {
    Onboarding: typeof OnboardingOverlay
  }
  interface GlobalDirectives {
    vProtip: ReturnType<typeof createProtipDirective>
  }
}

/** Gives every template `v-protip` and `<onboarding feature="…">`. */
export function installTipWidgets(app: App, services: Container): void {
  app.directive('protip', createProtipDirective({
    onboarding: () => services.get('onboardingService'),
    sanitize: async (markup) => (await loadSanitizer()).sanitizeFormatting(markup),
  }))
  // eslint-disable-next-line vue/multi-word-component-names, vue/component-definition-name-casing -- used by its element name <onboarding>
  app.component('onboarding', OnboardingOverlay)
}
