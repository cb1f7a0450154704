import type { EventType } from '../types'
import { nodesEqual, TreeNode } from './node'
import { compareKeys, compareSortValues } from './order'
import type { Path } from './path'
import {
  entryComparator, inRange, isUnfiltered, sortValueOf, type IndexEntry, type QueryParams,
} from './query-params'
import { SortedMap } from './sorted-map'

/** One event a view raises; `node` is the child (child events) or the window (value). */
export interface ViewEvent {
  type: EventType
  key: string | null
  node: TreeNode
  previousKey: string | null
}

type Index = SortedMap<IndexEntry, true>

interface Touched {
  wasIn: boolean
  oldChild: TreeNode
}

/**
 * The state behind the listeners of one (path, query): the node last seen at
 * the path, the window of children the query shows and, when child events or
 * a limit need it, a sorted index of the children in range. A change to some
 * children is applied key by key in O(log n) each: only the changed children
 * and the one or two children at the window's edges are looked at.
 */
export class QueryView {
  private full: TreeNode = TreeNode.EMPTY
  private window: TreeNode = TreeNode.EMPTY
  private index: Index | null = null
  private loaded = false
  private complete = true
  private readonly compare: (a: IndexEntry, b: IndexEntry) => number
  private readonly plain: boolean

  constructor(
    readonly path: Path,
    readonly params: QueryParams,
  ) {
    this.compare = entryComparator(params)
    this.plain = isUnfiltered(params)
  }

  get isLoaded(): boolean {
    return this.loaded
  }

  /** The children the query shows (the whole node for an unfiltered query). */
  get windowNode(): TreeNode {
    return this.window
  }

  /** Whether the whole node is known; until then only child events are raised, for the children known. */
  get isComplete(): boolean {
    return this.complete
  }

  /** Sets the first data; listeners then get `initialEvents`. */
  load(full: TreeNode, complete = true): void {
    this.loaded = true
    this.complete = complete
    this.full = full
    if (this.index !== null || this.params.limit) this.index = this.buildIndex(full)
    this.window = this.buildWindow()
  }

  /** Child events need the index for positions; views with only value listeners skip it. */
  trackChildren(): void {
    if (this.index !== null) return
    this.index = this.buildIndex(this.full)
  }

  /** What a listener that joins now is told: child_added in query order, then value. */
  initialEvents(types: ReadonlySet<EventType>): ViewEvent[] {
    const events: ViewEvent[] = []
    if (types.has('child_added')) {
      this.trackChildren()
      const index = this.index as Index
      const [from, to] = this.range(index)
      let previous: string | null = null
      index.forEach((entry) => {
        events.push({ type: 'child_added', key: entry.key, node: this.full.child(entry.key), previousKey: previous })
        previous = entry.key
      }, from, to)
    }
    if (types.has('value') && this.complete) events.push({ type: 'value', key: null, node: this.window, previousKey: null })
    return events
  }

  /**
   * Moves the view to `next` (the new node at its path) and returns the events
   * for its existing listeners. `changedKeys` names the children that may have
   * changed; null means "compare everything". `complete` says whether `next`
   * is the whole node or only the children known so far.
   */
  update(next: TreeNode, changedKeys: Iterable<string> | null, complete = true): ViewEvent[] {
    if (!this.loaded) {
      this.load(next, complete)
      return []
    }
    const becameComplete = complete && !this.complete
    this.complete = complete
    const previousFull = this.full
    if (next === previousFull && !becameComplete) return []
    const keys = changedKeys ?? changedChildKeys(previousFull, next)
    const oldWindow = this.window
    const touched = new Map<string, Touched>()
    // Each key comes once, and a child is described the first time it is touched,
    // so its state before the batch is always read from the node before the batch.
    for (const key of keys) {
      const before = previousFull.child(key)
      const after = next.child(key)
      if (before === after || nodesEqual(before, after)) continue
      const indexBefore = this.index
      this.noteBoundary(touched, indexBefore, indexBefore, previousFull)
      if (!touched.has(key)) touched.set(key, this.describe(key, before, indexBefore))
      if (indexBefore) {
        let index = indexBefore
        const oldEntry = this.entry(key, before)
        if (!before.isEmpty && inRange(this.params, oldEntry)) index = index.remove(oldEntry)
        const newEntry = this.entry(key, after)
        if (!after.isEmpty && inRange(this.params, newEntry)) index = index.set(newEntry, true)
        this.index = index
      }
      this.noteBoundary(touched, this.index, indexBefore, previousFull)
    }
    this.full = next
    return this.finish(touched, oldWindow, previousFull, becameComplete)
  }

