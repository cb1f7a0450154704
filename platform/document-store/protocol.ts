/**
 * Frames of the document store on channel 'doc' (JSON objects, field `t`
 * names the kind). Document data is JSON in which a timestamp is tagged
 * {"__timestamp": {"_seconds", "_nanoseconds"}}; client data may hold the
 * server-time placeholder {"__sentinel": "serverTimestamp"}, which the server
 * replaces by its clock.
 *
 * app -> server
 *   hello        {client}                    first frame of each connection; `client` is a random id
 *                                            that survives reconnections, so a write re-sent after an
 *                                            outage is answered again rather than applied twice
 *   get          {id, collection, doc}       one document, with its version
 *   query        {id, collection, where}     documents where every [field, value] is equal; id order
 *   add          {id, collection, data}      a new document under a server-made id
 *   commit       {id, writes, reads}         writes applied together, only if every read document
 *                                            still has the version the app saw (transactions)
 *   listen-doc   {listen, collection, doc}   the document now, then after each change
 *   listen-query {listen, collection, where} the result set now, then after each change
 *   unlisten     {listen}
 * server -> app
 *   doc          {id, found}                 `found` {id, version, data}, null when there is no document
 *   docs         {id, docs}
 *   ack          {id, docId?}                the write is durable; `docId` answers an add
 *   doc-snapshot   {listen, found}
 *   query-snapshot {listen, docs}
 *   error        {id?, listen?, code, message}  a request refused (id), a listener refused or revoked
 *                                            (listen, and it is closed), or a malformed frame (neither)
 * Requests are answered in the order they arrive; every snapshot a write
 * causes reaches its writer before that write's ack.
 */
import type { JsonObject, JsonValue } from '../transport/types'
import { splitFieldPath } from './fields'
import { isValidCollectionName, isValidDocumentId } from './ids'

export type WireDocument = { id: string; version: string; data: JsonObject }

/** `update` data keys are dotted field paths; `set` data keys are plain field names. */
export type WireWrite =
  | { kind: 'set'; collection: string; doc: string; data: JsonObject; merge: boolean }
  | { kind: 'update'; collection: string; doc: string; data: JsonObject }
  | { kind: 'delete'; collection: string; doc: string }

/** A document a transaction read, with the version it saw (null: it did not exist). */
export type WireRead = { collection: string; doc: string; version: string | null }

export type WhereClause = [field: string, value: JsonValue]

export type ClientFrame =
  | { t: 'hello'; client: string }
  | { t: 'get'; id: number; collection: string; doc: string }
  | { t: 'query'; id: number; collection: string; where: WhereClause[] }
  | { t: 'add'; id: number; collection: string; data: JsonObject }
  | { t: 'commit'; id: number; writes: WireWrite[]; reads: WireRead[] }
  | { t: 'listen-doc'; listen: number; collection: string; doc: string }
  | { t: 'listen-query'; listen: number; collection: string; where: WhereClause[] }
  | { t: 'unlisten'; listen: number }

export type ServerFrame =
  | { t: 'doc'; id: number; found: WireDocument | null }
  | { t: 'docs'; id: number; docs: WireDocument[] }
  | { t: 'ack'; id: number; docId?: string }
  | { t: 'doc-snapshot'; listen: number; found: WireDocument | null }
  | { t: 'query-snapshot'; listen: number; docs: WireDocument[] }
  | { t: 'error'; id?: number; listen?: number; code: string; message: string }

export const MAX_WHERE_CLAUSES = 10
export const MAX_WRITES_PER_COMMIT = 500
const MAX_CLIENT_ID_LENGTH = 128

/** A frame that failed validation: what was wrong, and the ids it carried if any. */
export interface FrameProblem {
  problem: string
  id?: number
  listen?: number
}

export type Parsed<T> = { frame: T } | FrameProblem

export function isProblem<T>(parsed: Parsed<T>): parsed is FrameProblem {
  return 'problem' in parsed
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0

class Problem extends Error {}

function fail(message: string): never {
  throw new Problem(message)
}

function collectionOf(frame: JsonObject): string {
  const { collection } = frame
  return isValidCollectionName(collection) ? collection : fail('invalid collection name')
}

function docOf(value: unknown): string {
  return isValidDocumentId(value) ? value : fail('invalid document id')
}

function dataOf(value: unknown): JsonObject {
  return isObject(value) ? value : fail('data must be an object')
}

function idOf(frame: JsonObject): number {
  return isId(frame.id) ? frame.id : fail(`${String(frame.t)} needs an id`)
}

function listenOf(frame: JsonObject): number {
  return isId(frame.listen) ? frame.listen : fail(`${String(frame.t)} needs a listen id`)
}

function whereOf(value: unknown): WhereClause[] {
  if (!Array.isArray(value) || value.length > MAX_WHERE_CLAUSES) fail(`where is a list of at most ${MAX_WHERE_CLAUSES} clauses`)
  return value.map((clause: unknown): WhereClause => {
    if (!Array.isArray(clause) || clause.length !== 2) fail('a where clause is [field, value]')
    const [field, expected] = clause as [unknown, JsonValue]
    if (typeof field !== 'string' || !splitFieldPath(field)) fail('invalid field path in where')
    return [field, expected]
  })
}

function updateDataOf(value: unknown): JsonObject {
  const data = dataOf(value)
  const paths = Object.keys(data)
  if (paths.length === 0) fail('update needs at least one field')
  if (paths.some((path) => !splitFieldPath(path))) fail('invalid field path in update')
  return data
}

function writeOf(value: unknown): WireWrite {
  if (!isObject(value)) fail('a write must be an object')
  const collection = collectionOf(value)
  const doc = docOf(value.doc)
  switch (value.kind) {
    case 'set':
      if (value.merge !== undefined && typeof value.merge !== 'boolean') fail('merge must be true or false')
      return { kind: 'set', collection, doc, data: dataOf(value.data), merge: value.merge === true }
    case 'update':
      return { kind: 'update', collection, doc, data: updateDataOf(value.data) }
    case 'delete':
      return { kind: 'delete', collection, doc }
    default:
      return fail('unknown write kind')
  }
}

function readOf(value: unknown): WireRead {
  if (!isObject(value)) fail('a read must be an object')
  const { version } = value
  if (version !== null && typeof version !== 'string') fail('a read version is text or null')
  return { collection: collectionOf(value), doc: docOf(value.doc), version }
}

function listOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value) || value.length > MAX_WRITES_PER_COMMIT) fail(`${what} must be a list of at most ${MAX_WRITES_PER_COMMIT}`)
  return value
}

