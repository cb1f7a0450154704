import { createMemoryDocuments } from '../../platform/document-store/memory'
import { createMemoryRealtime } from '../../platform/realtime-database/memory'
import type { Database } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import { realtimeRules } from '../rules/realtime-rules'
import { trackRequestWriters } from './request-writers'
import { startQueueWorkers, type QueueRunnerOptions } from './runner'
import type { QueueWorker, WorkerContext } from './types'
import { documentRules } from '../rules/document-rules'
import { startChatBackend } from '../chat/chat-backend'
import type { PushMessage } from '../../platform/push/types'

export interface LogEntry {
  message: string
  details?: Record<string, unknown>
}

/**
 * A backend in miniature for queue tests: the realtime server with the real
 * access rules, the document store, the runner fed with the writers of
 * requests, and app clients signed in as whoever the test names.
 */
export function queueHarness(workers: QueueWorker[], options: Omit<QueueRunnerOptions, 'writers'> = {}) {
  const realtime = createMemoryRealtime({ rules: realtimeRules })
  const documents = createMemoryDocuments({ rules: documentRules })
  const tracker = trackRequestWriters(workers)
  realtime.server.onWrite(tracker.observe)
  const logs: LogEntry[] = []
  let clock = Date.UTC(2025, 0, 15, 12, 0, 0)
  const context: WorkerContext = {
    db: realtime.admin(),
    documents: documents.admin(),
    now: () => clock,
    log: (message, details) => logs.push({ message, details }),
  }
  const pushes: Array<{ uid: string; message: PushMessage }> = []
  // The chat's watchers run as on the real backend: unread totals, last-message texts, pushes, translations.
  const chat = startChatBackend({
    db: context.db,
    documents: context.documents,
    onTreeWrite: (observer) => realtime.server.onWrite(observer),
    onDocumentWrite: (observer) => documents.server.onWrite(observer),
    push: { send: (uid, message) => pushes.push({ uid, message }) },
    log: context.log,
  })
  let runner: ReturnType<typeof startQueueWorkers> | null = null
  const start = () => (runner ??= startQueueWorkers(context, workers, { ...options, writers: tracker.writers }))
  return {
    realtime,
    documents,
    context,
    logs,
    /** The push messages the backend sent, in order. */
    pushes,
    /** Resolves when the chat's watchers have nothing left to do. */
    settled: () => chat.settled(),
    /** Starts the runner (tests of requests present at start write first). */
    start,
    control: (queue: string) => start().control(queue),
    setClock: (ms: number) => { clock = ms },
    /** An app client signed in as `uid`. */
    app(uid: string | null): Database {
      const { database, connection } = realtime.connect()
      connection.serverSide!.uid = uid
      return database
    },
    read: (path: string): JsonValue => realtime.server.get(path),
    close() {
      chat.stop()
      runner?.stop()
      realtime.server.close()
    },
  }
}

/** Waits (up to a limit) until `check` holds, letting the loopback and the workers run. */
export async function until(check: () => boolean, what = 'the condition', limitMs = 3000): Promise<void> {
  const started = Date.now()
  while (!check()) {
    if (Date.now() - started > limitMs) throw new Error(`gave up waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 2))
  }
}
