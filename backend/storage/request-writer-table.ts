import type { SqliteDatabase } from './sqlite'

/**
 * Who wrote each pending queue request, by request path, in the tree's own
 * database. It is written from a commit hook of SqliteRealtimeStorage, inside
 * the transaction of the write itself, so a request that survives a crash
 * still names its requester, and a removed one leaves no row behind.
 */
export class RequestWriterTable {
  private readonly select
  private readonly upsert
  private readonly deleteExact
  private readonly deleteBelow
  private readonly deleteAll

  constructor(database: SqliteDatabase) {
    database.exec('CREATE TABLE IF NOT EXISTS request_writers (path TEXT PRIMARY KEY, uid TEXT NOT NULL) WITHOUT ROWID')
    this.select = database.prepare<[string], [string]>('SELECT uid FROM request_writers WHERE path = ?').raw(true)
    this.upsert = database.prepare<[string, string]>('INSERT OR REPLACE INTO request_writers (path, uid) VALUES (?, ?)')
    this.deleteExact = database.prepare<[string]>('DELETE FROM request_writers WHERE path = ?')
    // As in the tree's leaves: "a/" <= path < "a0" is exactly the paths below "a".
    this.deleteBelow = database.prepare<[string, string]>('DELETE FROM request_writers WHERE path >= ? AND path < ?')
    this.deleteAll = database.prepare('DELETE FROM request_writers')
  }

  get(requestPath: string): string | null {
    return this.select.get(requestPath)?.[0] ?? null
  }

  set(requestPath: string, uid: string | null): void {
    if (uid === null) this.deleteExact.run(requestPath)
    else this.upsert.run(requestPath, uid)
  }

  forgetBelow(path: string): void {
    if (path === '') this.deleteAll.run()
    else this.deleteBelow.run(`${path}/`, `${path}0`)
  }

  /**
   * A write of the backend itself at `path`, for when no queue workers say where
   * requests are (the database tool): whatever request it touched, above,
   * at or below the path, has no app writer any more.
   */
  backendWrote(path: string): void {
    const segments = path.split('/').filter((segment) => segment.length > 0)
    for (let depth = 1; depth <= segments.length; depth++) this.deleteExact.run(segments.slice(0, depth).join('/'))
    this.forgetBelow(segments.join('/'))
  }
}
