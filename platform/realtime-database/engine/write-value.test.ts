/*
 * Pins down how a value is prepared for writing: normalised, given a priority, resolved against a
 * clock and measured. The steps are pure functions, so the cases pass literals and compare
 * results, with no database involved. Refusals are recognised by their error code, not by their
 * message.
 */
import { describe, it, expect } from 'vitest'
import { attachPriority, jsonByteLength, normalizeWriteValue, resolveServerValues } from './write-value'

describe('written values', () => {
  it('replaces every server-time placeholder, in values and priorities', () => {
    const written = normalizeWriteValue({ at: { '.sv': 'timestamp' }, list: [{ '.sv': 'timestamp' }], '.priority': { '.sv': 'timestamp' } })
    expect(resolveServerValues(written, 123)).toEqual({ at: 123, list: [123], '.priority': 123 })
  })

  it('drops undefined children and keeps a plain copy', () => {
    const source = { a: 1, b: undefined, c: { d: undefined, e: 'x' } }
    const copy = normalizeWriteValue(source)
    expect(copy).toEqual({ a: 1, c: { e: 'x' } })
    expect(copy).not.toBe(source)
  })

  it.each([
    ['undefined at the top', undefined],
    ['a function', { f: () => 1 }],
    ['infinity', { n: Number.POSITIVE_INFINITY }],
    ['an unknown server value', { '.sv': 'increment' }],
    ['a boolean priority', { a: 1, '.priority': true }],
    ['.value beside children', { '.value': 1, other: 2 }],
  ])('refuses %s', (_name, value) => {
    expect(() => normalizeWriteValue(value)).toThrow(expect.objectContaining({ code: 'INVALID_ARGUMENT' }))
  })

  it('attaches a priority in export form', () => {
    expect(attachPriority('x', 1)).toEqual({ '.value': 'x', '.priority': 1 })
    expect(attachPriority({ a: 1 }, 'p')).toEqual({ a: 1, '.priority': 'p' })
    expect(attachPriority(null, 1)).toBeNull()
  })

  it('measures JSON in UTF-8 bytes', () => {
    // Two quotes of one byte each plus two bytes for the letter make 4.
    expect(jsonByteLength('é')).toBe(4)
    // The braces, quotes, colon and key take 8 bytes and the emoji takes 4, though it is two
    // UTF-16 units.
    expect(jsonByteLength({ a: '😀' })).toBe(12)
  })
})
