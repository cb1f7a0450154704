import type { WriteFrame } from '../protocol'
import type { TreeNode } from '../engine/node'
import { PathTrie } from '../engine/path-trie'
import type { Path } from '../engine/path'
import type { PriorityValue } from '../engine/node'

/** One location a pending write replaces (a set of a node, or of its priority only). */
export type PendingLocation =
  | { path: Path; node: TreeNode }
  | { path: Path; priority: PriorityValue }

export interface PendingWrite {
  readonly id: number
  readonly locations: PendingLocation[]
  /** What goes to the server, re-sent unchanged after an outage. */
  readonly frame: WriteFrame
  /** For a transaction: the id of its first write, which orders it among transactions as it re-runs. */
  readonly transactionOrder?: number
}

/**
 * The app's writes the server has not answered yet, in the order they were
 * made, indexed by the locations they replace so that the writes touching one
 * path are found without looking at the others.
 */
export class PendingWrites {
  private readonly writes = new Map<number, PendingWrite>()
  private readonly byLocation = new PathTrie<Set<number>>()

  all(): PendingWrite[] {
    return [...this.writes.values()]
  }

  get(id: number): PendingWrite | undefined {
    return this.writes.get(id)
  }

  add(write: PendingWrite): void {
    this.writes.set(write.id, write)
    for (const location of write.locations) {
      let ids = this.byLocation.get(location.path)
      if (!ids) this.byLocation.set(location.path, (ids = new Set()))
      ids.add(write.id)
    }
  }

  remove(id: number): PendingWrite | undefined {
    const write = this.writes.get(id)
    if (!write) return undefined
    this.writes.delete(id)
    for (const location of write.locations) {
      const ids = this.byLocation.get(location.path)
      if (!ids) continue
      ids.delete(id)
      if (ids.size === 0) this.byLocation.delete(location.path)
    }
    return write
  }

  /** Locations at, above or below `path`, in write order. */
  overlapping(path: Path): Array<{ id: number; location: PendingLocation }> {
    const found: Array<{ id: number; location: PendingLocation }> = []
    const collect = (locationPath: Path, ids: Set<number>): void => {
      for (const id of ids) {
        const write = this.writes.get(id) as PendingWrite
        const location = write.locations.find((candidate) => candidate.path === locationPath)
        if (location) found.push({ id, location })
      }
    }
    this.byLocation.forEachAncestorOrSelf(path, collect)
    this.byLocation.forEachDescendant(path, collect)
    return found.sort((a, b) => a.id - b.id)
  }

  /** Whether a pending write replaces the whole node at `path` (or above it). */
  covers(path: Path): boolean {
    let covered = false
    this.byLocation.forEachAncestorOrSelf(path, (locationPath, ids) => {
      for (const id of ids) {
        const location = this.writes.get(id)?.locations.find((candidate) => candidate.path === locationPath)
        if (location && 'node' in location) covered = true
      }
    })
    return covered
  }
}
