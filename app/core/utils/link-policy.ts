/**
 * The schemes the app hands to the system: web pages, calls, mail and
 * messages, and the map, ride and messaging apps' own links that the app
 * builds. Anything else (javascript:, data:, file:, intent:…) opens nothing.
 */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set([
  'https:', 'http:', 'tel:', 'mailto:', 'sms:',
  'geo:', 'maps:', 'comgooglemaps:',
  'uber:',
  'whatsapp:', 'fb-messenger:',
])

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/

/** The address to open, trimmed, or null when the app must not open it. */
export function openableAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null
  const trimmed = address.trim()
  if (trimmed === '' || CONTROL_CHARACTERS.test(trimmed)) return null
  let scheme: string
  try {
    scheme = new URL(trimmed).protocol
  } catch {
    return null
  }
  return OPENABLE_SCHEMES.has(scheme) ? trimmed : null
}

/** The scheme alone, for a log line that must not carry the rest of a refused address. */
export function schemeOf(address: unknown): string {
  if (typeof address !== 'string') return typeof address
  const match = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address)
  return match ? `${match[1].toLowerCase()}:` : '(none)'
}
