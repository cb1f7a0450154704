import type { KeyValueStorage } from '../key-value/types'

export const INSTALL_ID_KEY = 'device.uuid'
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** The install's id: made on first use and kept, so the device record stays the same phone. */
export function installId(storage: KeyValueStorage, makeId: () => string = () => crypto.randomUUID()): string {
  const stored = storage.getItem(INSTALL_ID_KEY)
  if (stored !== null && UUID_FORM.test(stored)) return stored
  const made = makeId()
  storage.setItem(INSTALL_ID_KEY, made)
  return made
}
