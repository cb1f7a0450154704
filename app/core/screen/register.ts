import { createMemoryHistory, type RouterHistory } from 'vue-router'
import type { App } from 'vue'
import type { Container } from '../container'
import { installTranslator } from '../i18n/i18n-plugin'
import { Translator } from '../i18n/translator'
import { createScreenFramework, installScreenFramework, type FrameworkErrorReporter } from './screen-framework'
import { ScreenUiService } from './screen-ui'
import { loadSanitizer } from '../sanitize/sanitizer-loader'
import { dateLocaleSet } from '../time/date-locale'
import { loadLazyWidgets } from '../widgets/lazy-widget'
import { loadMessageFormat } from '../i18n/message-format-loader'

declare module '../container' {
  interface ServiceMap {
    translator: Translator
  }
}

export interface ScreenServicesOptions {
  /** Memory history unless given; the boot file passes the browser's. */
  history?: () => RouterHistory
  report?: FrameworkErrorReporter
}

/**
 * Registers the screen framework (`screenFramework`, `navigation`), the
 * translator and the screen layers (`screenUi`); nothing is built until asked for.
 */
export function registerScreenServices(services: Container, options: ScreenServicesOptions = {}): void {
  services.register('translator', () => new Translator(undefined, options.report))
  services.register('screenFramework', (container) => createScreenFramework({
    history: (options.history ?? (() => createMemoryHistory()))(),
    report: options.report,
    // Screens outside the frame find their services, the sanitiser, the date language, the lazy widgets and the message-format reader in place.
    beforeRoutedScreen: () => Promise.all([container.loadOnDemand(), loadSanitizer(), dateLocaleSet(), loadLazyWidgets(), loadMessageFormat()]).then(
      () => undefined,
      (error: unknown) => options.report?.('screen - could not fetch the on-demand services', error),
    ),
  }))
  services.register('navigation', (container) => container.get('screenFramework').navigation)
  services.register('screenUi', (container) => {
    const { ui } = container.get('platform')
    return new ScreenUiService({ loading: ui.loading, toast: ui.toast, translate: container.get('translator').t })
  })
}

/** Gives a Vue app the router, the views, `$t` and the services. */
export function installAppShell(app: App, services: Container): void {
  installTranslator(app, services.get('translator'))
  installScreenFramework(app, services, services.get('screenFramework'))
}
