import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { createDocumentStoreClient, DocumentServer } from '../platform/document-store'
import type { DocumentStore } from '../platform/document-store/types'
import { createDatabaseClient, RealtimeServer } from '../platform/realtime-database'
import type { Database } from '../platform/realtime-database/types'
import { createLoopbackHub } from '../platform/transport/loopback'
import { AuthService } from './auth'
import { provenProfileNumber } from './auth/profile-phone-number'
import { loadDemoData } from './demo-data/load'
import { FunctionsRegistry } from './functions/registry'
import { createAdminApi, issueAdminToken } from './http/admin-api'
import { createRequestHandler } from './http/request-handler'
import { createStaffConsole } from './staff-console/staff-console-api'
import { createStaticFiles } from './http/static-files'
import { createStderrLogger, type Logger } from './log'
import { PushService } from './push/push-service'
import { registerPlaceFunctions } from './places/place-functions'
import { RequestBacklog } from './queues/request-backlog'
import { trackRequestWriters } from './queues/request-writers'
import { startQueueWorkers } from './queues/runner'
import type { WorkerControl } from './queues/types'
import { documentRules } from './rules/document-rules'
import { accountQuota } from './rules/account-quota'
import { createRealtimeRules, PUSHED_REQUEST_LOCATIONS } from './rules/realtime-rules'
import { rateLimitedLogger } from './rate-limited-log'
import { limitsOf, type BackendSettings } from './settings'
import { attachSocketServer } from './socket/socket-server'
import { SqliteDocumentStorage } from './storage/document-storage'
import { SqliteRealtimeStorage } from './storage/realtime-storage'
import { RequestWriterTable } from './storage/request-writer-table'
import { noteRunningServer } from './storage/running-server'
import { openSqlite, type SqliteDatabase } from './storage/sqlite'
import { restaurantWorkers, shellWorkers } from './workers'
import { chatWorkers, startChatBackend } from './chat/chat-backend'
import { friendWorkers } from './friends/friend-workers'
import { bookingWorkers } from './bookings/booking-workers'

export type { BackendSettings }

export interface Backend {
  /** Where a browser on this machine opens the app. */
  url: string
  port: number
  realtime: RealtimeServer
  documents: DocumentServer
  auth: AuthService
  push: PushService
  functions: FunctionsRegistry
  workers: { control(queue: string): WorkerControl }
  /** Privileged in-process clients: they bypass the access rules. */
  admin: { db: Database; documents: DocumentStore }
  /** The token of the admin HTTP API (also in `<dataDir>/admin.token`). */
  adminToken: string
  close(): Promise<void>
}

export interface BackendOptions {
  log?: Logger
  /** How often sockets are pinged; a socket that misses one ping is dropped. */
  heartbeatMs?: number
}

export const TOKEN_SECRET_FILE = 'token.secret'
/** Room for the envelope and path around the largest value, and for values somewhat over the limit to get the tree's own refusal. */
const FRAME_SLACK_BYTES = 64 * 1024

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error)
    server.once('error', onError)
    server.listen(port, host, () => {
      server.off('error', onError)
      resolve((server.address() as AddressInfo).port)
    })
  })
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve()
    server.close(() => resolve())
    server.closeAllConnections()
  })
}

function browserHost(host: string): string {
  const loopbackOrAny = ['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost']
  if (loopbackOrAny.includes(host)) return 'localhost'
  return host.includes(':') ? `[${host}]` : host
}

/**
 * The composition root of the local backend: one SQLite file behind the tree
 * and the document store, sign-in, push, functions and queue workers on
 * privileged in-process clients, and one HTTP server for the app, its socket,
 * the functions and the admin API.
 */
