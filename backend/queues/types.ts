import type { Database } from '../../platform/realtime-database/types'
import type { DocumentStore } from '../../platform/document-store/types'
import type { JsonValue } from '../../platform/transport/types'
import type { QueueForm } from '../../platform/realtime-database/queue-catalogue'

/** The forms are described with the queue list. */
export type { QueueForm }

export interface QueueRequest<V = JsonValue> {
  /** The push key, or the user id of a server-request slot (or of a per-user trigger). */
  key: string
  /** The signed-in user who wrote the request, when the writer was an app. */
  writerUid: string | null
  value: V
}

export interface WorkerContext {
  /** Privileged clients: they bypass the access rules. */
  db: Database
  documents: DocumentStore
  now(): number
  log(message: string, details?: Record<string, unknown>): void
}

/** What a worker's answer was refused for: becomes `{success:false}` or an error answer, never a crash. */
export class WorkerRefusal extends Error {
  constructor(message: string, readonly answer: JsonValue = null) {
    super(message)
  }
}

export interface QueueWorker<V = JsonValue> {
  queue: string
  form: QueueForm
  /**
   * Where requests arrive, relative to the queue (default "request"). Triggers set
   * per user (`refresh-friends-favorites/<uid>`) use "" and get the uid as key.
   */
  requestPath?: string
  /**
   * request-queue: the returned value is written under `response/<key>`.
   * server-request: the returned value is the `data` of `{success: true, data}`; a thrown
   *   WorkerRefusal writes `{success: false, data: refusal.answer}`.
   * deletion-queue: the request is deleted when this resolves.
   * trigger: the result is ignored; the request is removed after handling.
   */
  handle(request: QueueRequest<V>, context: WorkerContext): Promise<JsonValue | void>
}

/** Where the worker's requests arrive in the tree. */
export function requestLocation(worker: Pick<QueueWorker, 'queue' | 'requestPath'>): string {
  const relative = worker.requestPath ?? 'request'
  return relative === '' ? worker.queue : `${worker.queue}/${relative}`
}

/** Test switches for one queue, so time-outs and late answers can be tried. */
export interface WorkerControl {
  /** 'normal' answers at once; 'slow' waits `delayMs` first; 'silent' never answers; 'failing' answers with a failure. */
  mode: 'normal' | 'slow' | 'silent' | 'failing'
  delayMs: number
}
