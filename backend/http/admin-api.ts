import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { writeFileSync, chmodSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import type { Database } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import { DbCommandError, parseDbCommand, runDbCommand } from '../cli/db-commands'
import type { Logger } from '../log'
import type { SmsMessage } from '../auth'
import { toE164 } from '../auth/phone-number'
import type { WorkerControl } from '../queues/types'
import { BodyTooLarge, BodyTooSlow, isLoopback, readBody, sendError, sendJson } from './respond'

export const ADMIN_TOKEN_FILE = 'admin.token'

/** Test switches of a running backend: how a queue's worker answers, and instant phone verification. */
export interface AdminControls {
  worker(queue: string, mode: WorkerMode, delayMs?: number): void
  instantVerification(phoneNumber: string, on: boolean): void
}

export type WorkerMode = WorkerControl['mode']
const WORKER_MODES: readonly string[] = ['normal', 'slow', 'silent', 'failing'] satisfies WorkerMode[]
const QUEUE_NAME = /^[a-z0-9][a-z0-9-]{0,63}$/
const MAX_DELAY_MS = 120_000
/** The tool sends its whole command at once; a body still arriving after this is given up on. */
const BODY_LIMIT_MS = 15_000

export interface AdminApiOptions {
  token: string
  /** Absent: the switch ops answer "not-found". */
  controls?: AdminControls
  /** A privileged client: the tool looks at and changes anything. */
  db: Database
  smsOutbox(): SmsMessage[]
  maxBodyBytes: number
  log: Logger
}

export type AdminApi = (request: IncomingMessage, response: ServerResponse) => Promise<void>

/** A fresh admin token, kept where only this user can read it (a data folder) or only in memory (null). */
export function issueAdminToken(dataDir: string | null): string {
  const token = randomBytes(32).toString('base64url')
  if (dataDir !== null) {
    const file = join(dataDir, ADMIN_TOKEN_FILE)
    writeFileSync(file, `${token}\n`, { mode: 0o600 })
    // The mode of an existing file is not changed by writeFileSync.
    chmodSync(file, 0o600)
  }
  return token
}

function digest(text: string): Uint8Array {
  return new Uint8Array(createHash('sha256').update(text).digest())
}

function presentedToken(request: IncomingMessage): string | null {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null
  return match ? match[1] : null
}

/** Whether a request presents the admin token as its bearer token (compared in constant time). */
export function adminTokenCheck(token: string): (request: IncomingMessage) => boolean {
  const expected = digest(token)
  return (request) => {
    const presented = presentedToken(request)
    return presented !== null && timingSafeEqual(digest(presented), expected)
  }
}

/**
 * The database tool's way in: `POST /admin/db` with `{op, path, value?}` and
 * `GET /admin/sms`. Only from this machine, and only with the token the server
 * wrote into its data folder at start.
 */
export function createAdminApi(options: AdminApiOptions): AdminApi {
  const authorised = adminTokenCheck(options.token)

  return async (request, response) => {
    if (!isLoopback(request)) return sendError(response, 403, 'forbidden', 'the admin API answers only on this machine')
    if (!authorised(request)) return sendError(response, 401, 'unauthenticated', 'a valid admin token is needed')
    const path = (request.url ?? '').split('?')[0]
    if (path === '/admin/sms' && request.method === 'GET') return sendJson(response, 200, { messages: options.smsOutbox() as unknown as JsonValue })
    if (path !== '/admin/db') return sendError(response, 404, 'not-found', 'no such admin endpoint')
    if (request.method !== 'POST') return sendError(response, 405, 'method-not-allowed', 'use POST')
    try {
      const body = await readBody(request, { maxBytes: options.maxBodyBytes, timeoutMs: BODY_LIMIT_MS })
      let input: unknown
      try {
        input = JSON.parse(body)
      } catch {
        throw new DbCommandError('invalid-json', 'the body must be JSON')
      }
      if (isControlOp(input)) {
        if (!options.controls) return sendError(response, 404, 'not-found', 'this backend has no test switches')
        runControlOp(options.controls, input)
        options.log.info('admin switch', { op: input.op })
        return sendJson(response, 200, { ok: true })
      }
      const command = parseDbCommand(input)
      const result = await runDbCommand(options.db, command)
      options.log.info('admin command', { op: command.op, path: command.path })
      sendJson(response, 200, result)
    } catch (error) {
      if (error instanceof BodyTooLarge) return sendError(response, 413, 'too-large', error.message)
      if (error instanceof BodyTooSlow) return sendError(response, 408, 'timeout', error.message)
      if (error instanceof DbCommandError) return sendError(response, error.code === 'timeout' ? 504 : 400, error.code, error.message)
      const code = typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : 'internal'
      options.log.warn('admin command failed', { error })
      sendError(response, code === 'internal' ? 500 : 400, code, error instanceof Error ? error.message : 'the command failed')
    }
  }
}

function isControlOp(input: unknown): input is Record<string, unknown> & { op: 'worker' | 'instant-verification' } {
  if (typeof input !== 'object' || input === null) return false
  const op = (input as { op?: unknown }).op
  return op === 'worker' || op === 'instant-verification'
}

/** `{op: 'worker', queue, mode, delayMs?}` or `{op: 'instant-verification', phoneNumber, on}`; anything else is refused. */
function runControlOp(controls: AdminControls, input: Record<string, unknown> & { op: 'worker' | 'instant-verification' }): void {
  if (input.op === 'worker') {
    const { queue, mode, delayMs } = input
    if (typeof queue !== 'string' || !QUEUE_NAME.test(queue)) throw new DbCommandError('invalid-command', 'queue must be a queue name')
    if (typeof mode !== 'string' || !WORKER_MODES.includes(mode)) throw new DbCommandError('invalid-command', `mode must be one of ${WORKER_MODES.join(', ')}`)
    if (delayMs !== undefined && (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS)) {
      throw new DbCommandError('invalid-command', `delayMs must be a whole number of milliseconds up to ${MAX_DELAY_MS}`)
    }
    controls.worker(queue, mode as WorkerMode, delayMs as number | undefined)
    return
  }
  const { phoneNumber, on } = input
  if (typeof phoneNumber !== 'string' || toE164(phoneNumber) !== phoneNumber) {
    throw new DbCommandError('invalid-command', 'phoneNumber must be an E.164 number')
  }
  if (typeof on !== 'boolean') throw new DbCommandError('invalid-command', 'on must be true or false')
  controls.instantVerification(phoneNumber, on)
}
