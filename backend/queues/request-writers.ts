import type { TreeWriteObserver } from '../../platform/realtime-database/server-types'
import { requestLocation, type QueueWorker } from './types'

export interface RequestWriters {
  /** Feed with every committed write: `SqliteRealtimeStorage.addCommitHook`, or `RealtimeServer.onWrite` in memory. */
  observe: TreeWriteObserver
  /** Who wrote the request now at `<request location>/<key>`; the runner's `writers` option. */
  writers(path: string): string | null
}

/** Where the writer of each request is kept: in memory, or in the tree's database (RequestWriterTable). */
export interface RequestWriterStore {
  get(requestPath: string): string | null
  /** null: the backend wrote the request, or it is gone. */
  set(requestPath: string, uid: string | null): void
  /** Forgets every request below a path ("" for all). */
  forgetBelow(path: string): void
}

export function memoryWriterStore(): RequestWriterStore {
  const byRequest = new Map<string, string>()
  return {
    get: (requestPath) => byRequest.get(requestPath) ?? null,
    set(requestPath, uid) {
      if (uid === null) byRequest.delete(requestPath)
      else byRequest.set(requestPath, uid)
    },
    forgetBelow(path) {
      const prefix = path === '' ? '' : `${path}/`
      for (const known of [...byRequest.keys()]) if (known.startsWith(prefix)) byRequest.delete(known)
    },
  }
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0)
}

/**
 * Remembers who wrote each pending request of the given workers, from the
 * committed writes, and forgets it when the request goes away.
 */
export function trackRequestWriters(
  workers: readonly QueueWorker[], store: RequestWriterStore = memoryWriterStore(),
): RequestWriters {
  const locations = new Set(workers.map(requestLocation))
  return {
    observe({ path, value, uid }) {
      const segments = segmentsOf(path)
      for (let depth = 1; depth <= segments.length; depth++) {
        const location = segments.slice(0, depth).join('/')
        if (!locations.has(location)) continue
        if (segments.length > depth) {
          const whole = segments.length === depth + 1
          store.set(segments.slice(0, depth + 1).join('/'), whole && value === null ? null : uid)
        } else {
          // The whole location was written: each request in it now belongs to this writer, or is gone.
          store.forgetBelow(location)
          if (uid !== null && value !== null && typeof value === 'object' && !Array.isArray(value)) {
            // Stored values may carry '.priority', which names no request.
            for (const key of Object.keys(value)) if (!key.startsWith('.')) store.set(`${location}/${key}`, uid)
          }
        }
        return
      }
      // A write above a location (the queue root, or the whole tree) replaces the requests under it.
      const prefix = segments.length === 0 ? '' : `${segments.join('/')}/`
      if (![...locations].some((location) => `${location}/`.startsWith(prefix))) return
      store.forgetBelow(segments.join('/'))
    },
    writers: (path) => store.get(segmentsOf(path).join('/')),
  }
}
