import { createLoopbackHub, type LoopbackClient, type LoopbackHub } from '../transport/loopback'
import { createDocumentStoreClient, type DocumentStoreClientOptions } from './client'
import { DocumentServer, type DocumentServerOptions } from './server'
import type { DocumentStore } from './types'

export interface MemoryDocuments {
  server: DocumentServer
  hub: LoopbackHub
  /** A new app-side client; `connection.setOnline(false/true)` simulates an outage. */
  connect(options?: DocumentStoreClientOptions): { documents: DocumentStore; connection: LoopbackClient }
  /** A privileged client (rules do not apply), for backend-side code in tests. */
  admin(): DocumentStore
}

export type MemoryDocumentsOptions = Pick<DocumentServerOptions, 'rules' | 'now' | 'maxDocumentBytes' | 'log'>

/**
 * The document store in one process: the real server and clients talking the
 * real protocol over a loopback, for tests and the in-memory platform.
 */
export function createMemoryDocuments(options: MemoryDocumentsOptions = {}): MemoryDocuments {
  const server = new DocumentServer({
    rules: options.rules, now: options.now, maxDocumentBytes: options.maxDocumentBytes, log: options.log,
  })
  const hub = createLoopbackHub()
  hub.accept((connection) => server.accept(connection))
  // Privileged sessions come through a hub of their own, so app connections can never claim them.
  const adminHub = createLoopbackHub()
  adminHub.accept((connection) => server.accept(connection, { privileged: true }))
  let adminDocuments: DocumentStore | null = null
  return {
    server,
    hub,
    connect(clientOptions = {}) {
      const connection = hub.connect()
      return { documents: createDocumentStoreClient(connection, clientOptions), connection }
    },
    admin() {
      adminDocuments ??= createDocumentStoreClient(adminHub.connect())
      return adminDocuments
    },
  }
}
