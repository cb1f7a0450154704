import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { createDatabaseClient, RealtimeServer } from '../../platform/realtime-database'
import type { Database } from '../../platform/realtime-database/types'
import { createLoopbackHub } from '../../platform/transport/loopback'
import { readSmsOutbox, type SmsMessage } from '../auth'
import { SqliteRealtimeStorage } from '../storage/realtime-storage'
import { RequestWriterTable } from '../storage/request-writer-table'
import { DATABASE_FILE, openSqlite } from '../storage/sqlite'

export interface LocalTree {
  /** A privileged client of the tree stored in the data folder. */
  db: Database
  smsOutbox(): SmsMessage[]
  close(): void
}

export function hasStoredData(dataDir: string): boolean {
  return existsSync(join(dataDir, DATABASE_FILE))
}

/**
 * The data folder opened in this process, for when no server runs: the same
 * storage and tree server as the backend, so a write here is exactly what the
 * server would have stored. Queue workers do not run; they see the request
 * when the server starts.
 */
export function openLocalTree(dataDir: string, maxValueBytes: number): LocalTree {
  const sqlite = openSqlite(dataDir)
  const storage = new SqliteRealtimeStorage(sqlite)
  // Every write here is the backend's: a request it touches no longer names an app writer.
  const writers = new RequestWriterTable(sqlite)
  storage.addCommitHook(({ path }) => writers.backendWrote(path))
  const server = new RealtimeServer({ storage, maxValueBytes, log: () => {} })
  const hub = createLoopbackHub()
  hub.accept((connection) => server.accept(connection, { privileged: true }))
  const connection = hub.connect()
  return {
    db: createDatabaseClient(connection),
    smsOutbox: () => readSmsOutbox(sqlite),
    close() {
      connection.close()
      server.close()
      sqlite.close()
    },
  }
}
