import type { IncomingMessage, ServerResponse } from 'node:http'
import type { JsonValue } from '../../platform/transport/types'

export function sendJson(response: ServerResponse, status: number, body: JsonValue): void {
  const text = JSON.stringify(body)
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  })
  response.end(text)
}

export function sendError(response: ServerResponse, status: number, code: string, message: string): void {
  sendJson(response, status, { error: { code, message } })
}

export class BodyTooLarge extends Error {}

/** Reads a request body of at most `limit` bytes; a larger one is refused without reading the rest into memory. */
export function readBody(request: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length'] ?? 0)
    if (declared > limit) {
      request.resume()
      return reject(new BodyTooLarge(`the body may be at most ${limit} bytes`))
    }
    const decoder = new TextDecoder()
    let text = ''
    let size = 0
    request.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        request.removeAllListeners('data')
        request.resume()
        reject(new BodyTooLarge(`the body may be at most ${limit} bytes`))
        return
      }
      text += decoder.decode(chunk, { stream: true })
    })
    request.once('end', () => resolve(text + decoder.decode()))
    request.once('error', reject)
  })
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(request: IncomingMessage): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? '')
}
