import type { JsonObject, JsonValue } from '../../transport/types'
import { copyJson } from './json-copy'
import { isClientField } from './record-fields'

const keptClientFields = new Set(['$id', '$value'])
const keepForStorage = (key: string): boolean => !isClientField(key) || keptClientFields.has(key)

/**
 * A plain JSON copy of a bound record for the local document databases: it
 * keeps `$id` and `$value` and drops other `$` fields and functions; a list
 * gives an array of such copies.
 */
export function toPlainCopy(list: readonly object[]): JsonObject[]
export function toPlainCopy(record: object): JsonObject
export function toPlainCopy(value: object): JsonValue {
  if (Array.isArray(value)) return value.map((item: unknown) => copyJson(item, keepForStorage) ?? null)
  return copyJson(value, keepForStorage) ?? null
}
