// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { createCrashReporter } from '../../../platform/telemetry/crash-reporter'
import { reportNonFatal } from './crash-report'

/**
 * A new reporter on each call means index 0 holds exactly the report just made, with nothing left
 * over from an earlier case.
 */
function report(error?: unknown) {
  const crash = createCrashReporter()
  reportNonFatal(crash, 'ctx', error)
  return crash.reports()[0]!
}

describe('non-fatal reports below utils', () => {
  it.each([
    ['no error', undefined, 'ctx'],
    ['a plain value', 'boom', 'ctx'],
    ['message only', { message: 'm' }, 'ctx - m'],
    ['message and code', { message: 'm', code: 'c' }, 'ctx - m (code: c)'],
    ['code and name', { code: 404, name: 'N' }, 'ctx (code: 404) (name: N)'],
    ['name only', { name: 'AuthError' }, 'ctx (name: AuthError)'],
    ['an Error', new TypeError('bad'), 'ctx - bad (name: TypeError)'],
    ['empty fields', { message: '', code: null }, 'ctx'],
  ])('%s', (_label, error, text) => {
    // A plain value adds nothing to the context, and neither do an empty message or a null code:
    // `{ message: '', code: null }` gives just "ctx".
    expect(report(error).message).toBe(text)
  })

  it('takes the stack of an error object, and the current one otherwise', () => {
    const error = new Error('x')
    expect(report(error).stack).toBe(error.stack)
    // `{ code: 1 }` carries no stack, so the report takes one at the call, recognised by a path
    // that contains "crash-report".
    expect(report({ code: 1 }).stack).toContain('crash-report')
    expect(report().stack).toContain('crash-report')
  })
})
