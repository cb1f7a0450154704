import { exportToJsonString } from './export-database'
import { createHostChannel, resolveHostOrigin } from './host-channel'
import { exportFirebaseLocalStorageDb, type ExportMessage } from './storage-export'

/** What the native host calls on this page; the page starts nothing by itself. */
export interface StorageExportPage {
  getLocalStorage(index?: unknown): Storage
  exportToJsonString: typeof exportToJsonString
  exportFirebaseLocalStorageDb(): Promise<ExportMessage>
}

declare global {
  interface Window {
    storageExport?: StorageExportPage
    getLocalStorage?: StorageExportPage['getLocalStorage']
    exportToJsonString?: StorageExportPage['exportToJsonString']
    exportFirebaseLocalStorageDb?: StorageExportPage['exportFirebaseLocalStorageDb']
  }
}

const hostOrigin = resolveHostOrigin(import.meta.env.VITE_STORAGE_EXPORT_HOST_ORIGIN, window.location.origin)
const channel = createHostChannel(window, hostOrigin, (text) => console.warn(text))

const page: StorageExportPage = {
  getLocalStorage: () => window.localStorage,
  exportToJsonString,
  exportFirebaseLocalStorageDb: () =>
    exportFirebaseLocalStorageDb({
      indexedDB: window.indexedDB,
      post: (message) => channel.post(message),
      logFailure: (step, error) => console.error(`storage export: ${step} failed`, error),
    }),
}

window.storageExport = page
window.getLocalStorage = page.getLocalStorage
window.exportToJsonString = page.exportToJsonString
window.exportFirebaseLocalStorageDb = page.exportFirebaseLocalStorageDb
document.documentElement.dataset.storageExport = 'ready'
