import type { IncomingMessage } from 'node:http'
import type { JsonValue } from '../../platform/transport/types'
import { CallableError } from './callable-error'

export interface BodyLimits {
  maxBytes: number
  timeoutMs: number
}

/** Reads and parses a JSON body within a size and a time limit; refusals are CallableErrors. */
export function readJsonBody(request: IncomingMessage, limits: BodyLimits): Promise<JsonValue> {
  return new Promise((resolve, reject) => {
    const decoder = new TextDecoder()
    let text = ''
    let size = 0
    let settled = false
    const finish = (outcome: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      request.off('data', onData)
      request.off('end', onEnd)
      request.off('error', onError)
      outcome()
    }
    const refuse = (error: CallableError) => finish(() => {
      // Drain what is left so the connection can still carry the answer.
      request.resume()
      reject(error)
    })
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limits.maxBytes) {
        refuse(new CallableError('PAYLOAD_TOO_LARGE', `the body may be at most ${limits.maxBytes} bytes`))
        return
      }
      text += decoder.decode(chunk, { stream: true })
    }
    const onEnd = () => finish(() => {
      try {
        resolve(JSON.parse(text + decoder.decode()) as JsonValue)
      } catch {
        reject(new CallableError('INVALID_ARGUMENT', 'the body is not JSON'))
      }
    })
    const onError = (error: Error) => finish(() => reject(error))
    const timer = setTimeout(
      () => refuse(new CallableError('DEADLINE_EXCEEDED', `the body did not arrive within ${limits.timeoutMs} ms`)),
      limits.timeoutMs,
    )
    const declared = Number(request.headers['content-length'] ?? 0)
    if (declared > limits.maxBytes) {
      refuse(new CallableError('PAYLOAD_TOO_LARGE', `the body may be at most ${limits.maxBytes} bytes`))
      return
    }
    request.on('data', onData)
    request.on('end', onEnd)
    request.on('error', onError)
  })
}
