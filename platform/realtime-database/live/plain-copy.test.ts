// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isProxy, reactive } from 'vue'
import { toPlainCopy } from './plain-copy'

describe('toPlainCopy', () => {
  // Of the `$` fields in these rows only `$id` and `$value` survive; `$shown` and `$x` check that
  // the rule also reaches nested objects and arrays.
  it.each<[string, object, unknown]>([
    ['keeps $id and drops other $ fields', { $id: 'a', $priority: 3, $translation: 'x', name: 'n' }, { $id: 'a', name: 'n' }],
    ['keeps $value of a primitive record', { $id: 'p', $value: 7 }, { $id: 'p', $value: 7 }],
    ['drops functions and undefined', { $id: 'f', run: () => 1, gone: undefined, ok: true }, { $id: 'f', ok: true }],
    ['drops $ fields of nested decorations', { $id: 'n', inner: { $shown: true, v: 1 }, list: [{ $x: 1, y: 2 }] }, { $id: 'n', inner: { v: 1 }, list: [{ y: 2 }] }],
    ['follows JSON for dates and non-finite numbers', { $id: 'd', at: new Date(0), bad: Number.NaN }, { $id: 'd', at: '1970-01-01T00:00:00.000Z', bad: null }],
  ])('%s', (_name, record, expected) => {
    expect(toPlainCopy(record)).toEqual(expected)
  })

  it('copies a list record by record, leaving the methods behind', () => {
    // `$watch` is defined as non-enumerable on the array, the way a live list carries its methods.
    const list = Object.defineProperty([{ $id: 'a', n: 1 }, { $id: 'b', $value: 'x' }], '$watch', { value: () => {}, enumerable: false })
    const copy = toPlainCopy(list)
    expect(copy).toEqual([{ $id: 'a', n: 1 }, { $id: 'b', $value: 'x' }])
    // `getOwnPropertyNames` also lists non-enumerable properties, so a hidden method that was
    // carried over would be found.
    expect(Object.getOwnPropertyNames(copy)).not.toContain('$watch')
    // Editing the copy must leave the source record at 1.
    copy[0].n = 2
    expect(list[0].n).toBe(1)
  })

  it('reads through reactive proxies into plain objects', () => {
    const record = reactive({ $id: 'r', nested: { a: 1 } })
    const copy = toPlainCopy(record)
    expect(copy).toEqual({ $id: 'r', nested: { a: 1 } })
    // Vue hands out a nested object as a proxy when it is read through a reactive parent, so both
    // levels are checked.
    expect(isProxy(copy) || isProxy(copy.nested)).toBe(false)
  })

  it('refuses a value that contains itself', () => {
    const record: Record<string, unknown> = { $id: 'c' }
    record.self = record
    // A cycle has no finite copy; endless recursion would end in a RangeError, which this
    // expectation does not accept.
    expect(() => toPlainCopy(record)).toThrow(TypeError)
  })
})
