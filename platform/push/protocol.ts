import type { JsonObject } from '../transport/types'
import type { PushMessage } from './types'

/**
 * Frames of channel 'push'.
 * app -> server: register {token} (bind this connection's device to the signed-in user), unregister {}
 * server -> app: registered {token}, message {message}, error {code, message}
 */
export type PushClientFrame = { t: 'register'; token: string } | { t: 'unregister' }

export type PushServerFrame =
  | { t: 'registered'; token: string }
  | { t: 'message'; message: PushMessage }
  | { t: 'error'; code: string; message: string }

/** Tokens are random text the device made: letters, digits, '-' and '_'. */
export const PUSH_TOKEN = /^[A-Za-z0-9_-]{16,128}$/

export function parsePushClientFrame(frame: JsonObject): PushClientFrame | { problem: string } {
  if (frame.t === 'register') {
    return typeof frame.token === 'string' && PUSH_TOKEN.test(frame.token)
      ? { t: 'register', token: frame.token }
      : { problem: 'register needs a token of 16 to 128 letters, digits, "-" or "_"' }
  }
  if (frame.t === 'unregister') return { t: 'unregister' }
  return { problem: 'unknown push frame' }
}

export function parsePushServerFrame(frame: JsonObject): PushServerFrame | null {
  if (frame.t === 'registered' && typeof frame.token === 'string') return { t: 'registered', token: frame.token }
  if (frame.t === 'message' && frame.message !== null && typeof frame.message === 'object' && !Array.isArray(frame.message)) {
    return { t: 'message', message: frame.message as PushMessage }
  }
  if (frame.t === 'error' && typeof frame.code === 'string') {
    return { t: 'error', code: frame.code, message: typeof frame.message === 'string' ? frame.message : frame.code }
  }
  return null
}
