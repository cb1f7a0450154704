import { watchEffect, type WatchStopHandle } from 'vue'
import type { LanguageKey } from './language-keys'

/** The page's language tag, so browsers draw Traditional or Simplified glyphs rather than Japanese ones. */
export const PAGE_LANGUAGE: Readonly<Record<LanguageKey, string>> = { en_US: 'en', zh_TW: 'zh-HK', zh_CN: 'zh-CN' }

/** Keeps `<html lang>` on the app language. */
export function followPageLanguage(document: Document, language: () => LanguageKey): WatchStopHandle {
  return watchEffect(() => { document.documentElement.lang = PAGE_LANGUAGE[language()] })
}
