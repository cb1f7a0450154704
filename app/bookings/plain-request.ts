import type { JsonValue } from '../../platform/transport/types'

/**
 * A record as plain JSON for a request: dates become milliseconds, undefined
 * values and functions go, and only own enumerable fields are kept, so a live
 * object's members never travel.
 */
export function plainRequest(value: unknown): JsonValue {
  if (value === null) return null
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime()
  if (Array.isArray(value)) return value.map((item) => (item === undefined || typeof item === 'function' ? null : plainRequest(item)))
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value
    case 'number':
      return Number.isFinite(value) ? value : null
    case 'object': {
      const plain: Record<string, JsonValue> = {}
      for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
        if (field === undefined || typeof field === 'function' || typeof field === 'symbol') continue
        plain[key] = plainRequest(field)
      }
      return plain
    }
    default:
      return null
  }
}
