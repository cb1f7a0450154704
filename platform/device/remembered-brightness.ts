import type { Brightness } from './types'

/** Remembers the level asked for and reports it; -1 (the system's own) until one is set. */
export function createRememberedBrightness(initial = -1): Brightness & { readonly level: number } {
  let level = initial
  return {
    get level() {
      return level
    },
    get: async () => level,
    async set(next) {
      if (!Number.isFinite(next)) return
      level = next === -1 ? -1 : Math.min(1, Math.max(0, next))
    },
  }
}
