import Sqlite from 'better-sqlite3'
import { chmodSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'

export type SqliteDatabase = Sqlite.Database

export const DATABASE_FILE = 'gastrolume.sqlite'

/**
 * Opens the one database file of a data folder (created when missing), or an
 * in-memory database for `null`. WAL with `synchronous = FULL` makes every
 * committed transaction survive a killed process and a power cut, which is what
 * lets the servers acknowledge a write as soon as their commit returns.
 */
export function openSqlite(dataDir: string | null): SqliteDatabase {
  let database: SqliteDatabase
  if (dataDir === null) {
    database = new Sqlite(':memory:')
  } else {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 })
    const file = join(dataDir, DATABASE_FILE)
    database = new Sqlite(file)
    // The tree holds users' data; SQLite gives its WAL file the database file's mode.
    chmodSync(file, 0o600)
    database.pragma('journal_mode = WAL')
  }
  database.pragma('synchronous = FULL')
  // Another process (the command-line tool) may hold the write lock for a moment.
  database.pragma('busy_timeout = 5000')
  return database
}
