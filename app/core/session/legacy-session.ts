import type { KeyValueStorage } from '../../../platform/key-value/types'
import { toSessionDoc, type SessionDoc } from './session-doc'

/** The key-value entries older versions kept the session in, one per field. */
const LEGACY_FIELDS = ['authData', 'user', 'permissionCount', 'iOSHasAskedNativeOSPushPermission'] as const

export class LegacySessionError extends Error {
  constructor(readonly key: string) {
    super(`the legacy entry "${key}" is not valid JSON`)
    this.name = 'LegacySessionError'
  }
}

/**
 * Rebuilds the session document from the legacy entries. A missing entry, and
 * one that holds null, false, 0 or an empty text, gives null. The entries are
 * only read. Throws `LegacySessionError` when an entry is not JSON.
 */
export function rebuildFromLegacyEntries(keyValue: KeyValueStorage): SessionDoc {
  const fields: Record<string, unknown> = {}
  for (const field of LEGACY_FIELDS) {
    const key = `session.${field}`
    const text = keyValue.getItem(key)
    if (text === null) {
      fields[field] = null
      continue
    }
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      // The key names the entry; its text may hold personal data and stays out of the message.
      throw new LegacySessionError(key)
    }
    fields[field] = value || null
  }
  return toSessionDoc(fields)
}
