/*
 * Gives function endpoints one way to receive JSON, turning failures of reading and parsing into
 * statuses a caller can be answered with.
 */
import type { IncomingMessage } from 'node:http'
import type { JsonValue } from '../../platform/transport/types'
import { BodyTooLarge, BodyTooSlow, readBody, type BodyLimits } from '../http/respond'
import { CallableError } from './callable-error'

/** Reads and parses a JSON body within a size and a time limit; refusals are CallableErrors. */
export async function readJsonBody(request: IncomingMessage, limits: BodyLimits): Promise<JsonValue> {
  let text: string
  try {
    text = await readBody(request, limits)
  } catch (error) {
    if (error instanceof BodyTooLarge) throw new CallableError('PAYLOAD_TOO_LARGE', error.message)
    if (error instanceof BodyTooSlow) throw new CallableError('DEADLINE_EXCEEDED', error.message)
    // Other read failures, such as a broken connection, pass through unchanged because no caller
    // mistake explains them.
    throw error
  }
  try {
    return JSON.parse(text) as JsonValue
  } catch {
    // An empty body ends up here as well, since `JSON.parse` throws on an empty string.
    throw new CallableError('INVALID_ARGUMENT', 'the body is not JSON')
  }
}