function parseKnownClientFrame(frame: JsonObject): ClientFrame {
  switch (frame.t) {
    case 'hello': {
      const { client } = frame
      if (typeof client !== 'string' || client.length === 0 || client.length > MAX_CLIENT_ID_LENGTH) fail('hello needs a client id')
      return { t: 'hello', client }
    }
    case 'get':
      return { t: 'get', id: idOf(frame), collection: collectionOf(frame), doc: docOf(frame.doc) }
    case 'query':
      return { t: 'query', id: idOf(frame), collection: collectionOf(frame), where: whereOf(frame.where) }
    case 'add':
      return { t: 'add', id: idOf(frame), collection: collectionOf(frame), data: dataOf(frame.data) }
    case 'commit':
      return {
        t: 'commit',
        id: idOf(frame),
        writes: listOf(frame.writes, 'writes').map(writeOf),
        reads: listOf(frame.reads ?? [], 'reads').map(readOf),
      }
    case 'listen-doc':
      return { t: 'listen-doc', listen: listenOf(frame), collection: collectionOf(frame), doc: docOf(frame.doc) }
    case 'listen-query':
      return { t: 'listen-query', listen: listenOf(frame), collection: collectionOf(frame), where: whereOf(frame.where) }
    case 'unlisten':
      return { t: 'unlisten', listen: listenOf(frame) }
    default:
      return fail(`unknown operation ${JSON.stringify(frame.t ?? null)}`)
  }
}

/** A frame through its parser; a refusal keeps the ids the frame carried, so the answer can name its request. */
function parseFrame<T>(frame: unknown, parseKnown: (frame: JsonObject) => T): Parsed<T> {
  if (!isObject(frame)) return { problem: 'a frame must be a JSON object' }
  try {
    return { frame: parseKnown(frame) }
  } catch (error) {
    if (!(error instanceof Problem)) throw error
    const problem: FrameProblem = { problem: error.message }
    if (isId(frame.id)) problem.id = frame.id
    if (isId(frame.listen)) problem.listen = frame.listen
    return problem
  }
}

/** Checks a frame from an app: outside input, so every field is validated before use. */
export function parseClientFrame(frame: unknown): Parsed<ClientFrame> {
  return parseFrame(frame, parseKnownClientFrame)
}

function isWireDocument(value: unknown): value is WireDocument {
  return isObject(value) && typeof value.id === 'string' && typeof value.version === 'string' && isObject(value.data)
}

const isFound = (value: unknown): value is WireDocument | null => value === null || isWireDocument(value)
const isWireDocumentList = (value: unknown): value is WireDocument[] => Array.isArray(value) && value.every(isWireDocument)

function parseKnownServerFrame(frame: JsonObject): ServerFrame {
  switch (frame.t) {
    case 'doc':
      return isFound(frame.found) ? { t: 'doc', id: idOf(frame), found: frame.found } : fail('doc needs found')
    case 'docs':
      return isWireDocumentList(frame.docs) ? { t: 'docs', id: idOf(frame), docs: frame.docs } : fail('docs needs docs')
    case 'ack': {
      const ack: Extract<ServerFrame, { t: 'ack' }> = { t: 'ack', id: idOf(frame) }
      if (typeof frame.docId === 'string') ack.docId = frame.docId
      return ack
    }
    case 'doc-snapshot':
      return isFound(frame.found)
        ? { t: 'doc-snapshot', listen: listenOf(frame), found: frame.found } : fail('doc-snapshot needs found')
    case 'query-snapshot':
      return isWireDocumentList(frame.docs)
        ? { t: 'query-snapshot', listen: listenOf(frame), docs: frame.docs } : fail('query-snapshot needs docs')
    case 'error': {
      if (typeof frame.code !== 'string' || typeof frame.message !== 'string') fail('error needs code and message')
      const error: Extract<ServerFrame, { t: 'error' }> = { t: 'error', code: frame.code, message: frame.message }
      if (isId(frame.id)) error.id = frame.id
      if (isId(frame.listen)) error.listen = frame.listen
      return error
    }
    default:
      return fail(`unknown frame ${JSON.stringify(frame.t ?? null)}`)
  }
}

/** Checks a frame from the server. */
export function parseServerFrame(frame: unknown): Parsed<ServerFrame> {
  return parseFrame(frame, parseKnownServerFrame)
}
