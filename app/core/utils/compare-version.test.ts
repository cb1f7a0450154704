import { describe, expect, it } from 'vitest'
import { compareVersion } from './compare-version'

describe('compareVersion', () => {
  it.each([
    ['1.14.9', true],
    ['1.15.0', false],
    // Older as numbers, although "9" sorts after "15" as text.
    ['1.9.9', true],
    ['2.0.0', false],
    ['1.16.0', false],
    // A different number of parts always counts as older.
    ['1.16', true],
    ['1.15.0.1', true],
    ['1.x.0', true],
  ])('version %s against 1.15.0 is older: %s', (version, older) => {
    expect(compareVersion('1.15.0', version)).toBe(older)
  })
})
