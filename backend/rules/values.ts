import { isValidKey } from '../../platform/realtime-database/engine/path'
import type { JsonObject, JsonValue } from '../../platform/transport/types'

/** Priorities travel beside values; the rules judge values only. */
function withoutPriority(value: JsonValue): JsonValue {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value
  if (!('.priority' in value) && !('.value' in value)) return value
  if ('.value' in value) return value['.value'] ?? null
  const { ['.priority']: _priority, ...rest } = value
  return rest
}

/** Deep equality of two JSON values; arrays and integer-keyed objects compare alike. */
export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  const left = withoutPriority(a ?? null)
  const right = withoutPriority(b ?? null)
  if (left === right) return true
  if (left === null || right === null || typeof left !== 'object' || typeof right !== 'object') return false
  const leftKeys = Object.keys(left)
  const rightKeys = Object.keys(right)
  if (leftKeys.length !== rightKeys.length) return false
  const rightRecord = right as Record<string, JsonValue>
  const leftRecord = left as Record<string, JsonValue>
  return leftKeys.every((key) => key in rightRecord && sameJson(leftRecord[key], rightRecord[key]))
}

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return value !== null && value !== undefined && typeof value === 'object' && !Array.isArray(value)
}

/** The fields of an object value (priority stripped); an empty record for anything else. */
export function fieldsOf(value: JsonValue | undefined): Record<string, JsonValue> {
  const plain = withoutPriority(value ?? null)
  return isObject(plain) ? plain : {}
}

/** A value that may safely become one segment of a database path. */
export function isKey(value: JsonValue | undefined): value is string {
  return typeof value === 'string' && isValidKey(value)
}

/** The members of a list as the tree stores it: an array, or an object keyed "0", "1", ... */
export function listValues(value: JsonValue | undefined): JsonValue[] {
  const plain = withoutPriority(value ?? null)
  if (Array.isArray(plain)) return plain
  if (isObject(plain)) return Object.values(plain)
  return []
}

/** True when `after` is `before` with `id` added or removed once, or unchanged. */
export function onlyOwnIdToggled(before: JsonValue | undefined, after: JsonValue | undefined, id: string): boolean {
  const old = listValues(before)
  const next = listValues(after)
  const others = (list: JsonValue[]) => list.filter((entry) => entry !== id)
  if (!sameJson(others(old), others(next))) return false
  return next.filter((entry) => entry === id).length <= 1
}

/** The names of the fields whose values differ between two objects. */
export function changedFields(before: JsonValue | undefined, after: JsonValue | undefined): string[] {
  const old = fieldsOf(before)
  const next = fieldsOf(after)
  const names = new Set([...Object.keys(old), ...Object.keys(next)])
  return [...names].filter((name) => !sameJson(old[name] ?? null, next[name] ?? null))
}
