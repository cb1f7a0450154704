import { mount, type DOMWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { TestApp } from '../../test/create-test-app'
import { installTranslator } from '../core/i18n/i18n-plugin'
import { SCREEN_CONTEXT } from '../core/screen/screen-entry'
import { SERVICES } from '../core/screen/screen-framework'
import type { StateParams } from '../core/screen/state-params'
import { VIEW_LIFECYCLE, ViewLifecycleRegistry } from '../core/screen/view-lifecycle'

export interface UserViewOptions {
  props?: Record<string, unknown>
  /** The screen's state name and parameters, for a view mounted as a screen. */
  screen?: { stateName: string; params: StateParams }
}

/**
 * A view of this folder mounted over the app's own services and translator,
 * as a screen when `screen` is given. `v-focus-me` is left out: its delayed
 * focus is no part of these views' tests.
 */
export function mountUserView(component: Component, app: TestApp, options: UserViewOptions = {}) {
  const lifecycle = new ViewLifecycleRegistry((context, error) => { throw new Error(context, { cause: error }) })
  return mount(component, {
    props: options.props,
    attachTo: document.body,
    global: {
      directives: { focusMe: {} },
      plugins: [{
        install(vueApp) {
          vueApp.provide(SERVICES, app.services)
          installTranslator(vueApp, app.services.get('translator'))
          if (options.screen) {
            vueApp.provide(SCREEN_CONTEXT, options.screen)
            vueApp.provide(VIEW_LIFECYCLE, { viewId: options.screen.stateName, registry: lifecycle })
          }
        },
      }],
    },
  })
}

type SelectWrapper = Pick<DOMWrapper<HTMLSelectElement>, 'element' | 'trigger'>

/** The label of the option a `<select>` shows. */
export function shownOption(select: SelectWrapper): string | null {
  const element = select.element
  return element.options[element.selectedIndex]?.textContent ?? null
}

/** Picks the option with this label, as a user would. */
export async function pickOption(select: SelectWrapper, label: string): Promise<void> {
  const index = Array.from(select.element.options).findIndex((option) => option.textContent === label)
  if (index < 0) throw new Error(`no option "${label}"`)
  select.element.selectedIndex = index
  await select.trigger('change')
}
