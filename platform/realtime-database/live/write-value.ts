import type { Priority, WriteValue } from '../types'
import { copyJson } from './json-copy'
import { isClientField } from './record-fields'

const nodeFieldsOnly = (key: string): boolean => !isClientField(key)

/** A value to write, without client fields at any depth (the database refuses `$` in keys). */
export function toWriteValue(value: unknown): WriteValue {
  return copyJson(value, nodeFieldsOnly) ?? null
}

/** What a bound record writes back: its fields, or its `$value` when it has no fields. */
export function recordWriteValue(record: object): WriteValue {
  const fields = toWriteValue(record)
  const hasNoFields = typeof fields === 'object' && fields !== null && Object.keys(fields).length === 0
  if (hasNoFields && Object.hasOwn(record, '$value')) return toWriteValue((record as { $value: unknown }).$value)
  return fields
}

export function recordPriority(record: object): Priority | undefined {
  const priority = (record as { $priority?: unknown }).$priority
  return typeof priority === 'string' || typeof priority === 'number' ? priority : undefined
}
