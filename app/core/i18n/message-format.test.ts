/*
 * Runs compileMessage over a table of texts, locales and parameters and compares the exact string
 * each one gives, from a plain argument to a plural with another argument inside its case. A
 * separate case checks that a text with unclosed braces is refused.
 */
import { describe, expect, it } from 'vitest'
import { compileMessage } from './message-format'

describe('message format without run-time code', () => {
  it.each([
    ['a plain argument', 'Hello {name}', 'en', { name: 'Ann' }, 'Hello Ann'],
    ['a missing argument', 'Hello {name}', 'en', {}, 'Hello '],
    ['plural one', '{count, plural, one {# card} other {# cards}}', 'en', { count: 1 }, '1 card'],
    ['plural other', '{count, plural, one {# card} other {# cards}}', 'en', { count: 1200 }, '1,200 cards'],
    ['an exact case wins', '{count, plural, =0 {no card} one {# card} other {# cards}}', 'en', { count: 0 }, 'no card'],
    ['Chinese has only other', '{count, plural, other {# 張卡}}', 'zh-TW', { count: 1 }, '1 張卡'],
    ['select', '{kind, select, deal {a deal} other {a reward}}', 'en', { kind: 'deal' }, 'a deal'],
    ['select falls back to other', '{kind, select, deal {a deal} other {a reward}}', 'en', { kind: 'x' }, 'a reward'],
    ['nested', '{n, plural, one {{who} has # stamp} other {{who} has # stamps}}', 'en', { n: 3, who: 'Bo' }, 'Bo has 3 stamps'],
  ])('%s', (_label, source, locale, params, expected) => {
    expect(compileMessage(source, locale)(params)).toBe(expected)
  })

  it('refuses a text it cannot read', () => {
    // The throw comes from the parse inside compileMessage: the returned function is never called
    // here, so a bad text shows up before there are any parameters.
    expect(() => compileMessage('Broken {count, plural, one {#}', 'en')).toThrow()
  })
})
