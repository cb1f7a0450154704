/**
 * Frames of the realtime database on channel 'rt' (JSON objects, field `t`
 * names the kind). Paths are slash paths; values are JSON in export form
 * ('.priority' / '.value' keys), and client values may hold the server-time
 * placeholder {".sv":"timestamp"}, which the server replaces by its clock.
 *
 * app -> server
 *   hello    {client, reply?}              first frame of each session; `client` is a random id
 *                                          that survives reconnections, so a write re-sent after an
 *                                          outage is recognised and only acknowledged again; `reply`
 *                                          asks for a hello back (an app that may have missed it)
 *   listen   {id, path, query?}            send the value at path now, then every change under it;
 *                                          with a query (a range or a limit) only the children in its
 *                                          window are sent, and then how that window changes
 *   unlisten {id}
 *   set      {id, path, value}             null removes
 *   update   {id, path, values}            values: {relative path: value}; each is its own location
 *   tx       {id, path, base, value}       compare-and-set: commit only if the stored value still
 *                                          hashes to `base`
 * server -> app
 *   hello    {time, reply?}                sent when a connection opens (and on request): the
 *                                          server clock for the app's offset estimate; the app then
 *                                          re-sends its hello, its listens and its pending writes
 *   data     {listen, path, value}         the first answer to a listen (a query: its window only)
 *   change   {changes: [{path, value}]}    new values under listened paths, in commit order
 *   change   {listen, changes}             a query's window changed: each entry is a child of the
 *                                          listened path, with its new value or null when it left
 *   ack      {id}                          the write is durable
 *   stale    {id, value}                   tx refused: `value` is what is stored now, retry on it
 *   error    {id?, listen?, code, message} a write refused (id), a listen refused or revoked
 *                                          (listen), or a malformed frame (neither)
 * Writes and listens are answered in the order they arrive; every change a
 * write causes reaches its writer before that write's ack.
 */
import type { JsonObject, JsonValue } from '../transport/types'

export type ClientFrame =
  | { t: 'hello'; client: string; reply?: boolean }
  | { t: 'listen'; id: number; path: string; query?: JsonObject }
  | { t: 'unlisten'; id: number }
  | { t: 'set'; id: number; path: string; value: JsonValue }
  | { t: 'update'; id: number; path: string; values: JsonObject }
  | { t: 'tx'; id: number; path: string; base: string; value: JsonValue }

export type ChangeEntry = {
  path: string
  value: JsonValue
}

export type ServerFrame =
  | { t: 'hello'; time: number; reply?: boolean }
  | { t: 'data'; listen: number; path: string; value: JsonValue }
  | { t: 'change'; listen?: number; changes: ChangeEntry[] }
  | { t: 'ack'; id: number }
  | { t: 'stale'; id: number; value: JsonValue }
  | { t: 'error'; id?: number; listen?: number; code: string; message: string }

export type WriteFrame = Extract<ClientFrame, { t: 'set' | 'update' | 'tx' }>

/** A frame that failed validation: what was wrong, and the ids it carried if any. */
export interface FrameProblem {
  problem: string
  id?: number
  listen?: number
}

export type Parsed<T> = { frame: T } | FrameProblem

const MAX_CLIENT_ID_LENGTH = 128

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function has(frame: JsonObject, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(frame, field)
}

function problem(text: string, frame: JsonObject): FrameProblem {
  const result: FrameProblem = { problem: text }
  if (isId(frame.id)) result.id = frame.id
  return result
}

