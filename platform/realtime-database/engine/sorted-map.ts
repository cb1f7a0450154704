/**
 * A persistent ordered map (an AVL tree with subtree sizes). Every change
 * returns a new map that shares all untouched nodes with the old one, so a
 * snapshot of a list is free to keep and an insert into 100,000 children costs
 * a few dozen allocations. Sizes give rank and position lookups in O(log n).
 */

export type Comparator<K> = (a: K, b: K) => number

/**
 * Nodes are immutable, and height and size are computed from the children on construction. Any
 * change therefore rebuilds the path from the changed spot up to the root, which keeps both
 * numbers right. A leaf has height 1 and size 1; a missing subtree counts as 0.
 */
class AvlNode<K, V> {
  readonly height: number
  readonly size: number

  constructor(
    readonly key: K,
    readonly value: V,
    readonly left: AvlNode<K, V> | null,
    readonly right: AvlNode<K, V> | null,
  ) {
    const lh = left ? left.height : 0
    const rh = right ? right.height : 0
    this.height = (lh > rh ? lh : rh) + 1
    this.size = (left ? left.size : 0) + (right ? right.size : 0) + 1
  }
}

type Tree<K, V> = AvlNode<K, V> | null

function height<K, V>(node: Tree<K, V>): number {
  return node ? node.height : 0
}

function sizeOf<K, V>(node: Tree<K, V>): number {
  return node ? node.size : 0
}

/**
 * Joins a key with two subtrees whose heights differ by at most two, as after one insert or
 * removal, and returns a node whose sides differ by at most one. Rotations keep the order: all of
 * `left` before `key`, all of `right` after it.
 */
function balance<K, V>(key: K, value: V, left: Tree<K, V>, right: Tree<K, V>): AvlNode<K, V> {
  const lh = height(left)
  const rh = height(right)
  if (lh > rh + 1) {
    const l = left as AvlNode<K, V>
    // Outer side at least as tall: one rotation lifts `l`. Inserting 3, 2, 1 ends with 2 above 1
    // and 3. Equality belongs here, since it can arise after a removal and a double rotation could
    // then leave `l` itself out of balance.
    if (height(l.left) >= height(l.right)) {
      return new AvlNode(l.key, l.value, l.left, new AvlNode(key, value, l.right, right))
    }
    // The inner grandchild is taller, so it exists and becomes the root. Inserting 3, 1, 2 lifts 2
    // above 1 and 3.
    const lr = l.right as AvlNode<K, V>
    return new AvlNode(lr.key, lr.value, new AvlNode(l.key, l.value, l.left, lr.left), new AvlNode(key, value, lr.right, right))
  }
  // Mirror image of the case above.
  if (rh > lh + 1) {
    const r = right as AvlNode<K, V>
    if (height(r.right) >= height(r.left)) {
      return new AvlNode(r.key, r.value, new AvlNode(key, value, left, r.left), r.right)
    }
    const rl = r.left as AvlNode<K, V>
    return new AvlNode(rl.key, rl.value, new AvlNode(key, value, left, rl.left), new AvlNode(r.key, r.value, rl.right, r.right))
  }
  return new AvlNode(key, value, left, right)
}

function insert<K, V>(node: Tree<K, V>, key: K, value: V, compare: Comparator<K>): AvlNode<K, V> {
  if (!node) return new AvlNode(key, value, null, null)
  const order = compare(key, node.key)
  // Replaces the stored key as well as the value. The shape is unchanged, so no balancing is
  // needed; a new node is made even for an identical value.
  if (order === 0) return new AvlNode(key, value, node.left, node.right)
  if (order < 0) return balance(node.key, node.value, insert(node.left, key, value, compare), node.right)
  return balance(node.key, node.value, node.left, insert(node.right, key, value, compare))
}

/**
 * The leftmost node gives way to its right subtree, and each ancestor is rebalanced on the way
 * back up.
 */
function removeMin<K, V>(node: AvlNode<K, V>): Tree<K, V> {
  if (!node.left) return node.right
  return balance(node.key, node.value, removeMin(node.left), node.right)
}

function minNode<K, V>(node: AvlNode<K, V>): AvlNode<K, V> {
  let current = node
  while (current.left) current = current.left
  return current
}

/**
 * Hands back the very same node when the key is absent, which lets the `remove` method return the
 * same map.
 */
function remove<K, V>(node: Tree<K, V>, key: K, compare: Comparator<K>): Tree<K, V> {
  if (!node) return null
  const order = compare(key, node.key)
  if (order < 0) {
    const left = remove(node.left, key, compare)
    return left === node.left ? node : balance(node.key, node.value, left, node.right)
  }
  if (order > 0) {
    const right = remove(node.right, key, compare)
    return right === node.right ? node : balance(node.key, node.value, node.left, right)
  }
  // With at most one child, that child moves up as it is, already balanced.
  if (!node.left) return node.right
  if (!node.right) return node.left
  // With two children, the smallest key on the right takes the removed place: it is after
  // everything on the left and before the rest of the right. The right side loses at most one
  // level, which `balance` can absorb.
  const successor = minNode(node.right)
  return balance(successor.key, successor.value, node.left, removeMin(node.right))
}

/**
 * Covers `from` up to but not including `to`. Taking the middle as root gives halves whose sizes
 * differ by at most one, so no rotation is needed. Order is not checked: unsorted entries would
 * make later searches miss keys.
 */
