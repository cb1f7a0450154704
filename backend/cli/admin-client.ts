import { request } from 'node:http'
import type { JsonValue } from '../../platform/transport/types'

export type AdminAnswer = { status: number; body: JsonValue }

/** No server listens on the port: the tool then works on the data folder itself. */
export class NoServer extends Error {}

const LIMIT_MS = 15_000

/** One call to the running server's admin API on this machine. */
export function callAdmin(port: number, token: string, method: 'GET' | 'POST', path: string, body?: JsonValue): Promise<AdminAnswer> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body)
    const call = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(text === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) }),
        },
        timeout: LIMIT_MS,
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
    call.once('timeout', () => call.destroy(new Error(`the server on port ${port} did not answer within ${LIMIT_MS} ms`)))
    call.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'ECONNREFUSED' ? new NoServer(`no server answers on port ${port}`) : error)
    })
    call.end(text)
  })
}
