import type { JsonObject, JsonValue } from '../transport/types'
import { readTaggedTimestamp } from './values'

const MAX_FIELD_DEPTH = 20

/** "a.b.c" as its segments, or null when a segment is empty or the path too deep. */
export function splitFieldPath(path: string): string[] | null {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500) return null
  const segments = path.split('.')
  if (segments.length > MAX_FIELD_DEPTH || segments.some((segment) => segment.length === 0)) return null
  return segments
}

function isMap(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && readTaggedTimestamp(value) === null
}

export function readField(data: JsonObject, segments: readonly string[]): JsonValue | undefined {
  let current: JsonValue | undefined = data
  for (const segment of segments) {
    if (!isMap(current) || !Object.hasOwn(current, segment)) return undefined
    current = current[segment]
  }
  return current
}

/** Field-path updates: each key names one field, nested maps on the way are created or replaced. */
export function applyFieldUpdates(base: JsonObject, updates: ReadonlyArray<[string[], JsonValue]>): JsonObject {
  const result = structuredClone(base)
  for (const [segments, value] of updates) {
    let target: JsonObject = result
    for (const segment of segments.slice(0, -1)) {
      const next = target[segment]
      if (isMap(next)) {
        target = next
      } else {
        const created: JsonObject = {}
        target[segment] = created
        target = created
      }
    }
    target[segments[segments.length - 1]] = value
  }
  return result
}

/** A `set` with merge: maps merge field by field, anything else (timestamps, arrays) replaces. */
export function mergeDeep(base: JsonObject, patch: JsonObject): JsonObject {
  const result: JsonObject = { ...base }
  for (const [key, value] of Object.entries(patch)) {
    const existing = result[key]
    result[key] = isMap(value) && isMap(existing) ? mergeDeep(existing, value) : value
  }
  return result
}

/** Deep equality where the order of object keys does not matter. */
export function jsonEquals(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true
  if (a === null || b === null || a === undefined || b === undefined) return false
  if (typeof a !== 'object' || typeof b !== 'object') return false
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    return a.every((item, index) => jsonEquals(item, b[index]))
  }
  const keysA = Object.keys(a)
  if (keysA.length !== Object.keys(b).length) return false
  return keysA.every((key) => Object.hasOwn(b, key) && jsonEquals(a[key], b[key]))
}

export type EqualityClause = readonly [segments: readonly string[], value: JsonValue]

/** A missing field matches nothing, not even null. */
export function matchesClauses(data: JsonObject, clauses: readonly EqualityClause[]): boolean {
  return clauses.every(([segments, value]) => {
    const field = readField(data, segments)
    return field !== undefined && jsonEquals(field, value)
  })
}
