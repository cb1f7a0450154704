import { AUTH_DATABASE_NAME, AUTH_STORE_NAME } from '../../../../platform/auth/persistence'
import { SESSION_DATABASE } from '../session-doc'
import { exportDatabase } from './export-database'
import { MissingDatabaseError, openExistingDatabase } from './open-existing-database'

/** The browser database that holds the session's local database. */
export const SESSION_BROWSER_DATABASE = `_pouch_${SESSION_DATABASE}`

export const EMPTY_SIGN_IN = 'firebase db empty'

/** The one message an export sends: both exports as JSON texts, or why there are none. */
export type ExportMessage = { fbData: string; pbData: string } | { error: string }

export interface StorageExportDeps {
  indexedDB: IDBFactory
  post(message: ExportMessage): void
  /** Open and export failures only; the exported data never goes here. */
  logFailure(step: string, error: unknown): void
}

function describeFailure(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) return `${error.name}: ${error.message}`
  return String(error)
}

function hasSignIn(exported: string): boolean {
  const stores = JSON.parse(exported) as Record<string, unknown>
  const values = stores[AUTH_STORE_NAME]
  return Array.isArray(values) && values.length > 0
}

async function exportNamed(deps: StorageExportDeps, name: string): Promise<string> {
  let database: IDBDatabase
  try {
    database = await openExistingDatabase(deps.indexedDB, name)
  } catch (error) {
    if (!(error instanceof MissingDatabaseError)) deps.logFailure(`open ${name}`, describeFailure(error))
    throw error
  }
  try {
    return await exportDatabase(database)
  } catch (error) {
    deps.logFailure(`export ${name}`, describeFailure(error))
    throw error
  } finally {
    database.close()
  }
}

async function buildMessage(deps: StorageExportDeps): Promise<ExportMessage> {
  let fbData: string
  try {
    fbData = await exportNamed(deps, AUTH_DATABASE_NAME)
  } catch (error) {
    return error instanceof MissingDatabaseError ? { error: EMPTY_SIGN_IN } : { error: describeFailure(error) }
  }
  if (!hasSignIn(fbData)) return { error: EMPTY_SIGN_IN }
  try {
    return { fbData, pbData: await exportNamed(deps, SESSION_BROWSER_DATABASE) }
  } catch (error) {
    // A missing sign-in database only means nobody signed in; a missing session database is a failure.
    if (error instanceof MissingDatabaseError) deps.logFailure(`open ${SESSION_BROWSER_DATABASE}`, describeFailure(error))
    return { error: describeFailure(error) }
  }
}

/** Exports the stored sign-in and the session database and posts exactly one message to the host. */
export async function exportFirebaseLocalStorageDb(deps: StorageExportDeps): Promise<ExportMessage> {
  const message = await buildMessage(deps)
  deps.post(message)
  return message
}
