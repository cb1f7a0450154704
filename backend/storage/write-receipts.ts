import type { JsonObject } from '../../platform/transport/types'
import type { SqliteDatabase } from './sqlite'

/** The final answer to one app's write: its client id, the write's frame id, and the answer frame. */
export interface StoredReceipt {
  client: string
  id: number
  answer: JsonObject
}

export interface ReceiptLimits {
  /** Receipts of one app's latest writes, counted by frame id (the ids of one app grow by one per write). */
  perClient: number
  /** Receipts kept in all, the latest ones. */
  total: number
}

/**
 * An app only re-sends the writes of the session that was cut, so a short window
 * is enough: as many per app as the server remembers in memory, and a total that
 * keeps the table small whatever number of apps came and went. Counts, not ages,
 * so a backend that was down for a long time still knows its last answers.
 */
export const DEFAULT_RECEIPT_LIMITS: ReceiptLimits = { perClient: 2000, total: 100_000 }

/** One table per store; the names are fixed here, never taken from input. */
export type ReceiptTableName = 'tree_receipts' | 'document_receipts'

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parseAnswer(text: string): JsonObject {
  try {
    const answer: unknown = JSON.parse(text)
    return isObject(answer) ? answer : {}
  } catch {
    return {}
  }
}

/**
 * The receipts of recent writes in a table of their own. `record` is called
 * inside the transaction of the write it answers, so after a crash a write and
 * its receipt are both there or both gone; it also prunes what fell out of the
 * window, which costs one indexed delete per bound.
 */
export class ReceiptTable {
  private readonly insert
  private readonly pruneClient
  private readonly pruneOldest
  private readonly selectAll

  constructor(database: SqliteDatabase, table: ReceiptTableName, private readonly limits: ReceiptLimits = DEFAULT_RECEIPT_LIMITS) {
    // `seq` is the rowid: insertion order for the total bound and for loading oldest first.
    database.exec(
      `CREATE TABLE IF NOT EXISTS ${table} (seq INTEGER PRIMARY KEY, client TEXT NOT NULL, id INTEGER NOT NULL, ` +
        'answer TEXT NOT NULL, UNIQUE (client, id))',
    )
    this.insert = database.prepare<[string, number, string]>(`INSERT OR REPLACE INTO ${table} (client, id, answer) VALUES (?, ?, ?)`)
    this.pruneClient = database.prepare<[string, number]>(`DELETE FROM ${table} WHERE client = ? AND id <= ?`)
    this.pruneOldest = database.prepare<[number | bigint]>(`DELETE FROM ${table} WHERE seq <= ?`)
    this.selectAll = database.prepare<[], [string, number, string]>(`SELECT client, id, answer FROM ${table} ORDER BY seq`).raw(true)
  }

  /** Must run inside the write's own transaction. */
  record(receipt: StoredReceipt): void {
    const { lastInsertRowid } = this.insert.run(receipt.client, receipt.id, JSON.stringify(receipt.answer))
    this.pruneClient.run(receipt.client, receipt.id - this.limits.perClient)
    const seq = BigInt(lastInsertRowid) - BigInt(this.limits.total)
    if (seq > 0n) this.pruneOldest.run(seq)
  }

  /** Oldest first. A row that does not hold an object comes back with an empty answer, which the server reports and skips. */
  loadAll(): StoredReceipt[] {
    return this.selectAll.all().map(([client, id, text]) => ({ client, id, answer: parseAnswer(text) }))
  }
}
