import type { EventType } from '../types'
import { nodesEqual, TreeNode } from '../engine/node'
import { childKeyBelow, isAncestorOrSelf, joinPath, relativePath, type Path } from '../engine/path'
import { PathTrie } from '../engine/path-trie'
import { queryParamsId, type QueryParams } from '../engine/query-params'
import { QueryView, type ViewEvent } from '../engine/view'
import { PendingWrites, type PendingLocation, type PendingWrite } from './pending-writes'

/** One listener's registration on a view. */
export interface Registration {
  readonly type: EventType
  readonly callback: (...args: never[]) => unknown
  active: boolean
}

export interface ViewEntry<R extends Registration> {
  readonly view: QueryView
  readonly queryId: string
  readonly registrations: R[]
}

/** Receives the events of one view for some of its registrations, in order. */
export type EventSink<R extends Registration> = (entry: ViewEntry<R>, events: ViewEvent[], registrations: readonly R[]) => void

/**
 * What the app sees: the server's data for the paths it listens to (complete
 * subtrees), with its pending writes laid on top in order. Every change to
 * that picture is passed to the views above, at and below the changed path,
 * which turn it into events.
 */
export class SyncTree<R extends Registration> {
  private cache: TreeNode = TreeNode.EMPTY
  private visible: TreeNode = TreeNode.EMPTY
  private readonly complete = new PathTrie<true>()
  /**
   * Locations whose acknowledged writes stand in for server data until a listen
   * answers, so a view shown from a write holds still rather than flash empty.
   */
  private readonly settled = new PathTrie<true>()
  private readonly pending = new PendingWrites()
  private readonly views = new PathTrie<Map<string, ViewEntry<R>>>()
  /** The server's window for each query listened to on its own, by path and query. */
  private readonly sources = new Map<string, TreeNode>()

  constructor(private readonly sink: EventSink<R>) {}

  isComplete(path: Path): boolean {
    return this.complete.hasAncestorOrSelf(path)
  }

  /** Whether what the app shows at `path` is known: listened to, or replaced by a pending write. */
  isKnown(path: Path): boolean {
    return this.isComplete(path) || this.pending.covers(path) || this.settled.hasAncestorOrSelf(path)
  }

  /**
   * The value at `path` as far as the app holds it: the visible value when
   * known, else the child a query's window holds (with pending writes over it),
   * both `whole`; else the children known on their own, a part only; else null.
   */
  heldAt(path: Path): { node: TreeNode; whole: boolean } | null {
    if (this.isKnown(path)) return { node: this.visible.getPath(path), whole: true }
    let held: TreeNode | null = null
    this.views.forEachAncestorOrSelf(path, (viewPath, entries) => {
      if (held !== null || viewPath === path) return
      const child = childKeyBelow(viewPath, path) as string
      for (const entry of entries.values()) {
        const source = this.sources.get(sourceKey(viewPath, entry.view.params))
        if (source === undefined || source.child(child).isEmpty) continue
        let node = source.getPath(relativePath(viewPath, path))
        for (const { location } of this.pending.overlapping(path)) node = applyLocation(node, location, path)
        held = node
        return
      }
    })
    if (held !== null) return { node: held, whole: true }
    const known = this.knownChildren(path)
    return known.isEmpty ? null : { node: known, whole: false }
  }

  /**
   * A stored value with the app's pending writes laid over it, leaving out the
   * transaction re-run on it and the transactions started after it (they run
   * again on its new output): what a transaction re-runs on.
   */
  latestOver(path: Path, stored: TreeNode, transactionOrder: number): TreeNode {
    let node = stored
    const later = (write: PendingWrite): boolean => write.transactionOrder !== undefined && write.transactionOrder >= transactionOrder
    for (const { location } of this.pending.overlapping(path, later)) node = applyLocation(node, location, path)
    return node
  }

  transactionOrderOf(id: number): number | undefined {
    return this.pending.get(id)?.transactionOrder
  }

  visibleAt(path: Path): TreeNode {
    return this.visible.getPath(path)
  }

  pendingWrites(): PendingWrite[] {
    return this.pending.all()
  }

  /** The first answer to a listen: the server's whole subtree at `path`. */
  markComplete(path: Path, node: TreeNode): void {
    this.complete.set(path, true)
    this.forgetSettled(path)
    this.applyServer(path, node)
    this.activateViews(path)
  }

