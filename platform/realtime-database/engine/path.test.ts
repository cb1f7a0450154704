/*
 * Covers the gate that outside keys and paths pass through, and the helpers that relate paths once
 * they are normalised.
 */
import { describe, it, expect } from 'vitest'
import { childKeyBelow, isAncestorOrSelf, normalizePath, validateKey } from './path'

describe('keys and paths', () => {
  it.each(['a/b', 'a.b', 'a#b', 'a$b', 'a[b', 'a]b', '', 'tab\there'])('refuses the key %j', (key) => {
    expect(() => validateKey(key)).toThrow(expect.objectContaining({ code: 'INVALID_ARGUMENT' }))
  })

  it.each(['-Nabc', 'user_1', '42', 'Ünïcode', 'with space'])('accepts the key %j', (key) => {
    expect(() => validateKey(key)).not.toThrow()
  })

  it.each([
    ['/a/b/', 'a/b'],
    ['a//b', 'a/b'],
    ['/', ''],
    ['', ''],
  ])('normalises %j to %j', (path, expected) => {
    expect(normalizePath(path)).toBe(expected)
  })

  it('accepts .info only as the first segment, and only when asked', () => {
    expect(normalizePath('.info/connected', { allowInfo: true })).toBe('.info/connected')
    // Without the option even a leading .info goes through the key check, which refuses its dot;
    // in second place it is refused despite the option.
    expect(() => normalizePath('.info/connected')).toThrow()
    expect(() => normalizePath('a/.info', { allowInfo: true })).toThrow()
  })

  it('relates paths by whole segments', () => {
    expect(isAncestorOrSelf('a', 'a/b')).toBe(true)
    // A shared text prefix is not enough: the character after "a" must be a slash, and in "ab" it
    // is "b".
    expect(isAncestorOrSelf('a', 'ab')).toBe(false)
    expect(isAncestorOrSelf('', 'x')).toBe(true)
    expect(childKeyBelow('a', 'a/b/c')).toBe('b')
    expect(childKeyBelow('a', 'a')).toBeNull()
  })
})
