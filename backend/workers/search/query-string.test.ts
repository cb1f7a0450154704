// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { numberQuery, phoneQuery, userQuery } from '../../../app/restaurants/query-string'
import { matchesQuery, parseQueryString } from './query-string'

/**
 * Builds the smallest user record the queries here need. The extra fields are spread last and
 * replace whole entries, so a test that passes phoneNumber swaps the entire object instead of
 * merging into it.
 */
const customer = (name: string, extra: Record<string, unknown> = {}) => ({ type: 'Customer', name, email: '', phoneNumber: { sanitized: '' }, ...extra })

/**
 * Nearly all of these hold something the parser would act on if it arrived unescaped: wildcards, a
 * field colon, operators, quotes, parentheses or a backslash.
 */
const TRICKY = ['a*', 'x:y', 'a OR b', 'say "hi"', '(a)', '[a TO b]', 'back\\slash', 'a AND b', 'NOT a', 'a?']

describe('the three query forms match what the app escapes only literally', () => {
  it.each(TRICKY)('a user name holding %s', (text) => {
    const node = parseQueryString(userQuery(text))
    // Patterns are anchored to the whole value, so text on both sides proves that the query finds
    // the name from its middle.
    expect(matchesQuery(node, customer(`Mr ${text} Jr`), ['name'])).toBe(true)
    // Nothing else: a wildcard, an operator or a field in the text is only text.
    for (const other of ['a', 'b', 'y', 'hi', 'slash', 'ab']) expect(matchesQuery(node, customer(other), ['name'])).toBe(false)
  })

  it.each(['12*', '1:2', '1 OR 2', '"1"', '(1)', '[1]', '1\\2'])('phone digits holding %s', (digits) => {
    const node = parseQueryString(phoneQuery(digits))
    expect(matchesQuery(node, { phoneNumber: { phoneNumber: `55${digits}66` } }, ['phoneNumber.phoneNumber'])).toBe(true)
    // The number holds a plain 12, so it would match if the star in 12* worked as a wildcard or if
    // "1 OR 2" split into two terms.
    expect(matchesQuery(node, { phoneNumber: { phoneNumber: '551266' } }, ['phoneNumber.phoneNumber'])).toBe(false)
  })

  it('numbers match the end of the sanitized number, any of them, customers only', () => {
    const node = parseQueryString(numberQuery(['91234567', '6*']))
    const fields = ['phoneNumber.sanitized']
    expect(matchesQuery(node, customer('A', { phoneNumber: { sanitized: '85291234567' } }), fields)).toBe(true)
    expect(matchesQuery(node, customer('B', { phoneNumber: { sanitized: '8526*' } }), fields)).toBe(true)
    // This number has a 6 in it but does not end in 91234567, so it could match only if the star
    // in 6* were read as a wildcard.
    expect(matchesQuery(node, customer('C', { phoneNumber: { sanitized: '85261234567' } }), fields)).toBe(false)
    expect(matchesQuery(node, { type: 'Restaurant', phoneNumber: { sanitized: '85291234567' } }, fields)).toBe(false)
  })

  it('e-mail matches whole, in lower case', () => {
    const node = parseQueryString(userQuery('Mei.Chan@Example.com'))
    expect(matchesQuery(node, customer('Someone', { email: 'mei.chan@example.com' }), ['name'])).toBe(true)
    expect(matchesQuery(node, customer('Someone', { email: 'x.mei.chan@example.com' }), ['name'])).toBe(false)
  })
})

describe('query-string reading', () => {
  // An unquoted term must equal the whole value, so one name cannot be both a and b. With no
  // operator between them, either term is enough.
  it.each([
    ['a OR b', { name: 'b' }, true],
    ['a b', { name: 'b' }, true],
    ['a AND b', { name: 'b' }, false],
    ['NOT a', { name: 'b' }, true],
    ['name:(x OR b*)', { name: 'bee' }, true],
    ['"two words"', { name: 'two words' }, true],
  ])('%s', (text, document, matches) => {
    expect(matchesQuery(parseQueryString(text), document, ['name'])).toBe(matches)
  })

  // The backslash and the open quote fail while tokens are cut; the two parenthesis cases fail
  // later, in the parser.
  it.each(['(a', 'a)', '"a', 'a\\'])('refuses %s', (text) => {
    expect(() => parseQueryString(text)).toThrow()
  })
})
