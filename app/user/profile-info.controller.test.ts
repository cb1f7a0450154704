/*
 * Drives the Settings controller without a view, over a signed-up app with real language and
 * session services. Each test prepares the key-value store or the session first, then calls
 * onBeforeEnter, because that call is what copies their values into the state. The last test goes
 * the other way, from a controller call to the language service and the navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import { LANG_KEY_ENTRY, CHAT_LANGUAGE_ENTRY } from './lang-service'
import { ProfileInfoController } from './profile-info.controller'
import { signedUpApp } from './profile-test-app'

describe('the Settings screen', () => {
  it.each([
    ['zh_TW', ['en_US', 'zh_CN']],
    ['zh_CN', ['en_US', 'zh_TW']],
    ['en_US', ['zh_CN', 'zh_TW']],
  ] as const)('with %s as app language lists %j for always-translate', async (appLang, listed) => {
    const app = await signedUpApp()
    app.platform.keyValue.setItem(LANG_KEY_ENTRY, appLang)
    const controller = new ProfileInfoController(app.services)
    controller.onBeforeEnter()
    expect(controller.state.translateLanguages.map((language) => language.key)).toEqual(listed)
  })

  it('falls back to the catalogues\' language when no key is stored', async () => {
    const app = await signedUpApp()
    // With no stored key the language comes from the translator, and its zh_HK ends up as the
    // supported key zh_TW.
    app.services.get('translator').use('zh_HK')
    const controller = new ProfileInfoController(app.services)
    controller.onBeforeEnter()
    expect(controller.state.appLang).toBe('zh_TW')
    expect(controller.appLanguageName()).toBe('Traditional Chinese')
  })

  it('reads the session and the stored switches afresh', async () => {
    const app = await signedUpApp({ phoneNumber: { countryCode: '+852', phoneNumber: '91234567', sanitized: '85291234567', verified: false } })
    // Only zh_CN is stored; the controller has to fill in the other two switches as false.
    app.platform.keyValue.setItem(CHAT_LANGUAGE_ENTRY, '{"zh_CN":true}')
    const controller = new ProfileInfoController(app.services)
    controller.onBeforeEnter()
    expect(controller.state).toMatchObject({
      name: 'Ada Wong', email: 'ada@example.com', phone: '+852-91234567', isPhoneVerified: false,
      alwaysTranslate: { en_US: false, zh_CN: true, zh_TW: false },
    })
  })

  it('passes a switch to the language service and opens the editor per field', async () => {
    const app = await signedUpApp()
    const go = vi.spyOn(app.services.get('navigation'), 'go').mockResolvedValue(true)
    const controller = new ProfileInfoController(app.services)
    controller.onBeforeEnter()
    controller.setAlwaysTranslate('zh_CN', true)
    // The service keeps just the switches that were set, unlike the controller's state, which has
    // an entry for each language.
    expect(app.services.get('langService').getAlwaysTranslateChoices()).toEqual({ zh_CN: true })
    controller.openEdit('phone')
    expect(go).toHaveBeenCalledWith('profile-edit', { field: 'phone' })
  })
})
