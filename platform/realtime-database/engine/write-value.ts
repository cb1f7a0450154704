/*
 * Prepares values for the database: checks and copies input, adds priorities, fills in server time
 * and measures the encoded size. Input goes through the recursive normalize, which stops at the
 * first bad part with an INVALID_ARGUMENT error. The later helpers take the JSON that comes out
 * and do not check it again. Server time stays a { '.sv': 'timestamp' } object until
 * resolveServerValues runs. The functions build new values and leave their arguments unchanged.
 */
import type { JsonObject, JsonValue } from '../../transport/types'
import { invalidArgument } from '../errors'
import { isWellFormedText, validateKey } from './path'

/**
 * The root is depth 0, so 32 levels below it pass and the next one throws. This also ends the
 * recursion on an object that contains itself.
 */
const MAX_DEPTH = 32

/**
 * The placeholder must be the sole key: with a second key beside it, '.sv' is treated as an
 * ordinary child name.
 */
export function isServerTimestamp(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const keys = Object.keys(value)
  return keys.length === 1 && keys[0] === '.sv' && (value as { '.sv': unknown })['.sv'] === 'timestamp'
}

function checkPriority(value: unknown, where: string): void {
  if (value === null || typeof value === 'string' || isServerTimestamp(value)) return
  if (typeof value === 'number' && Number.isFinite(value)) return
  throw invalidArgument(`Invalid priority at ${where}: a priority is a string, a finite number, null or the server time`)
}

function normalize(value: unknown, where: string, depth: number): JsonValue {
  if (depth > MAX_DEPTH) throw invalidArgument(`Value at ${where} is nested too deeply`)
  // An undefined that gets here is an array item; it becomes null so that later items keep their
  // index.
  if (value === null || value === undefined) return null
  switch (typeof value) {
    case 'string':
      if (!isWellFormedText(value)) throw invalidArgument(`Invalid text at ${where}: it holds a lone UTF-16 surrogate`)
      return value
    case 'boolean':
      return value
    case 'number':
      if (!Number.isFinite(value)) throw invalidArgument(`Invalid number at ${where}: only finite numbers can be stored`)
      return value
    case 'object':
      break
    default:
      throw invalidArgument(`Invalid value at ${where}: ${typeof value} cannot be stored`)
  }
  if (Array.isArray(value)) return value.map((item, index) => normalize(item, `${where}/${index}`, depth + 1))
  // Must come before the key loop, which would hand '.sv' to validateKey.
  if (isServerTimestamp(value)) return { '.sv': 'timestamp' }
  const source = value as Record<string, unknown>
  const result: JsonObject = {}
  const keys = Object.keys(source)
  if (keys.includes('.value')) {
    const extra = keys.filter((key) => key !== '.value' && key !== '.priority')
    if (extra.length > 0) throw invalidArgument(`Value at ${where} has ".value" beside other children`)
    const inner = source['.value']
    if (typeof inner === 'object' && inner !== null && !isServerTimestamp(inner)) {
      throw invalidArgument(`".value" at ${where} must hold a primitive`)
    }
  }
  for (const key of keys) {
    const child = source[key]
    if (child === undefined) continue
    if (key === '.priority') {
      checkPriority(child, where)
      result[key] = child as JsonValue
      continue
    }
    if (key === '.value') {
      result[key] = normalize(child, where, depth + 1)
      continue
    }
    validateKey(key)
    result[key] = normalize(child, `${where}/${key}`, depth + 1)
  }
  return result
}

/**
 * Checks a value before it is written and returns a plain JSON copy: keys
 * valid, numbers finite, undefined children dropped, server-time placeholders
 * and '.priority' / '.value' kept for the receiving end to resolve.
 */
export function normalizeWriteValue(value: unknown, where = '/'): JsonValue {
  // normalize would turn this undefined into null, so the top level is refused here.
  if (value === undefined) throw invalidArgument(`Cannot write undefined at ${where}`)
  return normalize(value, where, 0)
}

export function validatePriority(priority: unknown, where = '/'): void {
  checkPriority(priority, where)
}

/** Attaches a priority to a normalised value, in export form. */
export function attachPriority(value: JsonValue, priority: JsonValue): JsonValue {
  // null holds no data, so there is nothing to carry a priority.
  if (value === null) return null
  // A placeholder counts as a primitive here and is wrapped in '.value' at the end.
  if (typeof value === 'object' && !Array.isArray(value) && !isServerTimestamp(value)) {
    if ('.value' in value) return { '.value': value['.value'] as JsonValue, '.priority': priority }
    return { ...value, '.priority': priority }
  }
  // JSON drops named properties of an array, so the items move to index keys: ['x'] with priority
  // 1 becomes { '0': 'x', '.priority': 1 }.
  if (Array.isArray(value)) {
    const object: JsonObject = {}
    value.forEach((item, index) => {
      object[String(index)] = item
    })
    object['.priority'] = priority
    return object
  }
  return { '.value': value, '.priority': priority }
}

/** Replaces every server-time placeholder (values and priorities) by `now`. */
export function resolveServerValues(value: JsonValue, now: number): JsonValue {
  if (value === null || typeof value !== 'object') return value
  if (isServerTimestamp(value)) return now
  if (Array.isArray(value)) return value.map((item) => resolveServerValues(item, now))
  const result: JsonObject = {}
  for (const key of Object.keys(value)) result[key] = resolveServerValues(value[key] as JsonValue, now)
  return result
}

/** Byte length of the value as UTF-8 JSON, for the server's size limit. */
export function jsonByteLength(value: JsonValue): number {
  const text = JSON.stringify(value)
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 0x80) bytes += 1
    else if (code < 0x800) bytes += 2
    else if (code >= 0xd800 && code <= 0xdbff) {
      // JSON.stringify escapes lone surrogates, so a high one here starts a pair: 4 bytes for two
      // units, and the low half is skipped.
      bytes += 4
      i++
    } else bytes += 3
  }
  return bytes
}
