/*
 * Keeps documents as JSON text in a SQLite table keyed by collection and id, with write receipts
 * beside them in the same database. The constructor creates the table first, because statements
 * cannot be prepared against a missing one, and then builds the statements and the transaction
 * that the methods reuse. Changes go in through `commit`, and the two load methods read everything
 * back.
 */
import type { DocumentChange, DocumentStorage, StoredDocument, WriteReceipt } from '../../platform/document-store/server-types'
import type { SqliteDatabase } from './sqlite'
import { ReceiptTable, type ReceiptLimits } from './write-receipts'

/** One row per document; `commit` writes all its changes, with the write's receipt, in one durable transaction. */
export class SqliteDocumentStorage implements DocumentStorage {
  private readonly selectAll
  private readonly upsert
  private readonly remove
  private readonly receipts: ReceiptTable
  private readonly commitAll: (changes: DocumentChange[], receipt: WriteReceipt | undefined) => void

  constructor(database: SqliteDatabase, receiptLimits?: ReceiptLimits) {
    database.exec(
      'CREATE TABLE IF NOT EXISTS documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, ' +
        'PRIMARY KEY (collection, id)) WITHOUT ROWID',
    )
    this.selectAll = database.prepare<[], [string, string, string]>('SELECT collection, id, data FROM documents').raw(true)
    this.upsert = database.prepare<[string, string, string]>(
      'INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)',
    )
    this.remove = database.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?')
    this.receipts = new ReceiptTable(database, 'document_receipts', receiptLimits)
    this.commitAll = database.transaction((changes: DocumentChange[], receipt: WriteReceipt | undefined) => {
      // Changes run in array order, so the last one for a key wins. An error in any of them, or in
      // the receipt, rolls back all.
      for (const { collection, id, data } of changes) {
        if (data === null) this.remove.run(collection, id)
        else this.upsert.run(collection, id, JSON.stringify(data))
      }
      if (receipt) this.receipts.record(receipt)
    })
  }

  load(): DocumentChange[] {
    return this.selectAll.all().map(([collection, id, data]) => ({ collection, id, data: JSON.parse(data) as StoredDocument }))
  }

  commit(changes: DocumentChange[], receipt?: WriteReceipt): void {
    // A receipt without changes is still committed: a write that changed nothing also needs its
    // answer kept.
    if (changes.length > 0 || receipt) this.commitAll(changes, receipt)
  }

  loadReceipts(): WriteReceipt[] {
    return this.receipts.loadAll()
  }
}
