import { request } from 'node:http'
import type { JsonValue } from '../../platform/transport/types'

export type AdminAnswer = { status: number; body: JsonValue }

/** No server listens on the port: the tool then works on the data folder itself. */
export class NoServer extends Error {}

const LIMIT_MS = 15_000
/** A probe only asks whether someone is there. */
export const PROBE_LIMIT_MS = 3_000

/** One call to the running server's admin API on this machine; a null token sends none. */
export function callAdmin(
  port: number, token: string | null, method: 'GET' | 'POST', path: string, body?: JsonValue, limitMs = LIMIT_MS,
): Promise<AdminAnswer> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body)
    const call = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
          ...(text === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) }),
        },
        timeout: limitMs,
      },
      (response) => {
        let data = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => { data += chunk })
        response.on('end', () => {
          try {
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(data) as JsonValue })
          } catch {
            reject(new Error(`the server on port ${port} answered ${response.statusCode} with something that is not JSON`))
          }
        })
      },
    )
    call.once('timeout', () => call.destroy(new Error(`the server on port ${port} did not answer within ${limitMs} ms`)))
    call.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'ECONNREFUSED' ? new NoServer(`no server answers on port ${port}`) : error)
    })
    call.end(text)
  })
}

/** Whether one of our servers listens on the port: its admin API, asked without a token, refuses as unauthenticated. */
export async function answersAsServer(port: number): Promise<boolean> {
  try {
    const { status, body } = await callAdmin(port, null, 'GET', '/admin/sms', undefined, PROBE_LIMIT_MS)
    const error = typeof body === 'object' && body !== null && !Array.isArray(body) ? body.error : null
    return status === 401 && typeof error === 'object' && error !== null && !Array.isArray(error) && error.code === 'unauthenticated'
  } catch {
    return false
  }
}
