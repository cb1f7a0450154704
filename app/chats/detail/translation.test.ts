/*
 * Checks how a message's translation decoration is worked out and how one chat screen gathers such
 * decorations. The first block calls the pure function with fixed tables. The second drives the
 * screen's store through a service whose promises stay pending until the test settles them, so the
 * test decides the order of asking, answering, showing and disposal.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp } from '../../../test/create-test-app'
import { ControllerScope } from '../../core/screen/controller-scope'
import type { ChatDetailService, TranslationText } from '../chat-detail-service'
import { LANG_KEY_ENTRY } from '../../user/lang-service'
import { MessageTranslations, translationOf } from './translation'

const NAMES = { en_US: 'English', zh_CN: 'Simplified Chinese', zh_TW: 'Traditional Chinese' } as const
/**
 * Keyed by translation codes, not by the underscored keys of NAMES: 'en_US' is looked up here as
 * 'en', and 'zh_TW' as 'zh-TW'.
 */
const TRANSLATIONS = { en: 'Welcome', 'zh-TW': '歡迎', 'zh-CN': '欢迎' }

describe('message translation', () => {
  // In the last row "Welcome!!" equals none of the three translations, so its own language stays
  // unknown: no translatedIn, and the description says "into" instead of "from … to".
  it.each([
    ['歡迎', 'en_US', {}, { translation: 'Welcome', translatedIn: 'zh_TW', showTranslation: false, translationDesc: 'Translated from Traditional Chinese to English' }],
    ['歡迎', 'en_US', { zh_TW: true }, { translation: 'Welcome', translatedIn: 'zh_TW', showTranslation: true, translationDesc: 'Translated from Traditional Chinese to English' }],
    ['Welcome', 'zh_TW', {}, { translation: '歡迎', translatedIn: 'en_US', showTranslation: false, translationDesc: 'Translated from English to Traditional Chinese' }],
    ['Welcome!!', 'zh_CN', {}, { translation: '欢迎', showTranslation: false, translationDesc: 'Translated into Simplified Chinese' }],
  ] as const)('%s shown in %s', (text, language, always, expected) => {
    expect(translationOf(text, TRANSLATIONS, language, always, NAMES)).toEqual(expected)
  })

  it('leaves a text already in the interface language, or not yet translated, undecorated', () => {
    // Null here because the translation found equals the text; on the next line because there is
    // no table to look in.
    expect(translationOf('Welcome', TRANSLATIONS, 'en_US', {}, NAMES)).toBeNull()
    expect(translationOf('歡迎', undefined, 'en_US', {}, NAMES)).toBeNull()
  })
})

describe('one chat screen\'s translations', () => {
  /** Each ask waits until the test answers it. */
  function screen() {
    const app = createTestApp()
    app.platform.keyValue.setItem(LANG_KEY_ENTRY, 'en_US')
    // Keyed by id and text together, so the same text under m1 and m2 can be settled separately.
    const answers = new Map<string, { resolve: (found: TranslationText) => void; reject: (error: Error) => void }>()
    const getTranslation = vi.fn((id: string, text: string) => new Promise<TranslationText>((resolve, reject) => {
      answers.set(`${id} ${text}`, { resolve, reject })
    }))
    app.services.provide('chatDetailService', { getTranslation } as unknown as ChatDetailService)
    const scope = new ControllerScope()
    const answer = async (id: string, text: string) => {
      answers.get(`${id} ${text}`)!.resolve({ text, messageIds: { [id]: true }, translations: TRANSLATIONS })
      // Lets the store's own then-callback run before the test reads the result.
      await flushPromises()
    }
    return { app, scope, getTranslation, answers, answer, shown: new MessageTranslations(app.services, scope, 'chat-test') }
  }

  it('asks once per message and text; Translate shows one, Always Translate every one written in that language', async () => {
    const { app, getTranslation, answer, shown } = screen()
    // Four asks, three calls: the repeated m1 pair is dropped, while m2 has the same text under
    // another id and is asked.
    for (const [id, text] of [['m1', '歡迎'], ['m1', '歡迎'], ['m2', '歡迎'], ['m3', 'Welcome!!']]) shown.ask(id, text)
    expect(getTranslation.mock.calls).toEqual([['m1', '歡迎'], ['m2', '歡迎'], ['m3', 'Welcome!!']])
    await answer('m1', '歡迎')
    await answer('m2', '歡迎')
    await answer('m3', 'Welcome!!')
    expect(shown.of('m1')).toMatchObject({ translation: 'Welcome', translatedIn: 'zh_TW', showTranslation: false })
    shown.show('m1')
    expect([shown.of('m1')?.showTranslation, shown.of('m2')?.showTranslation]).toEqual([true, false])
    shown.showAlways('zh_TW')
    // m3 matched no language, so it has no translatedIn and showAlways passes over it.
    expect([shown.of('m2')?.showTranslation, shown.of('m3')?.showTranslation]).toEqual([true, false])
    expect(app.services.get('langService').getAlwaysTranslateChoices()).toEqual({ zh_TW: true })
  })

  it('drops an answer that comes after the screen is gone, and logs a failed ask with the screen\'s name', async () => {
    const { app, scope, answers, answer, shown } = screen()
    const logError = vi.spyOn(app.services.get('utils'), 'logError')
    shown.ask('m1', 'Offline')
    const failure = new Error('offline')
    answers.get('m1 Offline')!.reject(failure)
    await flushPromises()
    expect(logError).toHaveBeenCalledWith('chat-test - getTranslation', failure)
    // Asked before the disposal and answered after it, so the answer itself has to notice that the
    // scope is gone.
    shown.ask('m2', '歡迎')
    scope.dispose()
    await answer('m2', '歡迎')
    expect(shown.of('m2')).toBeNull()
  })
})
