/*
 * Checks which texts may skip the message-format parser, and that for those the short way and the
 * parser give the same string.
 */
import { describe, expect, it } from 'vitest'
import { LANGUAGE_KEYS } from './language-keys'
import { loadCatalogue } from './catalogues'
import { compileMessage } from './message-format'
import { formatSimpleMessage, isSimpleMessage } from './simple-message'

describe('simple messages', () => {
  it.each([
    ['Try "{search}"', true],
    ["Don't have one? {name}", true],
    ['{count, plural, one {# card} other {# cards}}', false],
    ["It's '{literal}'", false],
    ['{ spaced }', false],
    ['a } stray', false],
  ])('%s is read without the parser: %s', (text, simple) => {
    expect(isSimpleMessage(text)).toBe(simple)
  })

  it('reads every simple catalogue text as the parser does', async () => {
    // The proxy answers any placeholder name with its own name in angle brackets, so no list of
    // parameters is needed and a swapped name would show.
    const params = new Proxy({}, { get: (_target, name) => (name === 'empty' ? null : `<${String(name)}>`) }) as Record<string, unknown>
    let checked = 0
    for (const key of LANGUAGE_KEYS) {
      for (const text of Object.values(await loadCatalogue(key))) {
        if (!isSimpleMessage(text)) continue
        expect(formatSimpleMessage(text, params)).toBe(compileMessage(text, 'en')(params))
        checked++
      }
    }
    // Without this the loop would also pass if it had skipped each text as not simple.
    expect(checked).toBeGreaterThan(100)
  })
})