  /** The listen at `path` ended: forget data no other listen keeps. */
  dropComplete(path: Path): void {
    if (this.complete.get(path) === undefined) return
    this.complete.delete(path)
    if (this.isComplete(path)) return
    let kept = TreeNode.EMPTY
    this.complete.forEachDescendant(path, (descendant) => {
      kept = kept.setPath(relativePath(path, descendant), this.cache.getPath(descendant))
    })
    this.cache = this.cache.setPath(path, kept)
    this.refresh([path])
  }

  /** New values from the server; only the parts under complete listens are kept. */
  applyServer(path: Path, node: TreeNode): void {
    this.applyServerChanges([{ path, node }])
  }

  applyServerChanges(changes: ReadonlyArray<{ path: Path; node: TreeNode }>): void {
    const touched: Path[] = []
    for (const { path, node } of changes) {
      if (this.isComplete(path)) {
        this.cache = this.cache.setPath(path, node)
        touched.push(path)
        continue
      }
      const inner: Path[] = []
      this.complete.forEachDescendant(path, (descendant) => {
        if (inner.some((outer) => isAncestorOrSelf(outer, descendant))) return
        this.cache = this.cache.setPath(descendant, node.getPath(relativePath(path, descendant)))
        inner.push(descendant)
      })
      touched.push(...inner)
    }
    // Where a pending write replaces the node, the server's value cannot show yet: nothing to raise.
    const shown = touched.filter((path) => !this.pending.covers(path))
    if (shown.length > 0) this.refresh(shown)
  }

  addPending(write: PendingWrite): void {
    this.pending.add(write)
    let visible = this.visible
    const changed: Path[] = []
    for (const location of write.locations) {
      const before = visible.getPath(location.path)
      const after = applyLocation(before, location, location.path)
      if (before === after || nodesEqual(before, after)) continue
      visible = visible.setPath(location.path, after)
      changed.push(location.path)
    }
    this.commitVisible(visible, changed)
    for (const location of write.locations) this.activateViews(location.path)
  }

  /** Takes a write off the data; an acknowledged one stays shown where a view waits for its listen. */
  removePending(id: number, acknowledged = false): PendingWrite | undefined {
    const write = this.pending.remove(id)
    if (!write) return undefined
    if (acknowledged) {
      for (const location of write.locations) {
        if (!('node' in location) || this.isComplete(location.path) || !this.viewWaitsNear(location.path)) continue
        this.cache = this.cache.setPath(location.path, location.node)
        this.settled.set(location.path, true)
      }
    }
    this.refresh(write.locations.map((location) => location.path))
    return write
  }

  /** Replaces one pending write by another in one step, so data both leave alone raises nothing. */
  replacePending(id: number, write: PendingWrite): void {
    const old = this.pending.remove(id)
    this.pending.add(write)
    const paths = write.locations.map((location) => location.path)
    if (old) paths.push(...old.locations.map((location) => location.path))
    this.refresh(paths)
    for (const location of write.locations) this.activateViews(location.path)
  }

  // ----- query windows

  /** The first answer to a query listen: only the children in its window. */
  setSource(path: Path, params: QueryParams, node: TreeNode): void {
    this.sources.set(sourceKey(path, params), node)
    const entry = this.entry(path, params)
    if (!entry) return
    if (entry.view.isLoaded) this.updateEntry(entry, null)
    else this.load(entry)
  }

  /** Children that entered, changed in or left a query's window on the server. */
  patchSource(path: Path, params: QueryParams, changes: ReadonlyArray<{ path: Path; node: TreeNode }>): void {
    const key = sourceKey(path, params)
    let node = this.sources.get(key)
    if (node === undefined) return
    const keys = new Set<string>()
    for (const change of changes) {
      const child = childKeyBelow(path, change.path)
      if (child === null || !isAncestorOrSelf(path, change.path)) continue
      node = node.setPath(relativePath(path, change.path), change.node)
      keys.add(child)
    }
    this.sources.set(key, node)
    const entry = this.entry(path, params)
    if (entry?.view.isLoaded) this.updateEntry(entry, keys)
  }

  dropSource(path: Path, params: QueryParams): void {
    this.sources.delete(sourceKey(path, params))
  }

