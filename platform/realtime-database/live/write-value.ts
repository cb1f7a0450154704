import type { Priority, Reference, WriteValue } from '../types'
import { copyJson } from './json-copy'
import { isClientField } from './record-fields'

const nodeFieldsOnly = (key: string): boolean => !isClientField(key)

/** A value to write, without client fields at any depth (the database refuses `$` in keys). */
export function toWriteValue(value: unknown): WriteValue {
  return copyJson(value, nodeFieldsOnly) ?? null
}

/** What a bound record writes back: its fields, or its `$value` when it has no fields. */
function recordWriteValue(record: object): WriteValue {
  const fields = toWriteValue(record)
  const hasNoFields = typeof fields === 'object' && fields !== null && Object.keys(fields).length === 0
  if (hasNoFields && Object.hasOwn(record, '$value')) return toWriteValue((record as { $value: unknown }).$value)
  return fields
}

function recordPriority(record: object): Priority | undefined {
  const priority = (record as { $priority?: unknown }).$priority
  return typeof priority === 'string' || typeof priority === 'number' ? priority : undefined
}

/** Writes a bound record back to `ref` without its `$` fields, with its `$priority` as priority. */
export async function saveRecord(ref: Reference, record: object): Promise<Reference> {
  const value = recordWriteValue(record)
  const priority = recordPriority(record)
  await (priority === undefined ? ref.set(value) : ref.setWithPriority(value, priority))
  return ref
}
