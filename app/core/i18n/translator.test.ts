/*
 * Covers how a phone language becomes a language key and how the Translator finds, formats and
 * escapes a text. Most cases hand in a small set of catalogues, so lookups need no fetch. The last
 * two load the app's own catalogues, to compare their keys and to switch to a fetched language.
 */
import { describe, it, expect, vi } from 'vitest'
import { catalogueIfLoaded, loadCatalogue } from './catalogues'
import { LANGUAGE_KEYS, resolveLanguageKey } from './language-keys'
import { Translator } from './translator'

/**
 * The gaps are deliberate: zh_TW holds Back alone, so other texts must come from en_US or show as
 * written.
 */
const catalogues = {
  en_US: { Back: 'Back', 'You have {count, plural, one {# reward} other {# rewards}}': 'You have {count, plural, one {# reward} other {# rewards}}', 'Hello <b>{name}</b>': 'Hello <b>{name}</b>' },
  zh_CN: { Back: '返回', 'You have {count, plural, one {# reward} other {# rewards}}': '你有 {count} 个奖励' },
  zh_TW: { Back: '返回' },
}

describe('language keys', () => {
  it.each([
    ['en', 'en_US'], ['en_GB', 'en_US'], ['en-GB', 'en_US'], ['en_US', 'en_US'], ['en_CA', 'en_US'],
    ['zh_cn', 'zh_CN'], ['zh_CN', 'zh_CN'], ['zh_HK', 'zh_TW'], ['zh-TW', 'zh_TW'],
    ['fr_FR', 'en_US'], ['zh_SG', 'en_US'], ['', 'en_US'], [null, 'en_US'],
  ])('the phone language %s gets %s', (phone, key) => {
    expect(resolveLanguageKey(phone)).toBe(key)
  })
})

describe('the translator', () => {
  it('shows the catalogue of the language in use, switching at run time', () => {
    const translator = new Translator(catalogues)
    expect(translator.t('Back')).toBe('Back')
    // use() returns the resolved key and not the alias it was given; an unknown language such as
    // pt_BR resolves to the default.
    expect(translator.use('zh_HK')).toBe('zh_TW')
    expect(translator.t('Back')).toBe('返回')
    expect(translator.use('pt_BR')).toBe('en_US')
    expect(translator.t('Back')).toBe('Back')
  })

  it('falls back to the default catalogue, then shows a text as written', () => {
    const translator = new Translator(catalogues)
    translator.use('zh_TW')
    // This text is missing from zh_TW but present in en_US, while Sign In below is in neither and
    // comes back unchanged.
    expect(translator.t('Hello <b>{name}</b>', { name: 'Ada' })).toBe('Hello <b>Ada</b>')
    expect(translator.t('Sign In')).toBe('Sign In')
  })

  it.each([
    ['en_US', 1, 'You have 1 reward'],
    ['en_US', 3, 'You have 3 rewards'],
    ['en_US', 0, 'You have 0 rewards'],
    ['zh_CN', 1, '你有 1 个奖励'],
  ])('uses the plural forms in %s for %d', (language, count, expected) => {
    const translator = new Translator(catalogues)
    translator.use(language)
    // The Chinese wording has a plain {count} placeholder, so it is filled in without plural
    // rules, although its key is a plural text.
    expect(translator.t('You have {count, plural, one {# reward} other {# rewards}}', { count })).toBe(expected)
  })

  it('escapes parameters inserted into translated markup, and only the parameters', () => {
    const translator = new Translator(catalogues)
    // The b tags belong to the wording and stay as markup; the string parameter is escaped before
    // it is put between them.
    expect(translator.tMarkup('Hello <b>{name}</b>', { name: '<img src=x onerror=alert(1)> & "co"' }))
      .toBe('Hello <b>&lt;img src=x onerror=alert(1)&gt; &amp; &quot;co&quot;</b>')
  })

  it('shows an unreadable message as written and reports it once', () => {
    const report = vi.fn()
    const translator = new Translator(catalogues, report)
    expect(translator.t('Broken {count, plural, one {#}', { count: 1 })).toBe('Broken {count, plural, one {#}')
    // The failed read is cached as null under the language and wording, so a second call with
    // another count neither compiles nor reports again.
    expect(translator.t('Broken {count, plural, one {#}', { count: 2 })).toBe('Broken {count, plural, one {#}')
    expect(report).toHaveBeenCalledOnce()
  })

  // The phone-edit hint is kept in Chinese under a key ending in "?" that nothing looks up,
  // so the hint shows in English in every language.
  const ENGLISH_ONLY = "Don't have one? Tap on Send me a code above to receive one by SMS."
  const UNUSED_CHINESE = "Don't have one? Tap on Send me a code above to receive one by SMS?"

  it('has catalogues with the same texts in every language, all translated', async () => {
    const BUNDLED_CATALOGUES = Object.fromEntries(await Promise.all(LANGUAGE_KEYS.map(async (key) => [key, await loadCatalogue(key)] as const)))
    // Both sides are sorted because the order of keys in a catalogue does not matter here, and the
    // known exceptions are dropped before comparing.
    const english = Object.keys(BUNDLED_CATALOGUES.en_US).filter((text) => text !== ENGLISH_ONLY).sort()
    for (const key of LANGUAGE_KEYS) {
      const texts = Object.keys(BUNDLED_CATALOGUES[key]).filter((text) => text !== ENGLISH_ONLY && text !== UNUSED_CHINESE)
      expect(texts.sort()).toEqual(english)
      for (const text of Object.values(BUNDLED_CATALOGUES[key])) expect(text.trim()).not.toBe('')
    }
    // Equal keys alone would also hold for a copy of the English catalogue.
    expect(BUNDLED_CATALOGUES.zh_CN.Back).not.toBe('Back')
  })

  it('shows a language fetched on first use once it is here, the default texts until then', async () => {
    const translator = new Translator()
    expect(translator.use('zh_TW')).toBe('zh_TW')
    // Called without an argument, ready() waits for the language in use, here zh_TW.
    await translator.ready()
    expect(catalogueIfLoaded('zh_TW')).toBeDefined()
    expect(translator.t('Back')).toBe('返回')
  })
})
