import enUS from '../../../locales/en_US.json'
import zhCN from '../../../locales/zh_CN.json'
import zhTW from '../../../locales/zh_TW.json'
import type { LanguageKey } from './language-keys'

/** Texts keyed by their English wording. */
export type Catalogue = Readonly<Record<string, string>>

/** Compiled into the bundle: switching language loads no file. */
export const BUNDLED_CATALOGUES: Readonly<Record<LanguageKey, Catalogue>> = {
  en_US: enUS,
  zh_CN: zhCN,
  zh_TW: zhTW,
}
