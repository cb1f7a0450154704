import { shallowRef, type Component } from 'vue'
import type { ScreenContext, ScreenEntry } from './screen-entry'
import { FRAME_HOST_NAME, createFrameHost, createScreenHost } from './screen-host'
import type { ViewLifecycleRegistry } from './view-lifecycle'

/** How many cached screens are kept aside besides the one on screen. */
export const DEFAULT_CACHE_LIMIT = 10

export interface ScreenHostRef {
  readonly name: string
  readonly component: Component
}

/**
 * Decides which screens stay alive when left. Each screen instance gets its
 * own host component, so dropping one name from `include` makes the view's
 * keep-alive destroy exactly that instance.
 */
export class ViewCache {
  /** Names the keep-alive views may keep; read by the views, written only here. */
  readonly include = shallowRef<string[]>([FRAME_HOST_NAME])
  private readonly hosts = new Map<string, ScreenHostRef>()
  private readonly latest = new Map<string, ScreenEntry>()
  /** Ids of the cached entries that may stay alive, least recently shown first. */
  private alive: string[] = []
  private serial = 0
  private frame: Component | null = null

  constructor(
    private readonly templateFor: (key: string) => Component,
    private readonly registry: ViewLifecycleRegistry,
    private readonly limit = DEFAULT_CACHE_LIMIT,
  ) {}

  frameHost(frameTemplate: string): Component {
    return (this.frame ??= createFrameHost(this.templateFor(frameTemplate), this.registry))
  }

  hostFor(entry: ScreenEntry): ScreenHostRef {
    let host = this.hosts.get(entry.id)
    if (!host) {
      const name = `ScreenHost${++this.serial}`
      const latest = this.latest
      const context: ScreenContext = {
        stateName: entry.state.name,
        get params() { return (latest.get(entry.id) ?? entry).params },
      }
      host = { name, component: createScreenHost(name, entry.id, context, this.templateFor(entry.state.template), this.registry) }
      this.hosts.set(entry.id, host)
    }
    return host
  }

  /** The entry is about to be shown: a cached one joins (or leads) the kept set. */
  show(entry: ScreenEntry): void {
    this.latest.set(entry.id, entry)
    // The host must exist before the render so that its name is already in `include`.
    this.hostFor(entry)
    if (!entry.state.cached) {
      this.forgetUncachedExcept(entry.id)
      return
    }
    this.alive = [...this.alive.filter((id) => id !== entry.id), entry.id]
    while (this.alive.length > this.limit + 1) this.drop(this.alive[0])
    this.publish()
  }

  /** Drops every kept screen except these (the one on screen). */
  keepOnly(ids: readonly string[]): void {
    for (const id of [...this.alive]) if (!ids.includes(id)) this.drop(id)
    this.publish()
  }

  evict(id: string): void {
    this.drop(id)
    this.publish()
  }

  private drop(id: string): void {
    this.alive = this.alive.filter((kept) => kept !== id)
    this.hosts.delete(id)
    this.latest.delete(id)
  }

  // An uncached screen's host is used for one visit only.
  private forgetUncachedExcept(id: string): void {
    for (const [hostId, entry] of this.latest) {
      if (!entry.state.cached && hostId !== id) {
        this.hosts.delete(hostId)
        this.latest.delete(hostId)
      }
    }
  }

  private publish(): void {
    const names = this.alive.map((id) => this.hosts.get(id)?.name).filter((name): name is string => name !== undefined)
    this.include.value = [FRAME_HOST_NAME, ...names]
  }
}
