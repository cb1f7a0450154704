/*
 * Texts in the search engine's query-string syntax. Every value the app puts
 * into one is escaped so that it is matched literally: a backslash before each
 * reserved character and blank, and before the first letter of a bare AND, OR
 * or NOT, which would otherwise join or negate terms.
 */

const RESERVED = /[\\+\-=&|><!(){}[\]^"~*?:/\s]/g
const OPERATOR_WORDS = /(^|\s)(AND|OR|NOT)(?=\s|$)/g

export function escapeQueryValue(text: string): string {
  return text
    .replace(/\u0000/g, '')
    .replace(OPERATOR_WORDS, (_match, before: string, word: string) => `${before}\u0000${word}`)
    .replace(RESERVED, '\\$&')
    .replace(/\u0000/g, '\\')
}

/** Customers whose name or phone number contains the text, or whose e-mail is it in lower case. */
export function userQuery(text: string): string {
  const value = escapeQueryValue(text)
  const email = escapeQueryValue(text.toLowerCase())
  return `type:Customer AND (name:*${value}* OR phoneNumber:*${value}* OR email:${email})`
}

/** Customers whose sanitized number (the default field) ends with one of the numbers. */
export function numberQuery(numbers: readonly string[]): string {
  return `type:Customer AND (${numbers.map((number) => `*${escapeQueryValue(number)}`).join(' OR ')})`
}

/** Restaurants whose phone number (the default field) contains the digits. */
export function phoneQuery(digits: string): string {
  return `*${escapeQueryValue(digits)}*`
}
