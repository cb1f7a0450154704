/*
 * Writes JSON answers and reads request bodies under limits for the HTTP handlers. Errors share
 * one shape and go out through the same path as successes. A body read settles once, with the full
 * text or an error whose class lets the caller choose a status, as the admin API does with 413 and
 * 408.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { JsonValue } from '../../platform/transport/types'

export function sendJson(response: ServerResponse, status: number, body: JsonValue): void {
  const text = JSON.stringify(body)
  // The length is counted in bytes, not characters: "é" is one character but two bytes.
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

export interface BodyLimits {
  maxBytes: number
  timeoutMs: number
}

export class BodyTooLarge extends Error {}
export class BodyTooSlow extends Error {}

/**
 * Reads a request body within a size and a time limit; a larger one is refused
 * without reading the rest into memory.
 */
export function readBody(request: IncomingMessage, limits: BodyLimits): Promise<string> {
  return new Promise((resolve, reject) => {
    const decoder = new TextDecoder()
    let text = ''
    let size = 0
    let settled = false
    // End, error, timeout and size can compete; the first to arrive wins and detaches the rest.
    const finish = (outcome: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      request.off('data', onData)
      request.off('end', onEnd)
      request.off('error', onError)
      outcome()
    }
    const refuse = (error: Error) => finish(() => {
      // Drain what is left so the connection can still carry the answer.
      request.resume()
      reject(error)
    })
    const tooLarge = () => new BodyTooLarge(`the body may be at most ${limits.maxBytes} bytes`)
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limits.maxBytes) return refuse(tooLarge())
      text += decoder.decode(chunk, { stream: true })
    }
    // The last decode flushes a character left incomplete by the final chunk.
    const onEnd = () => finish(() => resolve(text + decoder.decode()))
    const onError = (error: Error) => finish(() => reject(error))
    const timer = setTimeout(
      () => refuse(new BodyTooSlow(`the body did not arrive within ${limits.timeoutMs} ms`)),
      limits.timeoutMs,
    )
    // A declared length over the limit is refused before any data is read; a missing one counts as
    // 0 and leaves the check to onData. The timer must already exist, since finish clears it.
    if (Number(request.headers['content-length'] ?? 0) > limits.maxBytes) return refuse(tooLarge())
    request.on('data', onData)
    request.on('end', onEnd)
    request.on('error', onError)
  })
}

/**
 * The third form is IPv4 loopback as a dual-stack IPv6 socket reports it.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(request: IncomingMessage): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? '')
}
