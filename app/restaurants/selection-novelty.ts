import type { Selection } from './selection-service'

export type LastSeenMap = Record<string, number>

export interface NoveltyResult {
  /** The selections that show the dot. */
  badges: Record<string, true>
  /** The map to store, on a first pass only. */
  store: LastSeenMap | null
}

/**
 * Which selections changed since the user last opened them. The first pass
 * only records when each listed selection was seen; one added later waits
 * for its first opening before it can ever show the dot.
 */
export function noveltyPass(list: readonly Selection[], lastSeenAt: LastSeenMap | undefined, now: number): NoveltyResult {
  const firstPass = lastSeenAt === undefined || lastSeenAt === null
  const badges: Record<string, true> = {}
  if (list.length === 0) return { badges, store: null }
  const map: LastSeenMap = firstPass ? {} : { ...lastSeenAt }
  for (const selection of list) {
    const id = selection.id
    if (!id) continue
    if (firstPass) {
      map[id] = now
      continue
    }
    const seen = map[id]
    if (typeof seen === 'number' && typeof selection.updatedAt === 'number' && seen < selection.updatedAt) badges[id] = true
  }
  return { badges, store: firstPass ? map : null }
}
