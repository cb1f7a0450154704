/** One sign-in provider of an account, as far as the app reads it. */
export interface StoredProviderEntry {
  providerId: string
  displayName: string | null
  email: string | null
}

/**
 * What the session keeps of a sign-in: who, whether anonymous, and the
 * providers' names and e-mails. Tokens of any kind never enter it, so the
 * stored session (which also travels to the native host) holds no secret.
 */
export interface StoredAuthData {
  uid: string
  isAnonymous: boolean
  providerData: StoredProviderEntry[]
}

type UnknownRecord = Record<string, unknown>

function asRecord(value: unknown): UnknownRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UnknownRecord) : null
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

/** The account record itself: a sign-in result holds it under `user`. */
function accountRecord(record: unknown): UnknownRecord | null {
  const outer = asRecord(record)
  if (!outer) return null
  return asRecord(outer.user) ?? outer
}

function providerEntries(value: unknown): StoredProviderEntry[] {
  if (!Array.isArray(value)) return []
  const entries: StoredProviderEntry[] = []
  for (const item of value) {
    const entry = asRecord(item)
    if (!entry || typeof entry.providerId !== 'string') continue
    entries.push({ providerId: entry.providerId, displayName: textOrNull(entry.displayName), email: textOrNull(entry.email) })
  }
  return entries
}

/**
 * The part of a sign-in record (an account record, a sign-in result, or a
 * stored copy) that the session keeps; null when it names no account.
 */
export function toStoredAuthData(record: unknown): StoredAuthData | null {
  const account = accountRecord(record)
  if (!account || typeof account.uid !== 'string' || account.uid.length === 0) return null
  return {
    uid: account.uid,
    // Only an explicit false counts as a signed-in account.
    isAnonymous: account.isAnonymous !== false,
    providerData: providerEntries(account.providerData),
  }
}

/** Whether the record is a sign-in's account record (or a result holding one) rather than a profile. */
export function isAuthAccountRecord(record: unknown): boolean {
  const account = accountRecord(record)
  if (!account) return false
  return Array.isArray(account.providerData) || (typeof account.uid === 'string' && typeof account.isAnonymous === 'boolean')
}

const FACEBOOK_PROVIDER = 'facebook.com'

/** The last provider entry for the social network, if the record has one. */
export function facebookProviderEntry(record: unknown): StoredProviderEntry | null {
  const entries = providerEntries(accountRecord(record)?.providerData)
  for (let index = entries.length - 1; index >= 0; index -= 1) {
    if (entries[index].providerId === FACEBOOK_PROVIDER) return entries[index]
  }
  return null
}
