/*
 * Checks that the html element's lang follows a real Translator, and that a punctuation mark takes
 * the form of the language in use. The translator resolves aliases first, so zh_HK gets the tag
 * kept under zh_TW.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { followPageLanguage } from './page-language'
import { Translator } from './translator'

describe('followPageLanguage', () => {
  it.each([
    ['en_US', 'en'],
    ['zh_TW', 'zh-HK'],
    ['zh_HK', 'zh-HK'],
    ['zh_CN', 'zh-CN'],
  ])('%s gives <html lang="%s">', async (language, tag) => {
    const translator = new Translator()
    const stop = followPageLanguage(document, () => translator.language)
    translator.use(language)
    // A watchEffect runs again in Vue's next flush and not during the change itself.
    await nextTick()
    expect(document.documentElement.lang).toBe(tag)
    stop()
  })
})

describe('mark', () => {
  it.each([
    ['en_US', '.', '.'],
    ['zh_TW', '.', '。'],
    ['zh_CN', ',', '，'],
    ['zh_TW', '...', '……'],
    ['zh_CN', '!', '！'],
  ])('in %s, "%s" reads "%s"', (language, mark, expected) => {
    const translator = new Translator()
    translator.use(language)
    expect(translator.mark(mark)).toBe(expected)
  })
})
