import { joinPath, splitPath, type Path } from './path'

interface TrieNode<T> {
  value: T | undefined
  children: Map<string, TrieNode<T>>
}

function newNode<T>(): TrieNode<T> {
  return { value: undefined, children: new Map() }
}

/**
 * Values stored by path, so that the entries above, at and below a changed
 * path are found by walking that path rather than by scanning every entry.
 */
export class PathTrie<T> {
  private readonly root: TrieNode<T> = newNode()

  get(path: Path): T | undefined {
    return this.find(path)?.value
  }

  set(path: Path, value: T): void {
    let node = this.root
    for (const key of splitPath(path)) {
      let next = node.children.get(key)
      if (!next) node.children.set(key, (next = newNode()))
      node = next
    }
    node.value = value
  }

  delete(path: Path): void {
    const keys = splitPath(path)
    const trail: TrieNode<T>[] = [this.root]
    let node = this.root
    for (const key of keys) {
      const next = node.children.get(key)
      if (!next) return
      trail.push(next)
      node = next
    }
    if (node.value === undefined) return
    node.value = undefined
    // Drop the branch that no longer leads to any value.
    for (let i = keys.length; i > 0; i--) {
      const current = trail[i] as TrieNode<T>
      if (current.value !== undefined || current.children.size > 0) break
      ;(trail[i - 1] as TrieNode<T>).children.delete(keys[i - 1] as string)
    }
  }

  /** Entries at `path` and above it, the root first. */
  forEachAncestorOrSelf(path: Path, action: (path: Path, value: T) => void): void {
    let node: TrieNode<T> | undefined = this.root
    if (node.value !== undefined) action('', node.value)
    if (path === '') return
    // Walks the segments in place: no split, and a prefix is cut only for an entry found.
    let start = 0
    while (start <= path.length) {
      let end = path.indexOf('/', start)
      if (end === -1) end = path.length
      node = node.children.get(path.slice(start, end))
      if (!node) return
      if (node.value !== undefined) action(end === path.length ? path : path.slice(0, end), node.value)
      start = end + 1
    }
  }

  /** Entries strictly below `path`. */
  forEachDescendant(path: Path, action: (path: Path, value: T) => void): void {
    const start = this.find(path)
    if (!start) return
    const visit = (node: TrieNode<T>, nodePath: Path): void => {
      for (const [key, child] of node.children) {
        const childPath = joinPath(nodePath, key)
        if (child.value !== undefined) action(childPath, child.value)
        visit(child, childPath)
      }
    }
    visit(start, path)
  }

  /** Whether some entry lies at or above `path`. */
  hasAncestorOrSelf(path: Path): boolean {
    let found = false
    this.forEachAncestorOrSelf(path, () => {
      found = true
    })
    return found
  }

  private find(path: Path): TrieNode<T> | undefined {
    let node: TrieNode<T> | undefined = this.root
    if (path === '') return node
    let start = 0
    while (start <= path.length) {
      let end = path.indexOf('/', start)
      if (end === -1) end = path.length
      node = node.children.get(path.slice(start, end))
      if (!node) return undefined
      start = end + 1
    }
    return node
  }
}
