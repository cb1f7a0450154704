/*
 * Checks that the English catalogue can drop each text equal to its key without changing what the
 * translator shows. Both tests share one reduced catalogue: the first looks at its contents, the
 * second compares it with the whole one in three languages.
 */
import { describe, expect, it } from 'vitest'
import enUS from '../locales/en_US.json'
import zhCN from '../locales/zh_CN.json'
import zhTW from '../locales/zh_TW.json'
import { Translator } from '../app/core/i18n/translator'
import { wordingsThatDiffer } from '../scripts/default-texts.ts'

describe('the built default catalogue', () => {
  const built = wordingsThatDiffer(enUS)

  it('keeps only the texts whose English differs from their key', () => {
    expect(built['Member since #date']).toBe('Member since {date}')
    expect(Object.hasOwn(built, 'Cancel')).toBe(false)
    // Guards the size saving: of 400 texts, for example, at most 99 may stay.
    expect(Object.keys(built).length).toBeLessThan(Object.keys(enUS).length / 4)
  })

  it.each(['en_US', 'zh_CN', 'zh_TW'])('shows every text in %s as the whole catalogue does', (language) => {
    const whole = new Translator({ en_US: enUS, zh_CN: zhCN, zh_TW: zhTW })
    // Only English is reduced, so a text missing there must still come out as its key.
    const stripped = new Translator({ en_US: built, zh_CN: zhCN, zh_TW: zhTW })
    whole.use(language)
    stripped.use(language)
    const params = { date: 'today', name: 'Ann', number: 2, title: 'Jade', button: 'OK', search: 'dim sum' }
    for (const text of Object.keys(enUS)) expect(stripped.tMarkup(text, params), text).toBe(whole.tMarkup(text, params))
  })
})