  private finish(touched: Map<string, Touched>, oldWindow: TreeNode, previousFull: TreeNode, becameComplete: boolean): ViewEvent[] {
    const removed: ViewEvent[] = []
    const placed: Array<ViewEvent & { rank: number }> = []
    const changed: Array<ViewEvent & { rank: number }> = []
    let window = this.plain ? this.full : oldWindow
    for (const [key, state] of touched) {
      const child = this.full.child(key)
      const isIn = this.isInWindow(this.index, key, child)
      if (state.wasIn && !isIn) {
        removed.push({ type: 'child_removed', key, node: state.oldChild, previousKey: null })
        if (!this.plain) window = window.withChild(key, TreeNode.EMPTY)
        continue
      }
      if (!isIn) continue
      const entry = this.entry(key, child)
      const previousKey = this.previousInWindow(this.index, entry)
      const rank = this.index ? this.index.rank(entry) : 0
      if (!this.plain) window = window.withChild(key, child)
      if (!state.wasIn) {
        placed.push({ type: 'child_added', key, node: child, previousKey, rank })
        continue
      }
      if (nodesEqual(state.oldChild, child)) continue
      // A new sort value is a move even where the order stays the same.
      if (compareSortValues(sortValueOf(this.params, key, state.oldChild), entry.value) !== 0) {
        placed.push({ type: 'child_moved', key, node: child, previousKey, rank })
      }
      changed.push({ type: 'child_changed', key, node: child, previousKey, rank })
    }
    this.window = window
    // Placements in final order let a listener apply them one by one, each after a child already in place.
    const byRank = (a: { rank: number; key: string | null }, b: { rank: number; key: string | null }) =>
      a.rank - b.rank || compareKeys(a.key as string, b.key as string)
    placed.sort(byRank)
    changed.sort(byRank)
    const events: ViewEvent[] = [...removed, ...placed, ...changed].map(({ type, key, node, previousKey }) => ({ type, key, node, previousKey }))
    const ownChange = this.plain
      && (previousFull.value !== this.full.value || previousFull.priority !== this.full.priority)
    if (this.complete && (events.length > 0 || ownChange || becameComplete)) events.push({ type: 'value', key: null, node: this.window, previousKey: null })
    return events
  }

  private entry(key: string, node: TreeNode): IndexEntry {
    return { key, value: sortValueOf(this.params, key, node) }
  }

  private describe(key: string, child: TreeNode, index: Index | null): Touched {
    return { wasIn: this.isInWindow(index, key, child), oldChild: child }
  }

  /** Records the children at the window's edges, whose membership a change can flip. */
  private noteBoundary(touched: Map<string, Touched>, index: Index | null, indexBefore: Index | null, state: TreeNode): void {
    const limit = this.params.limit
    if (!index || !limit) return
    const size = index.size
    const positions = limit.from === 'first' ? [limit.count - 1, limit.count] : [size - limit.count, size - limit.count - 1]
    for (const position of positions) {
      const found = index.at(position)
      if (!found) continue
      const key = found[0].key
      if (touched.has(key)) continue
      touched.set(key, this.describe(key, state.child(key), indexBefore))
    }
  }

  private isInWindow(index: Index | null, key: string, child: TreeNode): boolean {
    if (child.isEmpty) return false
    const entry = this.entry(key, child)
    if (!inRange(this.params, entry)) return false
    if (!index || !this.params.limit) return true
    if (!index.has(entry)) return false
    const [from, to] = this.range(index)
    const rank = index.rank(entry)
    return rank >= from && rank < to
  }

  private previousInWindow(index: Index | null, entry: IndexEntry): string | null {
    if (!index) return null
    const rank = index.rank(entry)
    const [from] = this.range(index)
    if (rank <= from) return null
    return (index.at(rank - 1) as [IndexEntry, true])[0].key
  }

  private range(index: Index): [number, number] {
    const size = index.size
    const limit = this.params.limit
    if (!limit) return [0, size]
    if (limit.from === 'first') return [0, Math.min(limit.count, size)]
    return [Math.max(0, size - limit.count), size]
  }

  private buildIndex(full: TreeNode): Index {
    const entries: Array<readonly [IndexEntry, true]> = []
    full.children.forEach((key, child) => {
      const entry = this.entry(key, child)
      if (inRange(this.params, entry)) entries.push([entry, true])
    })
    if (this.params.orderBy.kind === 'key') return SortedMap.fromSorted(this.compare, entries)
    // Children come in key order and the sort is stable, so ties keep it: only the values need comparing.
    let numbers = true
    for (const [entry] of entries) {
      if (typeof entry.value !== 'number') {
        numbers = false
        break
      }
    }
    if (numbers) entries.sort((a, b) => (a[0].value as number) - (b[0].value as number))
    else entries.sort((a, b) => compareSortValues(a[0].value, b[0].value))
    return SortedMap.fromSorted(this.compare, entries)
  }

  private buildWindow(): TreeNode {
    if (this.plain) return this.full
    const picked: Array<readonly [string, TreeNode]> = []
    if (this.index && this.params.limit) {
      const [from, to] = this.range(this.index)
      this.index.forEach((entry) => {
        picked.push([entry.key, this.full.child(entry.key)])
      }, from, to)
      picked.sort((a, b) => compareKeys(a[0], b[0]))
    } else {
      this.full.children.forEach((key, child) => {
        if (inRange(this.params, this.entry(key, child))) picked.push([key, child])
      })
    }
    // A filtered window is a set of children, not the node: it carries no priority.
    return TreeNode.branch(SortedMap.fromSorted(compareKeys, picked))
  }
}

/** The keys whose children differ between two nodes, by one ordered walk. */
export function changedChildKeys(before: TreeNode, after: TreeNode): string[] {
  if (before.children.sameAs(after.children)) return []
  const changed: string[] = []
  const a = before.children.entries()
  const b = after.children.entries()
  let i = 0
  let j = 0
  while (i < a.length || j < b.length) {
    const left = a[i]
    const right = b[j]
    const order = !left ? 1 : !right ? -1 : compareKeys(left[0], right[0])
    if (order < 0) {
      changed.push((left as [string, TreeNode])[0])
      i++
    } else if (order > 0) {
      changed.push((right as [string, TreeNode])[0])
      j++
    } else {
      const [key, leftNode] = left as [string, TreeNode]
      const rightNode = (right as [string, TreeNode])[1]
      if (leftNode !== rightNode && !nodesEqual(leftNode, rightNode)) changed.push(key)
      i++
      j++
    }
  }
  return changed
}
