/** The longest a whole export may take before it counts as failed. */
const EXPORT_LIMIT_MS = 10_000

/**
 * Every store of an open browser database, as one JSON text that maps each
 * store's name to the list of its values in key order. The callback is
 * called once: with the failure, or with the text.
 */
export function exportToJsonString(database: IDBDatabase, callback: (failure: unknown, text?: string) => void): void {
  const storeNames = Array.from(database.objectStoreNames)
  if (storeNames.length === 0) {
    callback(null, '{}')
    return
  }
  let done = false
  const finish = (failure: unknown, text?: string) => {
    if (done) return
    done = true
    clearTimeout(timer)
    callback(failure, text)
  }
  const timer = setTimeout(() => finish(new Error(`exporting ${database.name} took longer than ${EXPORT_LIMIT_MS} ms`)), EXPORT_LIMIT_MS)

  let transaction: IDBTransaction
  try {
    transaction = database.transaction(storeNames, 'readonly')
  } catch (error) {
    finish(error)
    return
  }
  const exported: Record<string, unknown[]> = {}
  for (const name of storeNames) {
    const request = transaction.objectStore(name).getAll()
    request.onsuccess = () => { exported[name] = request.result }
  }
  transaction.oncomplete = () => finish(null, JSON.stringify(exported))
  transaction.onabort = () => finish(transaction.error ?? new Error(`exporting ${database.name} was aborted`))
  transaction.onerror = () => finish(transaction.error ?? new Error(`exporting ${database.name} failed`))
}

export function exportDatabase(database: IDBDatabase): Promise<string> {
  return new Promise((resolve, reject) => {
    exportToJsonString(database, (failure, text) => (failure || text === undefined ? reject(failure) : resolve(text)))
  })
}
