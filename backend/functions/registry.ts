import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Database } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import { FUNCTIONS_REGION } from '../../platform/functions/types'
import { CallableError } from './callable-error'
import {
  fillFriendsFromContacts, parseContactsBatch, type ContactsImportHandler,
} from './contacts-import'
import { sendJson, type BodyLimits } from '../http/respond'
import { readJsonBody } from './json-body'

export interface CallableContext {
  /** The caller's verified uid, null when the call carried no token. */
  uid: string | null
}

export type CallableHandler = (data: JsonValue, context: CallableContext) => Promise<JsonValue>

export interface FunctionsRegistryOptions {
  verifyIdToken(token: string): { uid: string } | null
  /** Privileged database client; without it contact uploads are validated and answered 202 only. */
  db?: Database
  now?: () => number
  log?: (message: string, details?: Record<string, unknown>) => void
  /** Body limits (defaults: 4 MiB, 15 s); a contacts batch of 4,000 entries fits well within. */
  limits?: Partial<BodyLimits>
}

const PREFIX = '/functions/'
const CALLABLE_PREFIX = `${PREFIX}${FUNCTIONS_REGION}/`
const CONTACTS_IMPORT_PATH = `${PREFIX}importContacts`
const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/
const DEFAULT_LIMITS: BodyLimits = { maxBytes: 4 * 1024 * 1024, timeoutMs: 15_000 }

function sendError(response: ServerResponse, error: CallableError): void {
  if (error.status === 'METHOD_NOT_ALLOWED') response.setHeader('Allow', 'POST')
  sendJson(response, error.httpStatus, { error: { status: error.status, message: error.message } })
}

/**
 * The callable functions of the region and the contacts upload, over HTTP.
 * A call is POST `/functions/asia-east2/<name>` with `{data}` and an optional
 * bearer id token; it answers `{result}` or `{error: {status, message}}`.
 */
export class FunctionsRegistry {
  private readonly handlers = new Map<string, CallableHandler>()
  private contactsImport: ContactsImportHandler | null
  private readonly limits: BodyLimits

  constructor(private readonly options: FunctionsRegistryOptions) {
    this.limits = { ...DEFAULT_LIMITS, ...options.limits }
    this.contactsImport = options.db ? fillFriendsFromContacts(options.db) : null
  }

  register(name: string, handler: CallableHandler): void {
    if (!FUNCTION_NAME.test(name)) throw new Error(`"${name}" is not a function name`)
    if (this.handlers.has(name)) throw new Error(`the function ${name} is registered twice`)
    this.handlers.set(name, handler)
  }

  /** Test switch: while on, every contacts upload fails as the function would. */
  contactsImportFailing = false

  /** Replaces what happens to a validated contacts batch. */
  setContactsImportHandler(handler: ContactsImportHandler): void {
    this.contactsImport = handler
  }

  /** Answers the request when it is addressed to the functions; false leaves it to the next handler. */
  async handle(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
    const url = new URL(request.url ?? '/', 'http://functions.invalid')
    if (!url.pathname.startsWith(PREFIX)) return false
    try {
      if (request.method !== 'POST') throw new CallableError('METHOD_NOT_ALLOWED', 'functions are called with POST')
      if (url.pathname === CONTACTS_IMPORT_PATH) {
        await this.importContacts(request, response, url)
      } else if (url.pathname.startsWith(CALLABLE_PREFIX)) {
        await this.call(request, response, url.pathname.slice(CALLABLE_PREFIX.length))
      } else {
        throw new CallableError('NOT_FOUND', 'no such function')
      }
    } catch (error) {
      // A refusal may come before the body was read: drain it so the answer still gets through.
      request.resume()
      if (response.headersSent) return true
      if (error instanceof CallableError) {
        sendError(response, error)
      } else {
        this.options.log?.('function failed', { path: url.pathname, error })
        sendError(response, new CallableError('INTERNAL', 'the function failed'))
      }
    }
    return true
  }

  private callerUid(request: IncomingMessage): string | null {
    const header = request.headers.authorization
    if (header === undefined) return null
    const match = /^Bearer (\S+)$/.exec(header)
    const identity = match ? this.options.verifyIdToken(match[1]!) : null
    if (!identity) throw new CallableError('UNAUTHENTICATED', 'the id token does not verify')
    return identity.uid
  }

  private async call(request: IncomingMessage, response: ServerResponse, name: string): Promise<void> {
    const handler = FUNCTION_NAME.test(name) ? this.handlers.get(name) : undefined
    if (!handler) throw new CallableError('NOT_FOUND', 'no such function')
    const uid = this.callerUid(request)
    const body = await readJsonBody(request, this.limits)
    if (body === null || typeof body !== 'object' || Array.isArray(body) || !('data' in body)) {
      throw new CallableError('INVALID_ARGUMENT', 'the body must be {"data": ...}')
    }
    const result = await handler(body.data ?? null, { uid })
    sendJson(response, 200, { result: result ?? null })
  }

  private async importContacts(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const uid = this.callerUid(request)
    if (uid === null) throw new CallableError('UNAUTHENTICATED', 'the upload needs an id token')
    if (url.searchParams.get('userId') !== uid) {
      throw new CallableError('PERMISSION_DENIED', 'contacts are uploaded only for the signed-in user')
    }
    const batch = parseContactsBatch(uid, await readJsonBody(request, this.limits))
    if (this.contactsImportFailing) throw new CallableError('UNAVAILABLE', 'the contacts import is switched off')
    const accepted = Object.keys(batch.entries).length
    if (!this.contactsImport) {
      sendJson(response, 202, { result: { accepted } })
      return
    }
    await this.contactsImport(batch)
    sendJson(response, 200, { result: { accepted } })
  }
}
