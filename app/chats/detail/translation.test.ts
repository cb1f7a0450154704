import { describe, expect, it } from 'vitest'
import { translationOf } from './translation'

const NAMES = { en_US: 'English', zh_CN: 'Simplified Chinese', zh_TW: 'Traditional Chinese' } as const
const TRANSLATIONS = { en: 'Welcome', 'zh-TW': '歡迎', 'zh-CN': '欢迎' }

describe('message translation', () => {
  it.each([
    ['歡迎', 'en_US', {}, { translation: 'Welcome', translatedIn: 'zh_TW', showTranslation: false, translationDesc: 'Translated from Traditional Chinese to English' }],
    ['歡迎', 'en_US', { zh_TW: true }, { translation: 'Welcome', translatedIn: 'zh_TW', showTranslation: true, translationDesc: 'Translated from Traditional Chinese to English' }],
    ['Welcome', 'zh_TW', {}, { translation: '歡迎', translatedIn: 'en_US', showTranslation: false, translationDesc: 'Translated from English to Traditional Chinese' }],
    ['Welcome!!', 'zh_CN', {}, { translation: '欢迎', showTranslation: false, translationDesc: 'Translated into Simplified Chinese' }],
  ] as const)('%s shown in %s', (text, language, always, expected) => {
    expect(translationOf(text, TRANSLATIONS, language, always, NAMES)).toEqual(expected)
  })

  it('leaves a text already in the interface language, or not yet translated, undecorated', () => {
    expect(translationOf('Welcome', TRANSLATIONS, 'en_US', {}, NAMES)).toBeNull()
    expect(translationOf('歡迎', undefined, 'en_US', {}, NAMES)).toBeNull()
  })
})
