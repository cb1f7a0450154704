import type { JsonValue } from '../../platform/transport/types'

/**
 * The realtime tree is stored as one row per leaf: the leaf's slash path and its
 * primitive value. A write then touches only the rows under the path it changed,
 * and a priority is just one more leaf (`<path>/.priority`, with `<path>/.value`
 * holding a primitive that has one), which is the tree's exported form.
 */
export type Leaf = [path: string, value: string | number | boolean]

export function normalizePath(path: string): string {
  return path.split('/').filter((part) => part !== '').join('/')
}

export function joinPath(parent: string, key: string): string {
  return parent === '' ? key : `${parent}/${key}`
}

/** Every leaf of `value` placed at `path`; null and empty objects have none. */
export function flattenLeaves(path: string, value: JsonValue, into: Leaf[] = []): Leaf[] {
  if (value === null) return into
  if (typeof value !== 'object') {
    into.push([path, value])
    return into
  }
  const entries = Array.isArray(value) ? value.map((item, index) => [String(index), item] as const) : Object.entries(value)
  for (const [key, child] of entries) flattenLeaves(joinPath(path, key), child, into)
  return into
}

/** The strict ancestors of a normalised path, root ("") first. */
export function ancestorsOf(path: string): string[] {
  if (path === '') return []
  const parts = path.split('/')
  const ancestors = ['']
  for (let length = 1; length < parts.length; length++) ancestors.push(parts.slice(0, length).join('/'))
  return ancestors
}

/** Rebuilds the tree from leaves in any order; the root itself may be a leaf at "". */
export function buildTree(leaves: Iterable<Leaf>): JsonValue {
  let root: JsonValue = null
  for (const [path, value] of leaves) {
    if (path === '') {
      root = value
      continue
    }
    if (root === null || typeof root !== 'object' || Array.isArray(root)) root = {}
    let node: { [key: string]: JsonValue } = root
    const parts = path.split('/')
    for (let index = 0; index < parts.length - 1; index++) {
      const key = parts[index]
      let next = node[key]
      if (next === null || next === undefined || typeof next !== 'object' || Array.isArray(next)) node[key] = next = {}
      node = next as { [key: string]: JsonValue }
    }
    node[parts[parts.length - 1]] = value
  }
  return root
}
