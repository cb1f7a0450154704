/*
 * Checks the two helpers that turn whatever was thrown into a report. The table compares whole
 * strings, so the order, spacing and brackets of message, code and name are all fixed.
 */
import { describe, expect, it } from 'vitest'
import { errorReportStack, errorReportText } from './error-report'

describe('the text of logError', () => {
  it.each([
    ['nothing', undefined, 'ctx'],
    ['a plain value', 'offline', 'ctx'],
    ['a message', { message: 'boom' }, 'ctx - boom'],
    ['a message and a code', { message: 'boom', code: 'PERMISSION_DENIED' }, 'ctx - boom (code: PERMISSION_DENIED)'],
    ['a message and a name', { message: 'boom', name: 'TypeError' }, 'ctx - boom (name: TypeError)'],
    ['a code and a name', { code: 404, name: 'HttpError' }, 'ctx (code: 404) (name: HttpError)'],
    ['all three', { message: 'boom', code: 'E1', name: 'AuthError' }, 'ctx - boom (code: E1) (name: AuthError)'],
    ['only a code', { code: 'E1' }, 'ctx (code: E1)'],
    ['only a name', { name: 'AuthError' }, 'ctx (name: AuthError)'],
    ['an empty object', {}, 'ctx'],
    ['an Error', new RangeError('too far'), 'ctx - too far (name: RangeError)'],
  ])('for an error with %s', (_label, error, text) => {
    expect(errorReportText('ctx', error)).toBe(text)
  })
})

describe('the stack of logError', () => {
  it('is the error\'s own, else the stack where the report was made', () => {
    const error = new Error('boom')
    expect(errorReportStack(error)).toBe(error.stack)
    // The fallback stack is created inside `errorReportStack`, so its caller, this test file,
    // appears among the frames. Renaming the file would break this check and the next.
    expect(errorReportStack('not an object')).toContain('error-report.test.ts')
    expect(errorReportStack({ message: 'no stack' })).toContain('error-report.test.ts')
  })
})
