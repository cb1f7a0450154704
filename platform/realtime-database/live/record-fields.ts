import type { JsonObject, JsonValue } from '../../transport/types'
import { sameJson } from './same-json'

export type BoundFields = Record<string, unknown>

/** `$` fields belong to the client (the binding's own, or a screen's decorations); the node never has such keys. */
export function isClientField(key: string): boolean {
  return key.startsWith('$')
}

export function hasFields(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function nodeKeys(target: BoundFields): string[] {
  return Object.keys(target).filter((key) => !isClientField(key))
}

/**
 * Makes `target` mirror one node in place: its fields (or `$value` for a
 * primitive) and `$priority`. Client fields stay; unchanged nested objects
 * keep their identity, so a reactive view only re-renders what changed.
 */
export function mirrorNode(target: BoundFields, value: JsonValue, priority: string | number | null): void {
  if (hasFields(value)) {
    for (const key of nodeKeys(target)) if (!Object.hasOwn(value, key)) delete target[key]
    if (Object.hasOwn(target, '$value')) delete target.$value
    for (const key of Object.keys(value)) {
      if (!sameJson(target[key], value[key])) target[key] = value[key]
    }
  } else {
    for (const key of nodeKeys(target)) delete target[key]
    if (!Object.hasOwn(target, '$value') || !sameJson(target.$value, value)) target.$value = value
  }
  if (priority !== null) {
    if (target.$priority !== priority) target.$priority = priority
  } else if (Object.hasOwn(target, '$priority')) {
    delete target.$priority
  }
}

/** Whether `target` already mirrors that node, so that a repeated event can be told from a change. */
export function mirrorsNode(target: BoundFields, value: JsonValue, priority: string | number | null): boolean {
  if ((target.$priority ?? null) !== priority) return false
  const keys = nodeKeys(target)
  if (!hasFields(value)) return keys.length === 0 && Object.hasOwn(target, '$value') && sameJson(target.$value, value)
  if (Object.hasOwn(target, '$value') || keys.length !== Object.keys(value).length) return false
  return keys.every((key) => Object.hasOwn(value, key) && sameJson(target[key], value[key]))
}
