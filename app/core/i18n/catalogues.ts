import { shallowReactive } from 'vue'
import enUS from '../../../locales/en_US.json'
import { DEFAULT_LANGUAGE, type LanguageKey } from './language-keys'

/** Texts keyed by their English wording. */
export type Catalogue = Readonly<Record<string, string>>

/** The default catalogue is in the first load; the others are fetched when their language is first used. */
const FETCHED: Readonly<Partial<Record<LanguageKey, () => Promise<{ default: Catalogue }>>>> = {
  zh_CN: () => import('../../../locales/zh_CN.json'),
  zh_TW: () => import('../../../locales/zh_TW.json'),
}

// Reactive, so a screen drawn before its catalogue arrived draws again with it.
const loaded = shallowReactive<Partial<Record<LanguageKey, Catalogue>>>({ [DEFAULT_LANGUAGE]: enUS })
const loading = new Map<LanguageKey, Promise<Catalogue>>()

/** The language's catalogue if it is here. */
export function catalogueIfLoaded(key: LanguageKey): Catalogue | undefined {
  return loaded[key]
}

/** The language's catalogue, fetched once; a failed fetch is tried again at the next call. */
export function loadCatalogue(key: LanguageKey): Promise<Catalogue> {
  const present = loaded[key]
  if (present) return Promise.resolve(present)
  const fetch = FETCHED[key]
  if (!fetch) return Promise.resolve(enUS)
  let pending = loading.get(key)
  if (!pending) {
    pending = fetch().then(
      (module) => (loaded[key] = module.default),
      (error: unknown) => {
        loading.delete(key)
        throw error
      },
    )
    loading.set(key, pending)
  }
  return pending
}
