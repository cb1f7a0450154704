import { inject, provide, type InjectionKey } from 'vue'

/** The events a widget sends upward to the screen (or modal) holding it, by name. */
export interface ScreenEventMap {
  'date-selected': string | string[] | null
}

type Handler<K extends keyof ScreenEventMap> = (value: ScreenEventMap[K]) => void

/** One screen's event target: widgets emit on it, the screen's services listen and let go. */
export class ScreenEvents {
  private readonly handlers = new Map<keyof ScreenEventMap, Set<Handler<never>>>()

  on<K extends keyof ScreenEventMap>(name: K, handler: Handler<K>): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler as Handler<never>)
    return () => { set.delete(handler as Handler<never>) }
  }

  emit<K extends keyof ScreenEventMap>(name: K, value: ScreenEventMap[K]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) (handler as Handler<K>)(value)
  }

  listenerCount(name: keyof ScreenEventMap): number {
    return this.handlers.get(name)?.size ?? 0
  }
}

const SCREEN_EVENTS: InjectionKey<ScreenEvents> = Symbol('screen-events')

export function provideScreenEvents(events: ScreenEvents): void {
  provide(SCREEN_EVENTS, events)
}

export function injectScreenEvents(): ScreenEvents | null {
  return inject(SCREEN_EVENTS, null)
}