/** Checks the shape of a frame from an app (values are checked later, by the write path). */
export function parseClientFrame(frame: unknown): Parsed<ClientFrame> {
  if (!isObject(frame)) return { problem: 'a frame must be a JSON object' }
  switch (frame.t) {
    case 'hello':
      if (typeof frame.client !== 'string' || frame.client.length === 0 || frame.client.length > MAX_CLIENT_ID_LENGTH) {
        return problem('hello needs a client id', frame)
      }
      return { frame: frame.reply === true ? { t: 'hello', client: frame.client, reply: true } : { t: 'hello', client: frame.client } }
    case 'listen':
      if (!isId(frame.id) || typeof frame.path !== 'string') return problem('listen needs id and path', frame)
      if (frame.query !== undefined && !isObject(frame.query)) return problem('a listen query must be an object', frame)
      return {
        frame: frame.query === undefined
          ? { t: 'listen', id: frame.id, path: frame.path }
          : { t: 'listen', id: frame.id, path: frame.path, query: frame.query },
      }
    case 'unlisten':
      if (!isId(frame.id)) return problem('unlisten needs an id', frame)
      return { frame: { t: 'unlisten', id: frame.id } }
    case 'set':
      if (!isId(frame.id) || typeof frame.path !== 'string' || !has(frame, 'value')) {
        return problem('set needs id, path and value', frame)
      }
      return { frame: { t: 'set', id: frame.id, path: frame.path, value: frame.value as JsonValue } }
    case 'update':
      if (!isId(frame.id) || typeof frame.path !== 'string' || !isObject(frame.values)) {
        return problem('update needs id, path and an object of values', frame)
      }
      return { frame: { t: 'update', id: frame.id, path: frame.path, values: frame.values } }
    case 'tx':
      if (!isId(frame.id) || typeof frame.path !== 'string' || typeof frame.base !== 'string' || !has(frame, 'value')) {
        return problem('tx needs id, path, base and value', frame)
      }
      return { frame: { t: 'tx', id: frame.id, path: frame.path, base: frame.base, value: frame.value as JsonValue } }
    default:
      return problem(`unknown operation ${JSON.stringify(frame.t ?? null)}`, frame)
  }
}

function isChange(value: unknown): value is ChangeEntry {
  return isObject(value) && typeof value.path === 'string' && has(value, 'value')
}

/** Checks the shape of a frame from the server. */
export function parseServerFrame(frame: unknown): Parsed<ServerFrame> {
  if (!isObject(frame)) return { problem: 'a frame must be a JSON object' }
  switch (frame.t) {
    case 'hello':
      if (typeof frame.time !== 'number' || !Number.isFinite(frame.time)) return problem('hello needs a time', frame)
      return { frame: frame.reply === true ? { t: 'hello', time: frame.time, reply: true } : { t: 'hello', time: frame.time } }
    case 'data':
      if (!isId(frame.listen) || typeof frame.path !== 'string' || !has(frame, 'value')) {
        return problem('data needs listen, path and value', frame)
      }
      return { frame: { t: 'data', listen: frame.listen, path: frame.path, value: frame.value as JsonValue } }
    case 'change': {
      if (!Array.isArray(frame.changes) || !frame.changes.every(isChange)) return problem('change needs changes', frame)
      if (frame.listen !== undefined && !isId(frame.listen)) return problem('change has a bad listen id', frame)
      const changes = frame.changes.map((c) => ({ path: c.path, value: c.value }))
      return { frame: isId(frame.listen) ? { t: 'change', listen: frame.listen, changes } : { t: 'change', changes } }
    }
    case 'ack':
      if (!isId(frame.id)) return problem('ack needs an id', frame)
      return { frame: { t: 'ack', id: frame.id } }
    case 'stale':
      if (!isId(frame.id) || !has(frame, 'value')) return problem('stale needs id and value', frame)
      return { frame: { t: 'stale', id: frame.id, value: frame.value as JsonValue } }
    case 'error': {
      if (typeof frame.code !== 'string' || typeof frame.message !== 'string') return problem('error needs code and message', frame)
      const error: Extract<ServerFrame, { t: 'error' }> = { t: 'error', code: frame.code, message: frame.message }
      if (isId(frame.id)) error.id = frame.id
      if (isId(frame.listen)) error.listen = frame.listen
      return { frame: error }
    }
    default:
      return problem(`unknown frame ${JSON.stringify(frame.t ?? null)}`, frame)
  }
}

export function isProblem<T>(parsed: Parsed<T>): parsed is FrameProblem {
  return 'problem' in parsed
}
