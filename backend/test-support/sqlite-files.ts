import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach } from 'vitest'
import { openSqlite, type SqliteDatabase } from '../storage/sqlite'

/** Databases and data folders a test opens; each is closed or removed after the test. */
export function useSqliteFiles(folderPrefix: string) {
  const opened: SqliteDatabase[] = []
  const folders: string[] = []
  afterEach(() => {
    for (const database of opened.splice(0)) if (database.open) database.close()
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
  })
  return {
    /** A database in this folder, or in memory for null. */
    open(folder: string | null): SqliteDatabase {
      const database = openSqlite(folder)
      opened.push(database)
      return database
    },
    tempFolder(): string {
      const folder = mkdtempSync(join(tmpdir(), folderPrefix))
      folders.push(folder)
      return folder
    },
  }
}