export async function createBackend(settings: BackendSettings, options: BackendOptions = {}): Promise<Backend> {
  const log = options.log ?? createStderrLogger()
  const now = Date.now
  const limits = limitsOf(settings)
  // Lines a client can cause by sending frames: bounded, so no client fills the log.
  const clientCaused = rateLimitedLogger(log, limits.logLinesPerMinute, now)
  const cleanups: Array<() => void | Promise<void>> = []
  const cleanUp = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) {
      try {
        await cleanup()
      } catch (error) {
        log.error('stopping a part of the backend failed', { error })
      }
    }
  }

  try {
    const sqlite: SqliteDatabase = openSqlite(settings.dataDir)
    cleanups.push(() => { sqlite.close() })

    const rules = createRealtimeRules((refusal) => clientCaused.info('access refused', { ...refusal }), {
      hasProvenNumber: (uid, phoneNumber) => auth.hasProvenNumber(uid, phoneNumber),
    })
    const realtimeStorage = new SqliteRealtimeStorage(sqlite)
    const backlog = new RequestBacklog({
      locations: PUSHED_REQUEST_LOCATIONS, perWriter: limits.pendingRequestsPerWriter, lifetimeMs: limits.requestLifetimeMs, now,
    })
    const quota = accountQuota(limits.storedBytesPerAccount)
    const realtime = new RealtimeServer({
      storage: realtimeStorage,
      rules,
      now,
      maxValueBytes: settings.maxValueBytes,
      maxListensPerConnection: limits.listensPerConnection,
      writeMemory: { answersPerClient: limits.writeAnswersPerClient, clientsPerOwner: limits.clientIdsPerAccount },
      admit: (write) => backlog.admit(write) ?? quota(write),
      log: (message, context) => clientCaused.warn(`realtime: ${message}`, context),
    })
    cleanups.push(() => realtime.close())
    backlog.load((path) => realtime.get(path))
    realtime.onWrite(backlog.observe)
    const documents = new DocumentServer({
      storage: new SqliteDocumentStorage(sqlite),
      rules: documentRules,
      now,
      maxDocumentBytes: settings.maxValueBytes,
      log: (message, error) => clientCaused.warn(`documents: ${message}`, error === undefined ? undefined : { error }),
    })
    cleanups.push(() => documents.close())
    const auth = new AuthService({
      sqlite,
      secretFile: settings.dataDir === null ? null : join(settings.dataDir, TOKEN_SECRET_FILE),
      now,
      log: (message, details) => clientCaused.info(message, details),
      limits,
      onNumberMoved: (uid, phoneNumber) => {
        const path = `user-profiles/${uid}/phoneNumber`
        realtime.writeAsBackend(path, provenProfileNumber(phoneNumber, realtime.get(path)))
      },
    })
    const push = new PushService((message, details) => log.info(message, details))

    const hub = createLoopbackHub()
    hub.accept((connection) => {
      realtime.accept(connection, { privileged: true })
      documents.accept(connection, { privileged: true })
    })
    const adminConnection = hub.connect()
    cleanups.push(() => adminConnection.close())
    const db = createDatabaseClient(adminConnection)
    const documentStore = createDocumentStoreClient(adminConnection)

    const functions = new FunctionsRegistry({
      verifyIdToken: (token) => auth.verifyIdToken(token),
      db,
      now,
      log: (message, details) => log.info(message, details),
    })
    registerPlaceFunctions(functions)

    const workerList = [
      ...auth.workers(), ...shellWorkers(), ...restaurantWorkers(), ...chatWorkers(), ...bookingWorkers({ availabilityDay: settings.demoAvailabilityDay }),
      ...friendWorkers((to, text) => auth.sendSms(to, text)),
    ]
    // Kept in each write's own commit, so a request waiting at a crash still names its requester.
    const writers = trackRequestWriters(workerList, new RequestWriterTable(sqlite))
    realtimeStorage.addCommitHook(writers.observe)
    const queueWorkers = startQueueWorkers(
      { db, documents: documentStore, now, log: (message, details) => log.info(message, details) },
      workerList,
      { writers: writers.writers },
    )
    cleanups.push(() => queueWorkers.stop())
    const sweep = setInterval(() => {
      const expired = backlog.expired()
      if (expired.length === 0) return
      log.info('removed requests nobody took up', { count: expired.length })
      db.ref().update(Object.fromEntries(expired.map((path) => [path, null])))
        .catch((error: unknown) => log.error('could not remove expired requests', { error }))
    }, Math.min(60_000, limits.requestLifetimeMs))
    sweep.unref()
    cleanups.push(() => clearInterval(sweep))
    const chat = startChatBackend({
      db,
      documents: documentStore,
      onTreeWrite: (observer) => realtime.onWrite(observer),
      onDocumentWrite: (observer) => documents.onWrite(observer),
      push,
      log: (message, details) => log.info(message, details),
    })
    cleanups.push(() => chat.stop())

    if (settings.loadDemoData && (await loadDemoData({ db, documents: documentStore, auth }))) {
      log.info('loaded the demo data into the empty data folder')
    }

    const adminToken = issueAdminToken(settings.dataDir)
    const server = createServer(createRequestHandler({
      staticFiles: createStaticFiles(settings.distDir, settings.pages),
      admin: createAdminApi({
        token: adminToken,
        dataDir: settings.dataDir,
        db,
        smsOutbox: () => auth.smsOutbox(),
        controls: {
          worker: (queue, mode, delayMs) => {
            const switches = queueWorkers.control(queue)
            switches.mode = mode
            if (delayMs !== undefined) switches.delayMs = delayMs
          },
          instantVerification: (phoneNumber, on) => auth.setInstantVerification(phoneNumber, on),
        },
        maxBodyBytes: settings.maxValueBytes + FRAME_SLACK_BYTES,
        log,
      }),
      staffConsole: createStaffConsole({ token: adminToken, db, log }),
      functions,
      log,
    }))
    // Phones on a slow network may take their time, but a request never hangs forever.
    server.requestTimeout = 60_000
    const sockets = attachSocketServer({
      server,
      maxFrameBytes: 2 * settings.maxValueBytes + FRAME_SLACK_BYTES,
      heartbeatMs: options.heartbeatMs,
      framesPerSecond: limits.framesPerSecond,
      log: clientCaused,
      onConnection(connection) {
        auth.accept(connection)
        realtime.accept(connection)
        documents.accept(connection)
        push.accept(connection)
      },
    })
    // Undone in reverse: the sockets go first, since the server's close waits for every connection, upgraded ones too.
    cleanups.push(() => closeServer(server))
    cleanups.push(() => sockets.close())
    const port = await listen(server, settings.port, settings.host)
    if (settings.dataDir !== null) cleanups.push(noteRunningServer(settings.dataDir, port))

    let closing: Promise<void> | null = null
    return {
      url: `http://${browserHost(settings.host)}:${port}`,
      port,
      realtime,
      documents,
      auth,
      push,
      functions,
      workers: { control: (queue) => queueWorkers.control(queue) },
      admin: { db, documents: documentStore },
      adminToken,
      close: () => (closing ??= cleanUp()),
    }
  } catch (error) {
    await cleanUp()
    throw error
  }
}
