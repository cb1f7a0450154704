import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { createTestApp } from '../../test/create-test-app'
import { registerScreenServices } from '../core/screen/register'
import { LANG_KEY_ENTRY } from './lang-service'

function setUp(phoneLanguage: string, stored?: string) {
  const app = createTestApp()
  registerScreenServices(app.services)
  if (stored) app.platform.keyValue.setItem(LANG_KEY_ENTRY, stored)
  app.services.get('translator').use(phoneLanguage)
  return app
}

describe('loadLang', () => {
  it.each([
    ['en_GB', 'en_US', 'en'],
    ['zh_HK', 'zh_TW', 'zh-tw'],
    ['zh-CN', 'zh_CN', 'zh-cn'],
    ['fr_FR', 'en_US', 'en'],
  ])('takes the phone language %s as %s and stores it', (phone, key, dateLocale) => {
    const app = setUp(phone)
    expect(app.services.get('langService').loadLang()).toBe(key)
    expect(app.services.get('translator').language).toBe(key)
    expect(app.platform.keyValue.getItem(LANG_KEY_ENTRY)).toBe(key)
    expect(dayjs.locale()).toBe(dateLocale)
  })

  it('prefers the stored key over the phone language and keeps it', () => {
    const app = setUp('en_US', 'zh_TW')
    expect(app.services.get('langService').loadLang()).toBe('zh_TW')
    expect(app.services.get('translator').t('Back')).toBe('返回')
    expect(app.platform.keyValue.getItem(LANG_KEY_ENTRY)).toBe('zh_TW')
  })
})
