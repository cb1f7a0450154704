import { createLoopbackHub, type LoopbackClient, type LoopbackHub } from '../transport/loopback'
import { createDatabaseClient, type DatabaseClientOptions } from './client'
import { RealtimeServer, type RealtimeLog } from './server'
import type { RealtimeRules } from './server-types'
import type { Database } from './types'

export interface MemoryRealtime {
  server: RealtimeServer
  hub: LoopbackHub
  /** A new app-side client; `connection.setOnline(false/true)` simulates an outage. */
  connect(options?: DatabaseClientOptions): { database: Database; connection: LoopbackClient }
  /** A privileged client (rules do not apply), for backend-side code in tests. */
  admin(): Database
}

export interface MemoryRealtimeOptions {
  rules?: RealtimeRules
  now?: () => number
  maxValueBytes?: number
  log?: RealtimeLog
}

/**
 * The realtime database in one process: the real server and clients talking
 * the real protocol over a loopback, for tests and the in-memory platform.
 */
export function createMemoryRealtime(options: MemoryRealtimeOptions = {}): MemoryRealtime {
  const server = new RealtimeServer({
    rules: options.rules, now: options.now, maxValueBytes: options.maxValueBytes, log: options.log,
  })
  const hub = createLoopbackHub()
  hub.accept((connection) => server.accept(connection))
  const adminHub = createLoopbackHub()
  adminHub.accept((connection) => server.accept(connection, { privileged: true }))
  let adminDatabase: Database | null = null
  return {
    server,
    hub,
    connect(clientOptions = {}) {
      const connection = hub.connect()
      return { database: createDatabaseClient(connection, clientOptions), connection }
    },
    admin() {
      adminDatabase ??= createDatabaseClient(adminHub.connect())
      return adminDatabase
    },
  }
}
