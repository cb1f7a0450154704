/*
 * Checks the round trip from JSON to nodes and back, in plain and in export form, and that
 * equality and hash follow a node's content rather than the steps that built it.
 */
import { describe, it, expect } from 'vitest'
import { nodeFromJson, nodeHash, nodesEqual, nodeToExport, nodeToJson } from './node'

describe('tree nodes', () => {
  // An array comes back only while the highest index is below twice the number of children. Keys 0
  // and 2 give 2 < 4, so the hole reads as null; keys 0 and 9 give 9 >= 4 and stay an object.
  it.each([
    ['a dense array', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['an array with a hole', { 0: 'a', 2: 'c' }, ['a', null, 'c']],
    ['sparse integer keys stay an object', { 0: 'a', 9: 'z' }, { 0: 'a', 9: 'z' }],
    ['mixed keys stay an object', { 0: 'a', x: 'b' }, { 0: 'a', x: 'b' }],
    ['nulls inside are absent', { a: null, b: { c: null } }, null],
    ['an empty object is absent', {}, null],
  ])('reads back %s', (_name, written, read) => {
    expect(nodeToJson(nodeFromJson(written))).toEqual(read)
  })

  it('keeps priorities through export form, also on primitives', () => {
    const exported = { a: { '.value': 1, '.priority': 'p' }, b: { c: true, '.priority': 2 }, '.priority': 9 }
    const node = nodeFromJson(exported)
    expect(node.priority).toBe(9)
    expect(node.child('a').priority).toBe('p')
    expect(nodeToExport(node)).toEqual(exported)
    expect(nodeToJson(node)).toEqual({ a: 1, b: { c: true } })
  })

  it('drops the priority of a node that becomes empty', () => {
    // Removing the last child yields the shared empty node, whose priority is null, so the 5 is
    // not carried over.
    const node = nodeFromJson({ a: 1, '.priority': 5 }).withChild('a', nodeFromJson(null))
    expect(node.isEmpty).toBe(true)
    expect(node.priority).toBeNull()
  })

  it('turns a leaf into a branch when a child is set under it', () => {
    const node = nodeFromJson('leaf').setPath('x/y', nodeFromJson(1))
    expect(nodeToJson(node)).toEqual({ x: { y: 1 } })
  })

  it('hashes and compares equal data alike, however it was built', () => {
    const a = nodeFromJson({ b: 1, a: { c: 'x' } })
    const b = nodeFromJson({ a: { c: 'x' } }).setPath('b', nodeFromJson(1))
    expect(nodesEqual(a, b)).toBe(true)
    expect(nodeHash(a)).toBe(nodeHash(b))
    expect(nodeHash(a)).not.toBe(nodeHash(nodeFromJson({ b: 1, a: { c: 'y' } })))
    // The hash is taken over the export form, so a priority alone changes it.
    expect(nodeHash(nodeFromJson(1))).not.toBe(nodeHash(nodeFromJson({ '.value': 1, '.priority': 1 })))
  })
})
