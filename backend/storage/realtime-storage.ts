import type {
  RealtimeStorage, StoredWrite, TreeChange, TreeWriteObserver, WriteReceipt,
} from '../../platform/realtime-database/server-types'
import type { JsonValue } from '../../platform/transport/types'
import type { SqliteDatabase } from './sqlite'
import { ancestorsOf, buildTree, flattenLeaves, joinPath, normalizePath, type Leaf } from './tree-leaves'
import { ReceiptTable, type ReceiptLimits } from './write-receipts'

/**
 * The realtime tree in SQLite, one row per leaf (see tree-leaves.ts).
 * `commitGroup` runs a group of writes in one transaction, each with its
 * receipt (see write-receipts.ts), and the database is opened with
 * `synchronous = FULL`, so the group is durable when it returns: one sync to
 * disk for the whole group. Commit hooks store what they keep about a write
 * in that same transaction.
 */
export class SqliteRealtimeStorage implements RealtimeStorage {
  private readonly selectAll
  private readonly deleteExact
  private readonly deleteBelow
  private readonly deleteAll
  private readonly insertLeaf
  private readonly receipts: ReceiptTable
  private readonly hooks: TreeWriteObserver[] = []
  private readonly commitAll: (writes: readonly StoredWrite[]) => void

  constructor(database: SqliteDatabase, receiptLimits?: ReceiptLimits) {
    database.exec('CREATE TABLE IF NOT EXISTS tree_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID')
    this.selectAll = database.prepare<[], [string, string]>('SELECT path, value FROM tree_leaves').raw(true)
    this.deleteExact = database.prepare<[string]>('DELETE FROM tree_leaves WHERE path = ?')
    // "a/" <= path < "a0" is exactly the paths below "a", since "0" follows "/"; the primary key serves the range.
    this.deleteBelow = database.prepare<[string, string]>('DELETE FROM tree_leaves WHERE path >= ? AND path < ?')
    this.deleteAll = database.prepare('DELETE FROM tree_leaves')
    this.insertLeaf = database.prepare<[string, string]>('INSERT OR REPLACE INTO tree_leaves (path, value) VALUES (?, ?)')
    this.receipts = new ReceiptTable(database, 'tree_receipts', receiptLimits)
    this.commitAll = database.transaction((writes: readonly StoredWrite[]) => {
      for (const { changes, receipt, uid } of writes) {
        for (const change of changes) this.apply(change)
        for (const hook of this.hooks) for (const { path, value } of changes) hook({ path, value, uid })
        if (receipt) this.receipts.record(receipt)
      }
    })
  }

  load(): JsonValue {
    const leaves = this.selectAll.all().map(([path, value]): Leaf => [path, JSON.parse(value) as Leaf[1]])
    return buildTree(leaves)
  }

  commitGroup(writes: readonly StoredWrite[]): void {
    if (writes.some((write) => write.changes.length > 0 || write.receipt)) this.commitAll(writes)
  }

  /** One write in a commit of its own. */
  commit(changes: TreeChange[], receipt?: WriteReceipt, uid: string | null = null): void {
    this.commitGroup([{ changes, receipt, uid }])
  }

  /**
   * Runs inside every later commit, once per change (the value as stored, so it
   * may carry '.priority'), with the writer's uid. A hook that throws undoes the commit.
   */
  addCommitHook(hook: TreeWriteObserver): void {
    this.hooks.push(hook)
  }

  loadReceipts(): WriteReceipt[] {
    return this.receipts.loadAll()
  }

  /** Replaces the node at the change's path, priority included. */
  private apply(change: TreeChange): void {
    const path = normalizePath(change.path)
    for (const ancestor of ancestorsOf(path)) {
      // A primitive ancestor becomes an object once it has a child.
      this.deleteExact.run(ancestor)
      this.deleteExact.run(joinPath(ancestor, '.value'))
    }
    if (path === '') this.deleteAll.run()
    else {
      this.deleteExact.run(path)
      this.deleteBelow.run(`${path}/`, `${path}0`)
    }
    const leaves = flattenLeaves(path, withPriority(change.value, change.priority))
    for (const [leafPath, value] of leaves) this.insertLeaf.run(leafPath, JSON.stringify(value))
  }
}

function withPriority(value: JsonValue, priority: TreeChange['priority']): JsonValue {
  if (priority === undefined || priority === null || value === null) return value
  if (typeof value === 'object' && !Array.isArray(value)) return { ...value, '.priority': priority }
  if (typeof value !== 'object') return { '.value': value, '.priority': priority }
  return value
}
