/*
 * Pairs a tree node with the reference it belongs to and answers reads from that node. Moving to a
 * child steps the reference and the node together, so both keep naming the same place. The query
 * parameters affect only the order in which forEach() visits children.
 */
import type { JsonValue } from '../../transport/types'
import type { DataSnapshot, Reference } from '../types'
import { nodeToExport, nodeToJson, type TreeNode } from '../engine/node'
import { normalizePath } from '../engine/path'
import { DEFAULT_QUERY, entryComparator, sortValueOf, type IndexEntry, type QueryParams } from '../engine/query-params'

/** An immutable view of one node; children iterate in the order of the query that produced it. */
export class Snapshot implements DataSnapshot {
  constructor(
    readonly ref: Reference,
    private readonly node: TreeNode,
    private readonly params: QueryParams = DEFAULT_QUERY,
  ) {}

  get key(): string | null {
    return this.ref.key
  }

  val(): JsonValue {
    return nodeToJson(this.node)
  }

  exists(): boolean {
    return !this.node.isEmpty
  }

  child(path: string): DataSnapshot {
    const relative = normalizePath(path)
    // An empty path keeps this snapshot and its query order; a real child gets the default
    // parameters instead.
    if (relative === '') return this
    return new Snapshot(this.ref.child(relative), this.node.getPath(relative))
  }

  hasChild(path: string): boolean {
    return !this.node.getPath(normalizePath(path)).isEmpty
  }

  hasChildren(): boolean {
    return this.node.numChildren > 0
  }

  numChildren(): number {
    return this.node.numChildren
  }

  forEach(action: (child: DataSnapshot) => boolean | void): boolean {
    for (const key of this.orderedKeys()) {
      // Only a strict true stops the loop, so an action that happens to return another truthy
      // value, such as the number from an array's push(), still visits the remaining children.
      if (action(new Snapshot(this.ref.child(key), this.node.child(key))) === true) return true
    }
    return false
  }

  getPriority(): string | number | null {
    return this.node.priority
  }

  exportVal(): JsonValue {
    return nodeToExport(this.node)
  }

  /** What JSON.stringify writes: the value with its priorities. */
  toJSON(): JsonValue {
    return this.exportVal()
  }

  private orderedKeys(): string[] {
    const children = this.node.children
    if (this.params.orderBy.kind === 'key') return children.keys()
    const entries: IndexEntry[] = []
    // Stays false when each child's sort value is null, in which case the comparator is not
    // needed.
    let anyValue = false
    children.forEach((key, child) => {
      const value = sortValueOf(this.params, key, child)
      if (value !== null) anyValue = true
      entries.push({ key, value })
    })
    // Children are kept in key order, which is the answer when nothing else differs.
    if (!anyValue) return entries.map((entry) => entry.key)
    // A single non-null value is enough to sort the whole list, children with null values
    // included.
    return entries.sort(entryComparator(this.params)).map((entry) => entry.key)
  }
}
