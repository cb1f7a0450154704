import type { JsonObject, JsonValue } from './types'

/** A plain object with named fields: not null, not an array. */
export function isRecord(value: JsonValue | undefined): value is JsonObject
export function isRecord(value: unknown): value is Record<string, unknown>
export function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
