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
 */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceMap {}

export type ServiceName = keyof ServiceMap & string
export type ServiceFactory<K extends ServiceName> = (container: Container) => ServiceMap[K]

export class Container {
  private readonly factories = new Map<string, (container: Container) => unknown>()
  private readonly instances = new Map<string, unknown>()
  private readonly creating = new Set<string>()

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
    if (!factory) throw new Error(`No service registered under "${name}"`)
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
}
