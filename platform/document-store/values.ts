import type { JsonObject, JsonValue } from '../transport/types'
import { DocumentError } from './errors'
import { Timestamp, isServerTimestampSentinel, isTimestamp } from './timestamp'
import type { DocumentData, DocumentValue } from './types'

/**
 * Stored and on the wire, values are plain JSON. Two shapes are tagged:
 * a timestamp `{"__timestamp": {"_seconds", "_nanoseconds"}}` and the
 * server-time placeholder `{"__sentinel": "serverTimestamp"}`.
 */
export const TIMESTAMP_TAG = '__timestamp'
export const SENTINEL_TAG = '__sentinel'

export interface TimestampParts { _seconds: number; _nanoseconds: number }

export function tagTimestamp(parts: TimestampParts): JsonObject {
  return { [TIMESTAMP_TAG]: { _seconds: parts._seconds, _nanoseconds: parts._nanoseconds } }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value) as unknown
  return proto === Object.prototype || proto === null
}

/** The parts of a tagged timestamp, or null when the value is not one. */
export function readTaggedTimestamp(value: unknown): TimestampParts | null {
  if (!isPlainObject(value)) return null
  const keys = Object.keys(value)
  if (keys.length !== 1 || keys[0] !== TIMESTAMP_TAG) return null
  const inner = value[TIMESTAMP_TAG]
  if (!isPlainObject(inner)) return null
  const { _seconds: seconds, _nanoseconds: nanos } = inner
  if (!Number.isSafeInteger(seconds) || !Number.isInteger(nanos)) return null
  if ((nanos as number) < 0 || (nanos as number) >= 1_000_000_000) return null
  return { _seconds: seconds as number, _nanoseconds: nanos as number }
}

function encodeValue(value: DocumentValue | undefined, path: string): JsonValue | undefined {
  if (value === undefined) return undefined
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DocumentError('invalid-argument', `field ${path} is not a finite number`)
    return value
  }
  if (isTimestamp(value)) return tagTimestamp({ _seconds: value.seconds, _nanoseconds: value.nanoseconds })
  if (isServerTimestampSentinel(value)) return { [SENTINEL_TAG]: 'serverTimestamp' }
  if (Array.isArray(value)) {
    return value.map((item, index) => encodeValue(item, `${path}[${index}]`) ?? null)
  }
  if (isPlainObject(value)) {
    const out: JsonObject = {}
    for (const [key, item] of Object.entries(value)) {
      const encoded = encodeValue(item as DocumentValue | undefined, path ? `${path}.${key}` : key)
      // Undefined fields are left out rather than refused: callers build records with optional parts.
      if (encoded !== undefined) out[key] = encoded
    }
    return out
  }
  throw new DocumentError('invalid-argument', `field ${path || '(root)'} holds an unsupported value`)
}

/** Client side: the app's data as wire JSON. Throws "invalid-argument" on values JSON cannot carry. */
export function encodeData(data: DocumentData): JsonObject {
  if (!isPlainObject(data)) throw new DocumentError('invalid-argument', 'document data must be a plain object')
  return encodeValue(data, '') as JsonObject
}

function decodeValue(value: JsonValue): DocumentValue {
  if (Array.isArray(value)) return value.map(decodeValue)
  if (value !== null && typeof value === 'object') {
    const parts = readTaggedTimestamp(value)
    if (parts) return new Timestamp(parts._seconds, parts._nanoseconds)
    const out: { [key: string]: DocumentValue } = {}
    for (const [key, item] of Object.entries(value)) out[key] = decodeValue(item)
    return out
  }
  return value
}

/** Client side: stored JSON as the app sees it, tagged timestamps turned into `Timestamp`. */
export function decodeData(stored: JsonObject): DocumentData {
  return decodeValue(stored) as DocumentData
}

export function decodeFieldValue(stored: JsonValue): DocumentValue {
  return decodeValue(stored)
}

/**
 * Server side: a copy of wire data with every placeholder replaced by `stamp`.
 * Throws "invalid-argument" on a malformed tag, so nothing odd is ever stored.
 */
export function resolveServerValues(value: JsonValue, stamp: TimestampParts, path = ''): JsonValue {
  if (Array.isArray(value)) return value.map((item, index) => resolveServerValues(item, stamp, `${path}[${index}]`))
  if (value === null || typeof value !== 'object') return value
  if (SENTINEL_TAG in value) {
    if (value[SENTINEL_TAG] === 'serverTimestamp' && Object.keys(value).length === 1) return tagTimestamp(stamp)
    throw new DocumentError('invalid-argument', `field ${path || '(root)'} holds an unknown placeholder`)
  }
  if (TIMESTAMP_TAG in value) {
    const parts = readTaggedTimestamp(value)
    if (!parts) throw new DocumentError('invalid-argument', `field ${path || '(root)'} holds a malformed timestamp`)
    return tagTimestamp(parts)
  }
  const out: JsonObject = {}
  for (const [key, item] of Object.entries(value)) out[key] = resolveServerValues(item, stamp, path ? `${path}.${key}` : key)
  return out
}

export function timestampPartsFromMillis(millis: number): TimestampParts {
  const stamp = Timestamp.fromMillis(millis)
  return { _seconds: stamp.seconds, _nanoseconds: stamp.nanoseconds }
}