  /** A view at `path` or around it that shows data without a listen's answer behind it. */
  private viewWaitsNear(path: Path): boolean {
    let waits = false
    const check = (viewPath: Path, entries: Map<string, ViewEntry<R>>): void => {
      if (waits || this.isComplete(viewPath)) return
      for (const entry of entries.values()) {
        if (!this.sources.has(sourceKey(viewPath, entry.view.params))) waits = true
      }
    }
    this.views.forEachAncestorOrSelf(path, check)
    if (!waits) this.views.forEachDescendant(path, check)
    return waits
  }

  private hasViewNear(path: Path): boolean {
    let found = false
    this.views.forEachAncestorOrSelf(path, () => {
      found = true
    })
    if (!found) {
      this.views.forEachDescendant(path, () => {
        found = true
      })
    }
    return found
  }

  private forgetSettled(path: Path): void {
    const below: Path[] = []
    this.settled.forEachDescendant(path, (settledPath) => below.push(settledPath))
    for (const settledPath of below) this.settled.delete(settledPath)
    this.settled.delete(path)
  }

  /** Drops acknowledged values no view needs any more, keeping what complete listens hold. */
  private pruneSettled(path: Path): void {
    const stale: Path[] = []
    const collect = (settledPath: Path): void => {
      if (!this.hasViewNear(settledPath)) stale.push(settledPath)
    }
    this.settled.forEachAncestorOrSelf(path, collect)
    this.settled.forEachDescendant(path, collect)
    for (const settledPath of stale) {
      this.settled.delete(settledPath)
      let kept = TreeNode.EMPTY
      this.complete.forEachDescendant(settledPath, (descendant) => {
        kept = kept.setPath(relativePath(settledPath, descendant), this.cache.getPath(descendant))
      })
      this.cache = this.cache.setPath(settledPath, kept)
    }
    if (stale.length > 0) this.refresh(stale)
  }

  // ----- views

  entry(path: Path, params: QueryParams): ViewEntry<R> | undefined {
    return this.views.get(path)?.get(queryParamsId(params))
  }

  entriesAt(path: Path): ViewEntry<R>[] {
    return [...(this.views.get(path)?.values() ?? [])]
  }

  /** Adds a registration; the listener hears the current data at once if it is known. */
  register(path: Path, params: QueryParams, registration: R): ViewEntry<R> {
    const queryId = queryParamsId(params)
    let entries = this.views.get(path)
    if (!entries) this.views.set(path, (entries = new Map()))
    let entry = entries.get(queryId)
    if (!entry) {
      entry = { view: new QueryView(path, params), queryId, registrations: [] }
      entries.set(queryId, entry)
    }
    entry.registrations.push(registration)
    if (registration.type !== 'value') entry.view.trackChildren()
    if (entry.view.isLoaded) {
      this.sink(entry, entry.view.initialEvents(new Set([registration.type])), [registration])
    } else {
      this.load(entry)
    }
    return entry
  }

  /** Removes the registrations `remove` picks; true when the view is left with none. */
  unregister(entry: ViewEntry<R>, remove: (registration: R) => boolean): boolean {
    for (let i = entry.registrations.length - 1; i >= 0; i--) {
      const registration = entry.registrations[i] as R
      if (!remove(registration)) continue
      registration.active = false
      entry.registrations.splice(i, 1)
    }
    if (entry.registrations.length > 0) return false
    const path = entry.view.path
    const entries = this.views.get(path)
    if (entries?.get(entry.queryId) === entry) {
      entries.delete(entry.queryId)
      if (entries.size === 0) this.views.delete(path)
    }
    this.pruneSettled(path)
    return true
  }

  /** Whether a view has data to show: its path is known, or its own window arrived. */
  private isKnownFor(entry: ViewEntry<R>): boolean {
    return this.isKnown(entry.view.path) || this.sources.has(sourceKey(entry.view.path, entry.view.params))
  }

  /**
   * What a view is shown: the visible data when its whole path is known (an
   * acknowledged write counts only until its window arrives), else its server
   * window with the pending writes laid over it, else (before any answer) the
   * children that are known on their own.
   */
  private inputFor(entry: ViewEntry<R>): TreeNode {
    const path = entry.view.path
    const source = this.sources.get(sourceKey(path, entry.view.params))
    // An acknowledged write only bridges the wait: the window that answered holds what the server has since.
    const known = source === undefined ? this.isKnown(path) : this.isComplete(path) || this.pending.covers(path)
    if (known) return this.visible.getPath(path)
    if (source === undefined) return this.knownChildren(path)
    let node = source
    for (const { location } of this.pending.overlapping(path)) node = applyLocation(node, location, path)
    return node
  }

