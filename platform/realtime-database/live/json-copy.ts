import type { JsonValue } from '../../transport/types'

/** Decides which object keys a copy keeps; `depth` is 0 for the top-level object. */
export type KeepKey = (key: string, depth: number) => boolean

interface WithToJson {
  toJSON(): unknown
}

function hasToJson(value: object): value is WithToJson {
  return typeof (value as Partial<WithToJson>).toJSON === 'function'
}

/**
 * A plain JSON copy, following JSON's own rules (functions and undefined
 * dropped from objects and null in arrays, non-finite numbers null, toJSON
 * honoured), that also reads through reactive proxies into plain objects.
 */
export function copyJson(value: unknown, keep: KeepKey): JsonValue | undefined {
  return copyAt(value, keep, 0, new Set())
}

function copyAt(value: unknown, keep: KeepKey, depth: number, ancestors: Set<object>): JsonValue | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'object') return undefined
  if (hasToJson(value)) return copyAt(value.toJSON(), keep, depth, ancestors)
  if (ancestors.has(value)) throw new TypeError('Cannot copy a value that contains itself')
  ancestors.add(value)
  try {
    if (Array.isArray(value)) {
      return value.map((item: unknown) => copyAt(item, keep, depth + 1, ancestors) ?? null)
    }
    const copy: { [key: string]: JsonValue } = {}
    for (const key of Object.keys(value)) {
      if (!keep(key, depth)) continue
      const item = copyAt((value as Record<string, unknown>)[key], keep, depth + 1, ancestors)
      if (item !== undefined) copy[key] = item
    }
    return copy
  } finally {
    ancestors.delete(value)
  }
}
