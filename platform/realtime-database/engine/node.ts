import type { JsonObject, JsonValue } from '../../transport/types'
import { compareKeys, integerKey, OBJECT_SORT_VALUE, type SortValue } from './order'
import { splitPath, type Path } from './path'
import { SortedMap } from './sorted-map'

export type PriorityValue = string | number | null
export type LeafValue = string | number | boolean

type Children = SortedMap<string, TreeNode>

const NO_CHILDREN: Children = SortedMap.empty<string, TreeNode>(compareKeys)

/**
 * One immutable node of the tree: a leaf value, or children in key order, with
 * an optional priority. Absent data is the empty node (never null). Changing a
 * node returns a new one that shares every untouched child.
 */
export class TreeNode {
  static readonly EMPTY = new TreeNode(null, NO_CHILDREN, null)

  private constructor(
    readonly value: LeafValue | null,
    readonly children: Children,
    readonly priority: PriorityValue,
  ) {}

  static leaf(value: LeafValue, priority: PriorityValue = null): TreeNode {
    return new TreeNode(value, NO_CHILDREN, priority)
  }

  static branch(children: Children, priority: PriorityValue = null): TreeNode {
    if (children.isEmpty) return TreeNode.EMPTY
    return new TreeNode(null, children, priority)
  }

  get isEmpty(): boolean {
    return this.value === null && this.children.isEmpty
  }

  get isLeaf(): boolean {
    return this.value !== null
  }

  get numChildren(): number {
    return this.children.size
  }

  child(key: string): TreeNode {
    return this.children.get(key) ?? TreeNode.EMPTY
  }

  getPath(path: Path): TreeNode {
    if (path === '') return this
    if (path.indexOf('/') === -1) return this.child(path)
    let node: TreeNode = this
    for (const key of splitPath(path)) {
      node = node.children.get(key) ?? TreeNode.EMPTY
      if (node.isEmpty) return TreeNode.EMPTY
    }
    return node
  }

  /** Replaces one child; an empty child removes it, and a leaf turns into a branch. */
  withChild(key: string, child: TreeNode): TreeNode {
    const base = this.isLeaf ? NO_CHILDREN : this.children
    const children = child.isEmpty ? base.remove(key) : base.set(key, child)
    if (children === this.children) return this
    return TreeNode.branch(children, this.priority)
  }

  setPath(path: Path, node: TreeNode): TreeNode {
    if (path === '') return node
    if (path.indexOf('/') === -1) return this.child(path) === node ? this : this.withChild(path, node)
    return setAt(this, splitPath(path), 0, node)
  }

  withPriority(priority: PriorityValue): TreeNode {
    if (this.isEmpty || priority === this.priority) return this
    return new TreeNode(this.value, this.children, priority)
  }

  /** What the node sorts by under orderByValue. */
  sortValue(): SortValue {
    if (this.value !== null) return this.value
    return this.children.isEmpty ? null : OBJECT_SORT_VALUE
  }
}

function setAt(node: TreeNode, keys: string[], index: number, value: TreeNode): TreeNode {
  if (index === keys.length) return value
  const key = keys[index] as string
  const current = node.child(key)
  const next = setAt(current, keys, index + 1, value)
  if (next === current) return node
  return node.withChild(key, next)
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function priorityFrom(value: unknown): PriorityValue {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null
}

/**
 * Builds a node from JSON in export form ('.priority' and '.value' keys are
 * read, arrays become integer-keyed children, nulls are absent). Keys are not
 * checked here: callers validate outside input before it gets this far.
 */
export function nodeFromJson(json: unknown, priority: PriorityValue = null): TreeNode {
  if (json === null || json === undefined) return TreeNode.EMPTY
  if (typeof json === 'string' || typeof json === 'boolean') return TreeNode.leaf(json, priority)
  if (typeof json === 'number') return Number.isFinite(json) ? TreeNode.leaf(json, priority) : TreeNode.EMPTY
  if (Array.isArray(json)) {
    const entries: Array<[string, TreeNode]> = []
    json.forEach((item, index) => {
      const child = nodeFromJson(item)
      if (!child.isEmpty) entries.push([String(index), child])
    })
    return TreeNode.branch(SortedMap.fromSorted(compareKeys, entries), priority)
  }
  if (!isPlainObject(json)) return TreeNode.EMPTY
  const ownPriority = '.priority' in json ? priorityFrom(json['.priority']) : priority
  if ('.value' in json) return nodeFromJson(json['.value'], ownPriority)
  const entries: Array<[string, TreeNode]> = []
  for (const key of Object.keys(json)) {
    if (key === '.priority') continue
    const child = nodeFromJson(json[key])
    if (!child.isEmpty) entries.push([key, child])
  }
  entries.sort((a, b) => compareKeys(a[0], b[0]))
  return TreeNode.branch(SortedMap.fromSorted(compareKeys, entries), ownPriority)
}

/** Integer keys that fill more than half of 0..max read back as an array. */
function asArray(node: TreeNode): JsonValue[] | null {
  let max = -1
  let allIntegers = true
  node.children.forEach((key) => {
    const index = integerKey(key)
    if (index === null || index < 0) {
      allIntegers = false
      return true
    }
    if (index > max) max = index
    return false
  })
  if (!allIntegers || max < 0 || max >= 2 * node.numChildren) return null
  const array: JsonValue[] = new Array<JsonValue>(max + 1).fill(null)
  node.children.forEach((key, child) => {
    array[Number(key)] = nodeToJson(child)
  })
  return array
}

/** The plain value: what val() returns (null when absent). */
export function nodeToJson(node: TreeNode): JsonValue {
  if (node.value !== null) return node.value
  if (node.children.isEmpty) return null
  const array = asArray(node)
  if (array) return array
  const result: JsonObject = {}
  node.children.forEach((key, child) => {
    result[key] = nodeToJson(child)
  })
  return result
}

/** The value with priorities: '.priority' on objects, '.value' + '.priority' on primitives. */
export function nodeToExport(node: TreeNode): JsonValue {
  if (node.value !== null) {
    return node.priority === null ? node.value : { '.value': node.value, '.priority': node.priority }
  }
  if (node.children.isEmpty) return null
  const result: JsonObject = {}
  node.children.forEach((key, child) => {
    result[key] = nodeToExport(child)
  })
  if (node.priority !== null) result['.priority'] = node.priority
  return result
}

export function nodesEqual(a: TreeNode, b: TreeNode): boolean {
  if (a === b) return true
  if (a.value !== b.value || a.priority !== b.priority) return false
  if (a.children.sameAs(b.children)) return true
  if (a.numChildren !== b.numChildren) return false
  const bEntries = b.children.entries()
  let index = 0
  return !a.children.forEach((key, child) => {
    const other = bEntries[index++] as [string, TreeNode]
    return other[0] !== key || !nodesEqual(child, other[1])
  })
}

/** A short fingerprint of a node (with priorities), equal on both ends for equal data. */
export function nodeHash(node: TreeNode): string {
  const text = JSON.stringify(nodeToExport(node))
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ code, 2654435761)
    h2 = Math.imul(h2 ^ code, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return `${(h2 >>> 0).toString(16).padStart(8, '0')}${(h1 >>> 0).toString(16).padStart(8, '0')}:${text.length}`
}
