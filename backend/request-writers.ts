import type { TreeWriteObserver } from '../platform/realtime-database/server-types'

export interface RequestWriters {
  observe: TreeWriteObserver
  /** The signed-in user whose write put the value now at `path`; null for the backend or when unknown. */
  writerOf(path: string): string | null
}

function isAtOrBelow(path: string, root: string): boolean {
  return root === '' || path === root || path.startsWith(`${root}/`)
}

/**
 * Remembers who wrote each queue request, for the workers, which see requests
 * only through the privileged client. Only writes inside the given queues are
 * kept, and a request's entry goes when the request is deleted, so the memory
 * stays as small as the queues themselves.
 */
export function trackRequestWriters(queues: Iterable<string>): RequestWriters {
  const roots = [...new Set(queues)]
  const writers = new Map<string, string | null>()

  const observe: TreeWriteObserver = ({ path, value, uid }) => {
    if (!roots.some((root) => isAtOrBelow(path, root) || isAtOrBelow(root, path))) return
    for (const known of [...writers.keys()]) if (isAtOrBelow(known, path)) writers.delete(known)
    if (value !== null) writers.set(path, uid)
  }

  const writerOf = (path: string): string | null => {
    for (let at = path; at !== ''; at = at.includes('/') ? at.slice(0, at.lastIndexOf('/')) : '') {
      if (writers.has(at)) return writers.get(at) ?? null
    }
    return null
  }

  return { observe, writerOf }
}