function buildBalanced<K, V>(entries: ReadonlyArray<readonly [K, V]>, from: number, to: number): Tree<K, V> {
  if (from >= to) return null
  const middle = (from + to) >>> 1
  const [key, value] = entries[middle] as readonly [K, V]
  return new AvlNode(key, value, buildBalanced(entries, from, middle), buildBalanced(entries, middle + 1, to))
}

export class SortedMap<K, V> {
  private constructor(
    readonly compare: Comparator<K>,
    private readonly root: Tree<K, V>,
  ) {}

  static empty<K, V>(compare: Comparator<K>): SortedMap<K, V> {
    return new SortedMap<K, V>(compare, null)
  }

  /** Builds in O(n) from entries already sorted by `compare` with unique keys. */
  static fromSorted<K, V>(compare: Comparator<K>, entries: ReadonlyArray<readonly [K, V]>): SortedMap<K, V> {
    return new SortedMap(compare, buildBalanced(entries, 0, entries.length))
  }

  /** Sorts the entries first; the last of equal keys wins. */
  static from<K, V>(compare: Comparator<K>, entries: Array<readonly [K, V]>): SortedMap<K, V> {
    // The copy spares the caller's array. The sort is stable, so equal keys keep their input order
    // and overwriting the previous entry below leaves the last one.
    const sorted = entries.slice().sort((a, b) => compare(a[0], b[0]))
    const unique: Array<readonly [K, V]> = []
    for (const entry of sorted) {
      const previous = unique[unique.length - 1]
      if (previous && compare(previous[0], entry[0]) === 0) unique[unique.length - 1] = entry
      else unique.push(entry)
    }
    return SortedMap.fromSorted(compare, unique)
  }

  get size(): number {
    return sizeOf(this.root)
  }

  get isEmpty(): boolean {
    return this.root === null
  }

  get(key: K): V | undefined {
    let node = this.root
    while (node) {
      const order = this.compare(key, node.key)
      if (order === 0) return node.value
      node = order < 0 ? node.left : node.right
    }
    return undefined
  }

  /**
   * Searches on its own, because `get` cannot tell a stored undefined from a missing key.
   */
  has(key: K): boolean {
    let node = this.root
    while (node) {
      const order = this.compare(key, node.key)
      if (order === 0) return true
      node = order < 0 ? node.left : node.right
    }
    return false
  }

  set(key: K, value: V): SortedMap<K, V> {
    return new SortedMap(this.compare, insert(this.root, key, value, this.compare))
  }

  remove(key: K): SortedMap<K, V> {
    const root = remove(this.root, key, this.compare)
    return root === this.root ? this : new SortedMap(this.compare, root)
  }

  /** How many keys order before `key` (its position when present). */
  rank(key: K): number {
    let node = this.root
    let before = 0
    while (node) {
      const order = this.compare(key, node.key)
      if (order === 0) return before + sizeOf(node.left)
      if (order < 0) node = node.left
      else {
        // Going right passes this node and its whole left subtree. With 20 above 10 and 30,
        // `rank(25)` adds 1 + 1 at 20, then runs out left of 30 and returns 2.
        before += sizeOf(node.left) + 1
        node = node.right
      }
    }
    return before
  }

  /** The entry at a position, or undefined outside 0..size-1. */
  at(index: number): [K, V] | undefined {
    let node = this.root
    let i = index
    if (i < 0 || i >= this.size) return undefined
    while (node) {
      const leftSize = sizeOf(node.left)
      if (i < leftSize) node = node.left
      else if (i === leftSize) return [node.key, node.value]
      else {
        // Makes the index relative to the right subtree. With 20 above 10 and 30, `at(2)` becomes
        // index 0 under 30.
        i -= leftSize + 1
        node = node.right
      }
    }
    return undefined
  }

  /** In order from position `from` (default 0) to `to` (exclusive); returning true stops. */
  forEach(action: (key: K, value: V) => boolean | void, from = 0, to = this.size): boolean {
    // An empty or reversed range visits nothing and reports false, meaning "not stopped".
    if (from >= to) return false
    return walk(this.root, 0, from, to, action)
  }

  keys(): K[] {
    const keys: K[] = []
    this.forEach((key) => {
      keys.push(key)
    })
    return keys
  }

  entries(): Array<[K, V]> {
    const entries: Array<[K, V]> = []
    this.forEach((key, value) => {
      entries.push([key, value])
    })
    return entries
  }

  /** Identity of the underlying tree: equal roots mean equal contents. */
  sameAs(other: SortedMap<K, V>): boolean {
    // The reverse does not hold: maps built separately can have equal contents and still give
    // false here.
    return this.root === other.root
  }
}

/**
 * `offset` is the number of entries before this subtree, so a node's position is `offset` plus its
 * left size. Subtrees wholly outside the range are skipped, and a true from the action ends the
 * walk at each level above.
 */
function walk<K, V>(
  node: Tree<K, V>, offset: number, from: number, to: number, action: (key: K, value: V) => boolean | void,
): boolean {
  if (!node) return false
  const leftSize = sizeOf(node.left)
  const position = offset + leftSize
  if (from < position && walk(node.left, offset, from, to, action)) return true
  // Only an exact true stops the walk.
  if (position >= from && position < to && action(node.key, node.value) === true) return true
  if (to > position + 1) return walk(node.right, position + 1, from, to, action)
  return false
}
