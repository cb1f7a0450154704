import { inject, type App, type InjectionKey } from 'vue'
import type { TranslationParams, Translator } from './translator'

export const TRANSLATOR: InjectionKey<Translator> = Symbol('translator')

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Translates a text for a text node. */
    $t: (text: string, params?: TranslationParams) => string
    /** A mark after a translated text, full-width in Chinese. */
    $mark: (mark: string) => string
  }
}

/** Makes `$t` available in every template and `useTranslate()` in every setup. */
export function installTranslator(app: App, translator: Translator): void {
  app.config.globalProperties.$t = translator.t
  app.config.globalProperties.$mark = translator.mark
  app.provide(TRANSLATOR, translator)
}

export function useTranslate(): Translator {
  const translator = inject(TRANSLATOR, null)
  if (!translator) throw new Error('No translator installed in this app')
  return translator
}
