/**
 * The service container: one instance per service, created on first use and
 * obtained by name. Each area registers its factories and declares its
 * services by augmenting `ServiceMap`:
 *
 *   declare module '../core/container' { interface ServiceMap { session: SessionService } }
 *
 * Two services that need each other look the other up when first needed,
 * never in their constructors, so creation order never matters.
 *
 * A file that gets a service by name without importing its module otherwise
 * pulls the augmentation in with an empty type import, so every build that
 * includes the file knows the service's type (root events' `RootEventMap`
 * works the same way):
 *
 *   import type {} from '../core/stand-ins/search-service'
 *
 * The areas the first screen does not call (`app/on-demand-areas.ts`) are
 * registered only when their file arrives: the first `load(name)` of a service
 * not registered yet fetches it, once, for all of them. Code of the first load
 * reaches those services with `await services.load(name)`; code that runs only
 * after the file is here (those services themselves, screens outside the tab
 * frame, whose route waits for it) keeps `get`.
 */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceMap {}

export type ServiceName = keyof ServiceMap & string
export type ServiceFactory<K extends ServiceName> = (container: Container) => ServiceMap[K]

/** Registers one area's service factories; nothing is created until first asked for. */
export type ServiceRegistration = (services: Container) => void

/** Fetches the registrations of the areas that load on demand. */
export type OnDemandAreasLoader = () => Promise<readonly ServiceRegistration[]>

export class Container {
  private readonly factories = new Map<string, (container: Container) => unknown>()
  private readonly instances = new Map<string, unknown>()
  private readonly creating = new Set<string>()
  private onDemandLoader: OnDemandAreasLoader | null = null
  private onDemandLoading: Promise<void> | null = null

  register<K extends ServiceName>(name: K, factory: ServiceFactory<K>): this {
    if (this.instances.has(name)) throw new Error(`Service "${name}" is already in use and cannot be replaced`)
    this.factories.set(name, factory)
    return this
  }

  /** Puts a ready instance in place (tests use it for stand-ins). */
  provide<K extends ServiceName>(name: K, instance: ServiceMap[K]): this {
    this.instances.set(name, instance)
    return this
  }

  get<K extends ServiceName>(name: K): ServiceMap[K] {
    if (this.instances.has(name)) return this.instances.get(name) as ServiceMap[K]
    const factory = this.factories.get(name)
    if (!factory) {
      const hint = this.onDemandLoader ? `; a service of an on-demand area is reached with \`await services.load('${name}')\` before its file is here` : ''
      throw new Error(`No service registered under "${name}"${hint}`)
    }
    if (this.creating.has(name)) {
      throw new Error(`Service "${name}" needs itself while being created: look the other service up when first used`)
    }
    this.creating.add(name)
    try {
      const instance = factory(this)
      this.instances.set(name, instance)
      return instance as ServiceMap[K]
    } finally {
      this.creating.delete(name)
    }
  }

  has(name: ServiceName): boolean {
    return this.instances.has(name) || this.factories.has(name)
  }

  /** Sets where the on-demand areas come from; their registrations run when their file arrives. */
  registerOnDemand(load: OnDemandAreasLoader): this {
    this.onDemandLoader = load
    return this
  }

  /** The service, after fetching the on-demand areas when no area registered it yet. */
  async load<K extends ServiceName>(name: K): Promise<ServiceMap[K]> {
    if (!this.has(name)) await this.loadOnDemand()
    return this.get(name)
  }

  /**
   * Fetches and registers the on-demand areas, once; a failed fetch (a build
   * replaced while offline) is tried again at the next call.
   */
  loadOnDemand(): Promise<void> {
    const load = this.onDemandLoader
    if (!load) return Promise.resolve()
    this.onDemandLoading ??= load().then(
      (areas) => {
        this.onDemandLoader = null
        for (const register of areas) register(this)
      },
      (error: unknown) => {
        this.onDemandLoading = null
        throw error
      },
    )
    return this.onDemandLoading
  }
}
