const OPEN_LIMIT_MS = 5_000

export class MissingDatabaseError extends Error {
  constructor(readonly databaseName: string) {
    super(`the browser database ${databaseName} does not exist`)
    this.name = 'MissingDatabaseError'
  }
}

/**
 * Opens a browser database only if it already exists: opening one that
 * does not would create it empty, at a version its real owner would then
 * take for already set up.
 */
export function openExistingDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false
    const settle = (outcome: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      outcome()
    }
    const timer = setTimeout(() => settle(() => reject(new Error(`opening ${name} took longer than ${OPEN_LIMIT_MS} ms`))), OPEN_LIMIT_MS)
    let request: IDBOpenDBRequest
    try {
      request = factory.open(name)
    } catch (error) {
      settle(() => reject(error))
      return
    }
    let missing = false
    request.onupgradeneeded = () => {
      missing = true
      request.transaction?.abort()
    }
    request.onsuccess = () => {
      if (settled) request.result.close()
      else settle(() => resolve(request.result))
    }
    request.onerror = (event) => {
      // Handled here: the failure must not surface as an uncaught page error.
      event.preventDefault()
      settle(() => reject(missing ? new MissingDatabaseError(name) : request.error ?? new Error(`could not open ${name}`)))
    }
    // Another page holds an older version open; the time limit ends the wait.
    request.onblocked = () => {}
  })
}
