/*
 * Exercises the language service against the test platform: how the app language is chosen at
 * start, and how always-translate choices are kept and cleared. The first group needs no account
 * and looks at the phone's storage, the translator and the date library. The second uses a
 * signed-up app, because the service writes to a profile only when the session has an id. Storage
 * changes are visible at once, while profile writes and the date locale finish later and have to
 * be waited for.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { dateLocaleSet } from '../core/time/date-locale'
import { createTestApp } from '../../test/create-test-app'
import { registerScreenServices } from '../core/screen/register'
import { CHAT_LANGUAGE_ENTRY, LANG_KEY_ENTRY } from './lang-service'
import { readPath, settle, signedUpApp, UID } from './profile-test-app'

function setUp(phoneLanguage: string, stored?: string) {
  const app = createTestApp()
  registerScreenServices(app.services)
  // Stored before `loadLang` runs, since a stored key is handed to the translator in place of the
  // phone's language.
  if (stored) app.platform.keyValue.setItem(LANG_KEY_ENTRY, stored)
  app.services.get('translator').use(phoneLanguage)
  return app
}

describe('loadLang', () => {
  // Columns are phone language, app language and date locale. zh_HK becomes zh_TW through the
  // translator's matching, because `appLanguageOf` alone would turn it into en_US; `dateLocaleOf`
  // then gives zh-tw.
  it.each([
    ['en_GB', 'en_US', 'en'],
    ['zh_HK', 'zh_TW', 'zh-tw'],
    ['zh-CN', 'zh_CN', 'zh-cn'],
    ['fr_FR', 'en_US', 'en'],
  ])('takes the phone language %s as %s and stores it', async (phone, key, dateLocale) => {
    const app = setUp(phone)
    expect(app.services.get('langService').loadLang()).toBe(key)
    expect(app.services.get('translator').language).toBe(key)
    expect(app.platform.keyValue.getItem(LANG_KEY_ENTRY)).toBe(key)
    // `loadLang` starts the locale change without awaiting it, and dayjs keeps one global locale,
    // so reading it earlier could show the previous one.
    await dateLocaleSet()
    expect(dayjs.locale()).toBe(dateLocale)
  })

  it('prefers the stored key over the phone language and keeps it', () => {
    const app = setUp('en_US', 'zh_TW')
    expect(app.services.get('langService').loadLang()).toBe('zh_TW')
    expect(app.services.get('translator').t('Back')).toBe('返回')
    expect(app.platform.keyValue.getItem(LANG_KEY_ENTRY)).toBe('zh_TW')
  })
})

describe('always-translate choices and language changes', () => {
  it('stores a choice on the phone and in the profile, and reports it', async () => {
    const app = await signedUpApp()
    const lang = app.services.get('langService')
    lang.setAlwaysTranslateChatForLanguage('en_US', true)
    lang.setAlwaysTranslateChatForLanguage('zh_CN', false)
    expect(JSON.parse(app.platform.keyValue.getItem(CHAT_LANGUAGE_ENTRY) ?? '{}')).toEqual({ en_US: true, zh_CN: false })
    // The phone's entry is written synchronously and checked above; the profile writes are not
    // awaited by the service and need this pause.
    await settle()
    expect(await readPath(app, `user-profiles/${UID}/settings/language/alwaysTranslate`)).toEqual({ en_US: true, zh_CN: false })
    expect(app.platform.telemetry.analytics.events()).toContainEqual(expect.objectContaining({ name: 'always_translate_language', properties: expect.objectContaining({ lang: 'en_US' }) }))
  })

  it('switches every choice off when the app language changes, and writes the new language', async () => {
    const app = await signedUpApp()
    // A signed-up user's profile exists on the backend; the rules keep it from vanishing.
    await app.platform.backend.realtime.admin().ref(`user-profiles/${UID}/name`).set('Ada Wong')
    const lang = app.services.get('langService')
    lang.setAlwaysTranslateChatForLanguage('en_US', true)
    lang.setAlwaysTranslateChatForLanguage('zh_TW', true)
    lang.updateAppLang('zh_CN')
    expect(app.platform.keyValue.getItem(CHAT_LANGUAGE_ENTRY)).toBeNull()
    expect(lang.getAlwaysTranslateChoices()).toEqual({})
    expect(app.platform.keyValue.getItem(LANG_KEY_ENTRY)).toBe('zh_CN')
    expect(app.services.get('translator').language).toBe('zh_CN')
    await dateLocaleSet()
    expect(dayjs.locale()).toBe('zh-cn')
    await settle()
    // Comparing the whole node also proves that `alwaysTranslate` was removed, not merely set to
    // false.
    expect(await readPath(app, `user-profiles/${UID}/settings/language`)).toEqual({ preferred: 'zh_CN' })
  })

  // Each entry fails at a different step: parsing throws, an array is turned down, and in the
  // object "yes" is no boolean and xx no language key.
  it.each(['not json', '[true]', '{"en_US":"yes","xx":true}'])('reads the damaged entry %s as no choice', async (stored) => {
    const app = await signedUpApp()
    app.platform.keyValue.setItem(CHAT_LANGUAGE_ENTRY, stored)
    expect(app.services.get('langService').getAlwaysTranslateChoices()).toEqual({})
  })
})
