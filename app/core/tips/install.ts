/*
 * Registers the tip directive and the onboarding element on an app while leaving their code to be
 * fetched at first use. The directive is built from the fetched module and the app's services, and
 * the immediate and the awaited path share that one build.
 */
import type { App, ObjectDirective } from 'vue'
import type { Container } from '../container'
import { loadSanitizer } from '../sanitize/sanitizer-loader'
import type OnboardingOverlay from '../../layout/OnboardingOverlay.vue'
import type { ProtipOptions, createProtipDirective } from './protip'
import { lazyDirective, registeredLazyModule, registeredLazyWidget, type LazyModule } from '../widgets/lazy-widget'

declare module 'vue' {
  interface GlobalComponents {
    Onboarding: typeof OnboardingOverlay
  }
  interface GlobalDirectives {
    vProtip: ReturnType<typeof createProtipDirective>
  }
}

// No first screen shows a tip or an onboarding overlay: both are fetched on first use.
const protipModule = registeredLazyModule(() => import('./protip'))
const LazyOnboarding = registeredLazyWidget('Onboarding', () => import('../../layout/OnboardingOverlay.vue'))

/** Gives every template `v-protip` and `<onboarding feature="…">`. */
export function installTipWidgets(app: App, services: Container): void {
  // Built once per install: the directive keeps its tips in a WeakMap of its own, so a second
  // build would not know the elements the first had mounted.
  let directive: ObjectDirective<HTMLElement, ProtipOptions> | null = null
  const build = (module: typeof import('./protip')) => directive ??= module.createProtipDirective({
    // Looked up at each call, so installing the widgets does not yet ask the container for the
    // service.
    onboarding: () => services.get('onboardingService'),
    sanitize: async (markup) => (await loadSanitizer()).sanitizeFormatting(markup),
  })
  const protip: LazyModule<ObjectDirective<HTMLElement, ProtipOptions>> = {
    // Passes on the empty answer while the module is not there yet.
    now: () => {
      const module = protipModule.now()
      return module && build(module)
    },
    load: () => protipModule.load().then(build),
  }
  app.directive('protip', lazyDirective('protip', protip))
  // eslint-disable-next-line vue/multi-word-component-names, vue/component-definition-name-casing -- used by its element name <onboarding>
  app.component('onboarding', LazyOnboarding.component)
}
