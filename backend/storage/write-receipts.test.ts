// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import { SqliteDocumentStorage } from './document-storage'
import { SqliteRealtimeStorage } from './realtime-storage'
import { useSqliteFiles } from '../test-support/sqlite-files'
import type { SqliteDatabase } from './sqlite'
import { ReceiptTable, type StoredReceipt } from './write-receipts'

const { open, tempFolder } = useSqliteFiles('gastrolume-receipts-')

/** A value that cannot be stored, so the commit fails half way through. */
function poisoned(): JsonObject {
  // The two storages fail on this in different ways. The documents call `JSON.stringify` on the
  // whole object, which runs `toJSON` and throws. The tree takes the function for a leaf, for
  // which `JSON.stringify` returns undefined, and the NOT NULL column refuses that.
  return { toJSON: () => { throw new Error('boom') } } as unknown as JsonObject
}

/** Both storages, seen through what they have in common: one write, the stored values, the receipts. */
interface ReceiptStore {
  /**
   * Writes to the same place each time, so a later value replaces the earlier one.
   */
  write(value: JsonValue, receipt?: StoredReceipt): void
  /** A commit without changes. */
  answer(receipt: StoredReceipt): void
  /**
   * The shape differs by storage, a tree or a list of documents, so the tests search its JSON text
   * or compare it with that of another store.
   */
  stored(): JsonValue
  receipts(): StoredReceipt[]
}

/**
 * The name fills the `%s` in the suite's title; the function wraps a database that the test has
 * opened.
 */
const storages: Array<[string, (database: SqliteDatabase) => ReceiptStore]> = [
  ['the tree', (database) => {
    const storage = new SqliteRealtimeStorage(database)
    return {
      write: (value, receipt) => storage.commit([{ path: 'room/m1', value }], receipt),
      answer: (receipt) => storage.commit([], receipt),
      stored: () => storage.load(),
      receipts: () => storage.loadReceipts(),
    }
  }],
  ['the documents', (database) => {
    const storage = new SqliteDocumentStorage(database)
    return {
      write: (value, receipt) => storage.commit([{ collection: 'reviews', id: 'r1', data: value as JsonObject }], receipt),
      answer: (receipt) => storage.commit([], receipt),
      stored: () => storage.load().map((change) => change.data),
      receipts: () => storage.loadReceipts(),
    }
  }],
]

const ack = (id: number): StoredReceipt => ({ client: 'phone-1', id, answer: { t: 'ack', id } })

describe.each(storages)('receipts of %s', (_, make) => {
  it('are committed with the write and are there when the file is opened again', () => {
    const folder = tempFolder()
    const first = open(folder)
    make(first).write({ text: 'hi' }, ack(1))
    // Has no receipt, and must leave the one stored before it untouched.
    make(first).write({ text: 'again' })
    first.close()
    const second = make(open(folder))
    expect(second.receipts()).toEqual([ack(1)])
    expect(JSON.stringify(second.stored())).toContain('again')
  })

  it('are stored for a write that changes nothing', () => {
    const store = make(open(null))
    store.answer(ack(1))
    expect(store.receipts()).toEqual([ack(1)])
    // Compared with a fresh store because "nothing stored" is null for the tree and an empty list
    // for the documents.
    expect(store.stored()).toEqual(make(open(null)).stored())
  })

  // In the second case the changes have already been written when the receipt fails, so it shows
  // that they are undone too.
  it.each([
    ['the changes', (store: ReceiptStore) => store.write(poisoned(), ack(2))],
    ['the receipt', (store: ReceiptStore) => store.write({ text: 'lost' }, { client: 'phone-1', id: 2, answer: poisoned() })],
  ])('are kept all or nothing with the changes when %s cannot be stored', (_label, failing) => {
    const store = make(open(null))
    store.write({ text: 'kept' }, ack(1))
    // Expects no particular message, as the error depends on the storage and on the part that
    // fails.
    expect(() => failing(store)).toThrow()
    expect(store.receipts()).toEqual([ack(1)])
    expect(JSON.stringify(store.stored())).toContain('kept')
  })
})

describe('ReceiptTable', () => {
  // The limits are small enough for a few records to reach both: two receipts for a client, three
  // in all.
  function table(limits = { perClient: 2, total: 3 }): { receipts: ReceiptTable; database: SqliteDatabase } {
    const database = open(null)
    return { receipts: new ReceiptTable(database, 'tree_receipts', limits), database }
  }
  // A code turns the answer into an error, so two receipts with the same client and id can be told
  // apart.
  const receipt = (client: string, id: number, code?: string): StoredReceipt => ({
    client, id, answer: code === undefined ? { t: 'ack', id } : { t: 'error', id, code, message: code },
  })
  const names = (receipts: StoredReceipt[]) => receipts.map(({ client, id }) => `${client}#${id}`)

  it('keeps the latest writes of each app and the latest in all, oldest first', () => {
    const { receipts } = table()
    for (const id of [1, 2, 3]) receipts.record(receipt('a', id))
    // The third receipt of `a` exceeds its limit of two, so `a#1` is dropped.
    expect(names(receipts.loadAll())).toEqual(['a#2', 'a#3'])
    receipts.record(receipt('b', 1))
    receipts.record(receipt('b', 2))
    // After `b#1` the table is full with three; `b#2` makes four, and the oldest of all, `a#2`,
    // goes although `a` is within its own limit.
    expect(names(receipts.loadAll())).toEqual(['a#3', 'b#1', 'b#2'])
  })

  it('replaces the receipt of a write recorded again', () => {
    // Limits of ten keep pruning out of this test, so a missing receipt could only come from the
    // replacement.
    const { receipts } = table({ perClient: 10, total: 10 })
    receipts.record(receipt('a', 1, 'INTERNAL'))
    receipts.record(receipt('a', 2))
    receipts.record(receipt('a', 1))
    // Recording `a#1` again replaces its error with the ack and also makes it the newest, so it
    // now comes after `a#2`.
    expect(receipts.loadAll()).toEqual([receipt('a', 2), receipt('a', 1)])
  })

  it('hands back a row that is not an answer with an empty one, for the server to skip', () => {
    const { receipts, database } = table()
    receipts.record(receipt('a', 1))
    // Inserted by SQL, past `record`, as one text that is no JSON and one that is valid JSON but
    // an array. All three rows come back despite the limit of two for a client, so loading does
    // not prune.
    database.prepare("INSERT INTO tree_receipts (client, id, answer) VALUES ('a', 2, 'not json'), ('a', 3, '[1]')").run()
    expect(receipts.loadAll()).toEqual([receipt('a', 1), { client: 'a', id: 2, answer: {} }, { client: 'a', id: 3, answer: {} }])
  })
})
