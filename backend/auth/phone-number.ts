const E164 = /^\+[1-9]\d{6,14}$/
const SEPARATORS = /[\s\-().]/g

/** The number in E.164 form ("+85291234567"), or null when it is not one. */
export function toE164(text: unknown): string | null {
  if (typeof text !== 'string' || text.length > 32) return null
  const compact = text.replace(SEPARATORS, '')
  return E164.test(compact) ? compact : null
}

/** A dialling code ("+852") and a number as typed ("9123 4567") joined into E.164. */
export function joinPhoneNumber(countryCode: unknown, phoneNumber: unknown): string | null {
  if (typeof countryCode !== 'string' || typeof phoneNumber !== 'string') return null
  const code = countryCode.trim()
  return toE164(`${code.startsWith('+') ? '' : '+'}${code}${phoneNumber}`)
}
