import type { TreeWriteObserver, WriteAdmission } from '../../platform/realtime-database/server-types'
import type { JsonValue } from '../../platform/transport/types'

interface Waiting {
  writer: string | null
  since: number
}

export interface RequestBacklogOptions {
  /** Where pushed requests wait (`search/request`, `create-support-room`, ...). */
  locations: readonly string[]
  /** Requests one writer may have waiting in one location. */
  perWriter: number
  /** A request nobody took up in this long is removed. */
  lifetimeMs: number
  now(): number
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0)
}

function keysOf(value: JsonValue): string[] {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? Object.keys(value).filter((key) => !key.startsWith('.'))
    : []
}

/**
 * The requests waiting in the pushed-request locations, by writer, so that
 * nobody can pile up requests no worker takes: a writer's request past its
 * share is refused, and a request left waiting past its lifetime is removed.
 */
export class RequestBacklog {
  private readonly waiting = new Map<string, Map<string, Waiting>>()
  private readonly counts = new Map<string, number>()
  private readonly locations: ReadonlySet<string>

  constructor(private readonly options: RequestBacklogOptions) {
    this.locations = new Set(options.locations)
  }

  /** Takes in what the tree holds (at start): every request waits from now, its writer unknown. */
  load(read: (path: string) => JsonValue): void {
    for (const location of this.locations) this.replace(location, read(location), null)
  }

  /** For the realtime server's `admit`: a reason when the write adds more requests than the writer may have waiting. */
  admit = ({ uid, changes, before }: WriteAdmission): string | null => {
    if (uid === null) return null
    const added = new Map<string, number>()
    for (const { path, value } of changes) {
      const segments = segmentsOf(path)
      for (let depth = 1; depth < segments.length; depth++) {
        const location = segments.slice(0, depth).join('/')
        if (!this.locations.has(location)) continue
        const request = `${location}/${segments[depth]}`
        if (value !== null && before.get(request) === null) added.set(location, (added.get(location) ?? 0) + 1)
        break
      }
    }
    for (const [location, count] of added) {
      if (this.countOf(location, uid) + count > this.options.perWriter) {
        return `At most ${this.options.perWriter} requests may wait in ${location} for one user`
      }
    }
    return null
  }

  /** For the realtime server's `onWrite`: keeps the waiting requests in step with the tree. */
  observe: TreeWriteObserver = ({ path, value, uid }) => {
    const segments = segmentsOf(path)
    for (let depth = 1; depth <= segments.length; depth++) {
      const location = segments.slice(0, depth).join('/')
      if (!this.locations.has(location)) continue
      if (segments.length === depth) this.replace(location, value, uid)
      else if (segments.length === depth + 1) this.set(location, segments[depth]!, value === null ? null : uid, value === null)
      else this.set(location, segments[depth]!, uid, false)
      return
    }
  }

  /** The requests waiting longer than their lifetime, as paths, oldest first. */
  expired(): string[] {
    const before = this.options.now() - this.options.lifetimeMs
    const paths: Array<{ path: string; since: number }> = []
    for (const [location, requests] of this.waiting) {
      for (const [key, request] of requests) if (request.since <= before) paths.push({ path: `${location}/${key}`, since: request.since })
    }
    return paths.sort((a, b) => a.since - b.since).map((entry) => entry.path)
  }

  countOf(location: string, writer: string): number {
    return this.counts.get(`${location}\n${writer}`) ?? 0
  }

  private replace(location: string, value: JsonValue, writer: string | null): void {
    for (const key of [...(this.waiting.get(location)?.keys() ?? [])]) this.set(location, key, null, true)
    for (const key of keysOf(value)) this.set(location, key, writer, false)
  }

  private set(location: string, key: string, writer: string | null, removed: boolean): void {
    let requests = this.waiting.get(location)
    const known = requests?.get(key)
    if (removed) {
      if (!known) return
      requests!.delete(key)
      this.count(location, known.writer, -1)
      return
    }
    // A change inside a waiting request leaves its writer and age as they were.
    if (known) return
    if (!requests) this.waiting.set(location, (requests = new Map()))
    requests.set(key, { writer, since: this.options.now() })
    this.count(location, writer, 1)
  }

  private count(location: string, writer: string | null, by: number): void {
    if (writer === null) return
    const id = `${location}\n${writer}`
    const next = (this.counts.get(id) ?? 0) + by
    if (next <= 0) this.counts.delete(id)
    else this.counts.set(id, next)
  }
}
