import type { JsonObject } from '../../transport/types'
import type { Path } from '../engine/path'
import { isWindowed, queryParamsId, queryParamsToJson, type QueryParams } from '../engine/query-params'

export interface ListenState {
  readonly id: number
  readonly path: Path
  /** Set for a query with its own server window; null for a listen to the whole path. */
  readonly params: QueryParams | null
  readonly key: string
  /** Views that share the listen. */
  users: number
}

/**
 * The listens the app holds on the server, shared by the views that need
 * them: queries with a range or a limit get one of their own, answered with
 * their window only; every other view at a path shares one listen to the
 * whole subtree there.
 */
export class ListenRegistry {
  private readonly byKey = new Map<string, ListenState>()
  private readonly byId = new Map<number, ListenState>()
  private nextId = 1

  /** Counts one more view; returns the listen when it is new and must be sent. */
  acquire(path: Path, params: QueryParams): ListenState | null {
    const { key, windowed } = listenKey(path, params)
    const existing = this.byKey.get(key)
    if (existing) {
      existing.users++
      return null
    }
    const listen: ListenState = { id: this.nextId++, path, params: windowed, key, users: 1 }
    this.byKey.set(key, listen)
    this.byId.set(listen.id, listen)
    return listen
  }

  /** Counts one view less; returns the listen when no view needs it any more. */
  release(path: Path, params: QueryParams): ListenState | null {
    const listen = this.byKey.get(listenKey(path, params).key)
    if (!listen) return null
    listen.users--
    if (listen.users > 0) return null
    this.remove(listen)
    return listen
  }

  get(id: number): ListenState | undefined {
    return this.byId.get(id)
  }

  /** Forgets a listen the server refused or revoked. */
  remove(listen: ListenState): void {
    this.byKey.delete(listen.key)
    this.byId.delete(listen.id)
  }

  all(): IterableIterator<ListenState> {
    return this.byKey.values()
  }

  /** Whether a view with these parameters at the listen's path relies on the listen. */
  serves(listen: ListenState, params: QueryParams): boolean {
    return listenKey(listen.path, params).key === listen.key
  }

  frame(listen: ListenState): JsonObject {
    return listen.params
      ? { t: 'listen', id: listen.id, path: listen.path, query: queryParamsToJson(listen.params) }
      : { t: 'listen', id: listen.id, path: listen.path }
  }
}

function listenKey(path: Path, params: QueryParams): { key: string; windowed: QueryParams | null } {
  return isWindowed(params) ? { key: `${path}?${queryParamsId(params)}`, windowed: params } : { key: path, windowed: null }
}
