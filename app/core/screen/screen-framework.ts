import { inject, type App, type Component, type InjectionKey } from 'vue'
import type { Router, RouterHistory } from 'vue-router'
import type { Container } from '../container'
import { Navigation } from './navigation'
import { createScreenRouter } from './routes'
import type { ScreenUiService } from './screen-ui'
import { templateFor } from './template-registry'
import { DEFAULT_CACHE_LIMIT, ViewCache } from './view-cache'
import { ViewLifecycleRegistry } from './view-lifecycle'

declare module '../container' {
  interface ServiceMap {
    screenFramework: ScreenFramework
    navigation: Navigation
    screenUi: ScreenUiService
  }
}

export type FrameworkErrorReporter = (context: string, error: unknown) => void

export interface ScreenFramework {
  readonly router: Router
  readonly navigation: Navigation
  readonly cache: ViewCache
  readonly lifecycle: ViewLifecycleRegistry
}

export interface ScreenFrameworkOptions {
  /** Web history in the browser, memory history in tests. */
  history: RouterHistory
  report?: FrameworkErrorReporter
  cacheLimit?: number
  /** Tests put their own screens in place of the registry's. */
  templateFor?: (key: string) => Component
  /** Awaited before a screen outside the tab frame is entered: the app fetches its on-demand services. */
  beforeRoutedScreen?: () => Promise<void>
}

const consoleReport: FrameworkErrorReporter = (context, error) => console.error(context, error)

export function createScreenFramework(options: ScreenFrameworkOptions): ScreenFramework {
  const report = options.report ?? consoleReport
  const lifecycle = new ViewLifecycleRegistry(report)
  const cache = new ViewCache(options.templateFor ?? templateFor, lifecycle, options.cacheLimit ?? DEFAULT_CACHE_LIMIT)
  const router = createScreenRouter(options.history, options.beforeRoutedScreen)
  const navigation = new Navigation({ router, cache, lifecycle, report })
  return { router, navigation, cache, lifecycle }
}

export const SCREEN_FRAMEWORK: InjectionKey<ScreenFramework> = Symbol('screen-framework')
export const SERVICES: InjectionKey<Container> = Symbol('services')

/** Puts the framework into a Vue app: the router, the views' access to it and to the services. */
export function installScreenFramework(app: App, services: Container, framework: ScreenFramework): void {
  app.use(framework.router)
  app.provide(SCREEN_FRAMEWORK, framework)
  app.provide(SERVICES, services)
}

export function useScreenFramework(): ScreenFramework {
  const framework = inject(SCREEN_FRAMEWORK, null)
  if (!framework) throw new Error('The screen framework is not installed in this app')
  return framework
}

/** The app's services, for screens that build their controller. */
export function useServices(): Container {
  const services = inject(SERVICES, null)
  if (!services) throw new Error('No services in this app')
  return services
}
