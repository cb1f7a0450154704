/*
 * Mounts a component for a test with the services, translator and widgets it would find in the
 * running app. The services come from a test app, either the caller's or a new one, and that app
 * is returned with the wrapper so a test can raise events or change state behind the widget.
 */
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { createTestApp, type TestApp } from '../../../test/create-test-app'
import { SERVICES } from '../screen/screen-framework'
import { installTranslator } from '../i18n/i18n-plugin'
import { Translator } from '../i18n/translator'
import { installWidgets, type WidgetOptions } from './install-widgets'

/** A widget mounted inside a whole app on the in-memory platform, with the widgets installed. */
export function mountWidget<C extends Component>(
  component: C, options: ComponentMountingOptions<C> & { app?: TestApp; widgets?: WidgetOptions; translator?: Translator } = {},
) {
  const app = options.app ?? createTestApp()
  // The helper's own options are taken out here, so that `mount` receives only what it knows.
  const { widgets, app: _app, translator, ...mountOptions } = options
  const wrapper = mount(component, {
    ...mountOptions,
    global: {
      ...mountOptions.global,
      plugins: [{
        // The plugin runs before the component is set up, so its `inject` calls already find the
        // services.
        install(vueApp) {
          vueApp.provide(SERVICES, app.services)
          installTranslator(vueApp, translator ?? new Translator())
          installWidgets(vueApp, app.services, widgets)
        },
      }],
    },
  } as ComponentMountingOptions<C>)
  return { wrapper, app }
}
