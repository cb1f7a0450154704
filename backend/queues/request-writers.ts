import type { TreeWriteObserver } from '../../platform/realtime-database/server-types'
import type { JsonValue } from '../../platform/transport/types'
import type { QueueWorker } from './types'

export interface RequestWriters {
  /** Feed with `RealtimeServer.onWrite`. */
  observe: TreeWriteObserver
  /** Who wrote the request now at `<request location>/<key>`; the runner's `writers` option. */
  writers(path: string): string | null
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0)
}

/**
 * Remembers who wrote each pending request of the given workers, from the
 * server's committed writes, and forgets it when the request goes away.
 */
export function trackRequestWriters(workers: readonly QueueWorker[]): RequestWriters {
  const locations = new Set(workers.map((worker) => {
    const relative = worker.requestPath ?? 'request'
    return relative === '' ? worker.queue : `${worker.queue}/${relative}`
  }))
  const byRequest = new Map<string, string | null>()

  const record = (requestPath: string, value: JsonValue, uid: string | null, whole: boolean) => {
    if (whole && value === null) byRequest.delete(requestPath)
    else byRequest.set(requestPath, uid)
  }

  return {
    observe({ path, value, uid }) {
      const segments = segmentsOf(path)
      for (let depth = 1; depth <= segments.length; depth++) {
        const location = segments.slice(0, depth).join('/')
        if (!locations.has(location)) continue
        if (segments.length > depth) {
          const requestPath = segments.slice(0, depth + 1).join('/')
          record(requestPath, value, uid, segments.length === depth + 1)
        } else {
          // The whole location was written: each request in it now belongs to this writer, or is gone.
          for (const known of [...byRequest.keys()]) if (known.startsWith(`${location}/`)) byRequest.delete(known)
          if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
            for (const key of Object.keys(value)) byRequest.set(`${location}/${key}`, uid)
          }
        }
        return
      }
      // A write above a location (the queue root, or the whole tree) replaces the requests under it.
      const prefix = segments.length === 0 ? '' : `${segments.join('/')}/`
      if (![...locations].some((location) => `${location}/`.startsWith(prefix))) return
      for (const known of [...byRequest.keys()]) if (known.startsWith(prefix)) byRequest.delete(known)
    },
    writers: (path) => byRequest.get(segmentsOf(path).join('/')) ?? null,
  }
}
