// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { crashReportStack, crashReportText } from './crash-report'

describe('crash report text', () => {
  it.each([
    ['no error', undefined, 'ctx'],
    ['a plain value', 'boom', 'ctx'],
    ['message only', { message: 'm' }, 'ctx - m'],
    ['message and code', { message: 'm', code: 'c' }, 'ctx - m (code: c)'],
    ['code and name', { code: 404, name: 'N' }, 'ctx (code: 404) (name: N)'],
    ['an Error', new TypeError('bad'), 'ctx - bad (name: TypeError)'],
    ['empty fields', { message: '', code: null }, 'ctx'],
  ])('%s', (_label, error, text) => {
    expect(crashReportText('ctx', error)).toBe(text)
  })
})

describe('crash report stack', () => {
  it('takes the stack of an error object, and the current one otherwise', () => {
    const error = new Error('x')
    expect(crashReportStack(error)).toBe(error.stack)
    expect(crashReportStack({ code: 1 })).toBe('')
    expect(crashReportStack()).toContain('crash-report')
  })
})
