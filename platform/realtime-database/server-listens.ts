import type { JsonValue } from '../transport/types'
import { nodeToExport, type TreeNode } from './engine/node'
import { childKeyBelow, joinPath, type Path } from './engine/path'
import { PathTrie } from './engine/path-trie'
import { isWindowed, queryParamsId, type QueryParams } from './engine/query-params'
import { QueryView } from './engine/view'
import type { ChangeEntry, ServerFrame } from './protocol'

export interface ListenRecord<S> {
  readonly session: S
  readonly id: number
  readonly path: Path
  /** Set for a query listen: the window it shares with every listen of the same query. */
  readonly query: SharedQuery<S> | null
  /** What the listen asked for, so the read rules can be asked again when the user changes. */
  readonly params: QueryParams | null
}

/** One server-side window, kept up to date once for all the listens of one (path, query). */
interface SharedQuery<S> {
  readonly key: string
  readonly view: QueryView
  readonly records: Set<ListenRecord<S>>
}

/** One location a write changed, with its new node. */
export interface CommittedChange {
  path: Path
  node: TreeNode
}

/**
 * Every listen of every session, by path, so that a write finds the listens
 * above, at and below what it changed without looking at the others. Query
 * listens (a range or a limit) share one window per (path, query) and hear
 * only about children that enter, change in or leave it.
 */
export class ListenIndex<S> {
  private readonly byPath = new PathTrie<Set<ListenRecord<S>>>()
  private readonly queries = new Map<string, SharedQuery<S>>()

  add(session: S, id: number, path: Path, params: QueryParams | null, tree: TreeNode): ListenRecord<S> {
    const query = params && isWindowed(params) ? this.sharedQuery(path, params, tree) : null
    const record: ListenRecord<S> = { session, id, path, query, params }
    query?.records.add(record)
    let records = this.byPath.get(path)
    if (!records) this.byPath.set(path, (records = new Set()))
    records.add(record)
    return record
  }

  remove(record: ListenRecord<S>): void {
    if (record.query) {
      record.query.records.delete(record)
      if (record.query.records.size === 0) this.queries.delete(record.query.key)
    }
    const records = this.byPath.get(record.path)
    if (!records) return
    records.delete(record)
    if (records.size === 0) this.byPath.delete(record.path)
  }

  /** What a new listen is sent first: the whole node, or the query's window. */
  initialValue(record: ListenRecord<S>, tree: TreeNode): TreeNode {
    return record.query ? record.query.view.windowNode : tree.getPath(record.path)
  }

  /**
   * The frames a committed write sends: for each session one frame with the
   * new values under its listened paths, and for each query listen the
   * children of its window that changed.
   */
  changesFor(changes: CommittedChange[], after: TreeNode): Array<{ session: S; frame: ServerFrame }> {
    const outgoing = new Map<S, { covered: Set<Path>; changes: ChangeEntry[] }>()
    const queries = new Map<SharedQuery<S>, Set<string> | null>()
    const entryFor = (session: S) => {
      let entry = outgoing.get(session)
      if (!entry) outgoing.set(session, (entry = { covered: new Set(), changes: [] }))
      return entry
    }
    const markQuery = (query: SharedQuery<S>, key: string | null) => {
      const keys = queries.get(query)
      if (key === null) queries.set(query, null)
      else if (keys === undefined) queries.set(query, new Set([key]))
      else keys?.add(key)
    }
    // Each new value is exported once, however many sessions hear of it.
    for (const change of changes) {
      let value: JsonValue | undefined
      this.byPath.forEachAncestorOrSelf(change.path, (path, records) => {
        for (const record of records) {
          if (record.query) {
            markQuery(record.query, childKeyBelow(path, change.path))
            continue
          }
          const entry = entryFor(record.session)
          if (entry.covered.has(change.path)) continue
          entry.covered.add(change.path)
          value ??= nodeToExport(change.node)
          entry.changes.push({ path: change.path, value })
        }
      })
    }
    // A listen below a changed path hears the new value of its own path.
    for (const change of changes) {
      this.byPath.forEachDescendant(change.path, (path, records) => {
        let value: JsonValue | undefined
        for (const record of records) {
          if (record.query) {
            markQuery(record.query, null)
            continue
          }
          const entry = entryFor(record.session)
          if (entry.covered.has(change.path) || entry.covered.has(path)) continue
          entry.covered.add(path)
          value ??= nodeToExport(after.getPath(path))
          entry.changes.push({ path, value })
        }
      })
    }
    const frames: Array<{ session: S; frame: ServerFrame }> = []
    for (const [session, entry] of outgoing) frames.push({ session, frame: { t: 'change', changes: entry.changes } })
    for (const [query, keys] of queries) frames.push(...this.windowChanges(query, after, keys))
    return frames
  }

  private windowChanges(query: SharedQuery<S>, after: TreeNode, keys: Set<string> | null): Array<{ session: S; frame: ServerFrame }> {
    const path = query.view.path
    const byKey = new Map<string, JsonValue>()
    for (const event of query.view.update(after.getPath(path), keys)) {
      if (event.key === null) continue
      byKey.set(event.key, event.type === 'child_removed' ? null : nodeToExport(event.node))
    }
    if (byKey.size === 0) return []
    const changes: ChangeEntry[] = [...byKey].map(([key, value]) => ({ path: joinPath(path, key), value }))
    return [...query.records].map((record) => ({ session: record.session, frame: { t: 'change', listen: record.id, changes } }))
  }

  private sharedQuery(path: Path, params: QueryParams, tree: TreeNode): SharedQuery<S> {
    const key = `${path}?${queryParamsId(params)}`
    let query = this.queries.get(key)
    if (!query) {
      const view = new QueryView(path, params)
      view.trackChildren()
      view.load(tree.getPath(path))
      query = { key, view, records: new Set() }
      this.queries.set(key, query)
    }
    return query
  }
}