  private knownChildren(path: Path): TreeNode {
    const node = this.visible.getPath(path)
    if (node.numChildren === 0) return TreeNode.EMPTY
    let known = TreeNode.EMPTY
    node.children.forEach((key, child) => {
      if (this.isKnown(joinPath(path, key))) known = known.withChild(key, child)
    })
    return known
  }

  private updateEntry(entry: ViewEntry<R>, keys: Set<string> | null): void {
    const complete = this.isKnownFor(entry)
    // Children known only now may not be among the changed ones: a view that becomes complete compares them all.
    const events = entry.view.update(this.inputFor(entry), complete && !entry.view.isComplete ? null : keys, complete)
    if (events.length > 0) this.sink(entry, events, [...entry.registrations])
  }

  private load(entry: ViewEntry<R>): void {
    entry.view.load(this.inputFor(entry), this.isKnownFor(entry))
    const types = new Set(entry.registrations.map((registration) => registration.type))
    const events = entry.view.initialEvents(types)
    this.sink(entry, events, [...entry.registrations])
  }

  /** Views at or below `path` that were waiting for data and now have it. */
  private activateViews(path: Path): void {
    const waiting: ViewEntry<R>[] = []
    const collect = (_path: Path, entries: Map<string, ViewEntry<R>>): void => {
      for (const entry of entries.values()) if (!entry.view.isComplete || !entry.view.isLoaded) waiting.push(entry)
    }
    const here = this.views.get(path)
    if (here) collect(path, here)
    this.views.forEachDescendant(path, collect)
    for (const entry of waiting) {
      if (!this.isKnownFor(entry)) continue
      if (entry.view.isLoaded) this.updateEntry(entry, null)
      else this.load(entry)
    }
  }

  /** Rebuilds the visible data at each path from the cache and the pending writes there. */
  private refresh(paths: Path[]): void {
    let visible = this.visible
    const changed: Path[] = []
    for (const path of paths) {
      let node = this.cache.getPath(path)
      for (const { location } of this.pending.overlapping(path)) node = applyLocation(node, location, path)
      const before = visible.getPath(path)
      // Equal data keeps the old nodes, so views compare by identity later.
      if (before === node || nodesEqual(before, node)) continue
      visible = visible.setPath(path, node)
      changed.push(path)
    }
    this.commitVisible(visible, changed)
  }

  private commitVisible(next: TreeNode, changed: Path[]): void {
    if (changed.length === 0) return
    this.visible = next
    this.raise(changed)
  }

  private raise(changedPaths: Path[]): void {
    const affected = new Map<ViewEntry<R>, Set<string> | null>()
    const mark = (entry: ViewEntry<R>, key: string | null): void => {
      if (key === null) {
        affected.set(entry, null)
        return
      }
      if (!affected.has(entry)) affected.set(entry, new Set([key]))
      else affected.get(entry)?.add(key)
    }
    for (const path of changedPaths) {
      this.views.forEachAncestorOrSelf(path, (viewPath, entries) => {
        const key = childKeyBelow(viewPath, path)
        for (const entry of entries.values()) mark(entry, key)
      })
      this.views.forEachDescendant(path, (_viewPath, entries) => {
        for (const entry of entries.values()) mark(entry, null)
      })
    }
    for (const [entry, keys] of affected) {
      if (entry.view.isLoaded) this.updateEntry(entry, keys)
    }
  }
}

function sourceKey(path: Path, params: QueryParams): string {
  return `${path}?${queryParamsId(params)}`
}

/** Lays one pending location over the node at `path`. */
function applyLocation(node: TreeNode, location: PendingLocation, path: Path): TreeNode {
  if (isAncestorOrSelf(location.path, path)) {
    const rest = relativePath(location.path, path)
    if ('node' in location) return location.node.getPath(rest)
    return rest === '' ? node.withPriority(location.priority) : node
  }
  const rest = relativePath(path, location.path)
  if ('node' in location) return node.setPath(rest, location.node)
  return node.setPath(rest, node.getPath(rest).withPriority(location.priority))
}
