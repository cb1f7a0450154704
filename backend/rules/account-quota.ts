import { jsonByteLength } from '../../platform/realtime-database/engine/write-value'
import type { WriteAdmission } from '../../platform/realtime-database/server-types'

/** Where each account keeps its own data: `<root>/<uid>`. */
export const OWN_SUBTREE_ROOTS = ['user-profiles', 'users', 'search-history', 'option-history', 'onboarding', 'logs/users'] as const

function subtreeOf(path: string): string | null {
  for (const root of OWN_SUBTREE_ROOTS) {
    if (!path.startsWith(`${root}/`)) continue
    const uid = path.slice(root.length + 1).split('/')[0]
    return uid ? `${root}/${uid}` : null
  }
  return null
}

/**
 * The bytes one account may keep in each of its own subtrees: a write that
 * makes one larger than that is refused (one that shrinks it always passes).
 */
export function accountQuota(maxBytes: number): (write: WriteAdmission) => string | null {
  return ({ uid, changes, before, after }) => {
    if (uid === null) return null
    const subtrees = new Set(changes.map((change) => subtreeOf(change.path)).filter((subtree) => subtree !== null))
    for (const subtree of subtrees) {
      const bytes = jsonByteLength(after.get(subtree))
      if (bytes > maxBytes && bytes > jsonByteLength(before.get(subtree))) {
        return `${subtree} would hold ${bytes} bytes; one account may keep at most ${maxBytes} there`
      }
    }
    return null
  }
}
