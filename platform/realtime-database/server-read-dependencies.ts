import type { JsonValue } from '../transport/types'
import { nodeToJson, type TreeNode } from './engine/node'
import { normalizePath, type Path } from './engine/path'
import { PathTrie } from './engine/path-trie'
import type { TreeReader } from './server-types'

/** A reader of one tree version that notes every path the rules looked at. */
export function recordingReader(tree: TreeNode): { reader: TreeReader; read: Set<Path> } {
  const read = new Set<Path>()
  const reader: TreeReader = {
    get(path: string): JsonValue {
      const normalized = normalizePath(path)
      read.add(normalized)
      return nodeToJson(tree.getPath(normalized))
    },
  }
  return { reader, read }
}

/**
 * For each open listen, the paths its read decision looked at, so that a
 * write changing one of them (at, above or below it) finds the few listens
 * whose access must be decided again without looking at the others.
 */
export class ReadDependencies<R> {
  private readonly byPath = new PathTrie<Set<R>>()
  private readonly pathsOf = new Map<R, Path[]>()

  watch(record: R, paths: Iterable<Path>): void {
    this.forget(record)
    const list = [...paths]
    if (list.length === 0) return
    this.pathsOf.set(record, list)
    for (const path of list) {
      let records = this.byPath.get(path)
      if (!records) this.byPath.set(path, (records = new Set()))
      records.add(record)
    }
  }

  forget(record: R): void {
    const paths = this.pathsOf.get(record)
    if (!paths) return
    this.pathsOf.delete(record)
    for (const path of paths) {
      const records = this.byPath.get(path)
      if (!records) continue
      records.delete(record)
      if (records.size === 0) this.byPath.delete(path)
    }
  }

  /** The listens whose decision read a path at, above or below one of the changed paths. */
  affectedBy(changed: readonly Path[]): Set<R> {
    const found = new Set<R>()
    const collect = (_path: Path, records: Set<R>) => {
      for (const record of records) found.add(record)
    }
    for (const path of changed) {
      this.byPath.forEachAncestorOrSelf(path, collect)
      this.byPath.forEachDescendant(path, collect)
    }
    return found
  }

  get size(): number {
    return this.pathsOf.size
  }
}
