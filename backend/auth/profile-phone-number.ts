import type { JsonObject, JsonValue } from '../../platform/transport/types'
import { createCountries } from '../../app/core/params/countries'

/** Each dialling code as the picker writes it, with its digits for matching, longest first. */
const DIAL_CODES = [...new Map(createCountries().map((country): [string, string] => [country.dial_code.replace(/\s/g, ''), country.dial_code]))]
  .sort(([a], [b]) => b.length - a.length)

function digitsOf(text: string): string {
  return text.replace(/[+()\-\s]/g, '')
}

/**
 * The profile's `phoneNumber` for a number the account has just proven: the
 * stored one marked verified when it is the same number, else the E.164
 * number split at the longest dialling code the app's picker knows.
 */
export function provenProfileNumber(e164: string, stored: JsonValue): JsonObject {
  const sanitized = digitsOf(e164)
  if (stored !== null && typeof stored === 'object' && !Array.isArray(stored) &&
      typeof stored.sanitized === 'string' && stored.sanitized === sanitized) {
    return { ...stored, verified: true }
  }
  const [digits, countryCode] = DIAL_CODES.find(([code]) => e164.startsWith(code)) ?? ['', '']
  return { countryCode, phoneNumber: e164.slice(digits.length), sanitized, verified: true }
}
