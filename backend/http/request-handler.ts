import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Logger } from '../log'
import type { AdminApi } from './admin-api'
import { sendError, sendJson } from './respond'
import type { StaticFiles } from './static-files'

export interface FunctionsEndpoint {
  /** True when it answered the request. */
  handle(request: IncomingMessage, response: ServerResponse): Promise<boolean>
}

export interface RequestHandlerParts {
  staticFiles: StaticFiles
  admin: AdminApi
  /** The staff console's page and calls (`/staff`). */
  staffConsole?: AdminApi
  functions: FunctionsEndpoint
  log: Logger
}

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void

/** The Content-Security-Policy itself comes with index.html; these hold for every answer. */
const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  // The map's tile servers want to see which site asks; they get the origin and nothing more.
  'Referrer-Policy': 'strict-origin-when-cross-origin',
}

/** One HTTP server, in this order: health, the admin API, the staff console, the callable functions, the built app. */
export function createRequestHandler(parts: RequestHandlerParts): RequestHandler {
  const route = async (request: IncomingMessage, response: ServerResponse) => {
    const path = (request.url ?? '/').split('?')[0]
    if (path === '/healthz') return sendJson(response, 200, { ok: true })
    if (path === '/admin' || path.startsWith('/admin/')) return parts.admin(request, response)
    if (parts.staffConsole && (path === '/staff' || path.startsWith('/staff/'))) return parts.staffConsole(request, response)
    const isRead = request.method === 'GET' || request.method === 'HEAD'
    if (path.startsWith('/functions/') || !isRead) {
      if (await parts.functions.handle(request, response)) return
      if (path.startsWith('/functions/')) return sendError(response, 404, 'not-found', 'no such function')
      return sendError(response, 405, 'method-not-allowed', `${request.method ?? 'this method'} is not allowed here`)
    }
    await parts.staticFiles(request, response)
  }

  return (request, response) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value)
    route(request, response).catch((error: unknown) => {
      parts.log.error('HTTP request failed', { method: request.method, path: (request.url ?? '').split('?')[0], error })
      if (!response.headersSent) sendError(response, 500, 'internal', 'the server could not answer')
      else response.destroy()
    })
  }
}
