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
 * path are found without looking at the others. Ids only grow, so each
 * location's list stays in write order, and a write that replaces a whole node
 * hides every earlier write at or below it: lookups walk back from the newest.
 */
export class PendingWrites {
  private readonly writes = new Map<number, PendingWrite>()
  private readonly byLocation = new PathTrie<number[]>()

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
      if (!ids) this.byLocation.set(location.path, (ids = []))
      ids.push(write.id)
    }
  }

  remove(id: number): PendingWrite | undefined {
    const write = this.writes.get(id)
    if (!write) return undefined
    this.writes.delete(id)
    for (const location of write.locations) {
      const ids = this.byLocation.get(location.path)
      if (!ids) continue
      const index = ids.indexOf(id)
      if (index >= 0) ids.splice(index, 1)
      if (ids.length === 0) this.byLocation.delete(location.path)
    }
    return write
  }

  /**
   * Locations at, above or below `path`, in write order, from the newest that
   * replaces the whole node there on (the ones before it cannot show). `skip`
   * leaves writes out as if they were not pending.
   */
  overlapping(path: Path, skip?: (write: PendingWrite) => boolean): Array<{ id: number; location: PendingLocation }> {
    let floor = 0
    this.byLocation.forEachAncestorOrSelf(path, (locationPath, ids) => {
      for (let i = ids.length - 1; i >= 0 && (ids[i] as number) > floor; i--) {
        const write = this.writes.get(ids[i] as number) as PendingWrite
        if (skip?.(write)) continue
        if ('node' in locationOf(write, locationPath)) {
          floor = write.id
          break
        }
      }
    })
    const found: Array<{ id: number; location: PendingLocation }> = []
    const collect = (locationPath: Path, ids: number[]): void => {
      for (let i = ids.length - 1; i >= 0 && (ids[i] as number) >= floor; i--) {
        const write = this.writes.get(ids[i] as number) as PendingWrite
        if (!skip?.(write)) found.push({ id: write.id, location: locationOf(write, locationPath) })
      }
    }
    this.byLocation.forEachAncestorOrSelf(path, collect)
    this.byLocation.forEachDescendant(path, collect)
    return found.length > 1 ? found.sort((a, b) => a.id - b.id) : found
  }

  /** Whether a pending write replaces the whole node at `path` (or above it). */
  covers(path: Path): boolean {
    let covered = false
    this.byLocation.forEachAncestorOrSelf(path, (locationPath, ids) => {
      if (covered) return
      for (let i = ids.length - 1; i >= 0; i--) {
        if ('node' in locationOf(this.writes.get(ids[i] as number) as PendingWrite, locationPath)) {
          covered = true
          return
        }
      }
    })
    return covered
  }
}

function locationOf(write: PendingWrite, path: Path): PendingLocation {
  const locations = write.locations
  if (locations.length === 1) return locations[0] as PendingLocation
  return locations.find((candidate) => candidate.path === path) as PendingLocation
}
