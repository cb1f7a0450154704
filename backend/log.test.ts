// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { formatLogLine } from './log'

/**
 * Relies on the level and message holding no brace, so the first one opens the JSON.
 */
function detailsOf(line: string): unknown {
  return JSON.parse(line.slice(line.indexOf('{')))
}

describe('log lines', () => {
  // In the last row the object under `e` sits at depth 5, one past the limit of 4, and is replaced
  // whole.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['secret-like keys at any level', { idToken: 't', nested: { refreshToken: 'r', list: [{ code: '123456' }] }, uid: 'u1' },
      { idToken: '[redacted]', nested: { refreshToken: '[redacted]', list: [{ code: '[redacted]' }] }, uid: 'u1' }],
    ['errors as their name and message only', { error: Object.assign(new Error('boom'), { token: 't' }) },
      { error: { name: 'Error', message: 'boom' } }],
    ['nothing deeper than the keys are checked', { a: { b: { c: { d: { e: { token: 't' } } } } } },
      { a: { b: { c: { d: { e: '[nested]' } } } } }],
  ])('keep %s out', (_, details, expected) => {
    const line = formatLogLine('info', 'event', details)
    expect(line).toMatch(/ info event \{/)
    expect(detailsOf(line)).toEqual(expected)
    // The quotes matter: a bare `t` also occurs in `event`.
    expect(line).not.toContain('"t"')
  })
})
