import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import 'dayjs/locale/zh-tw'
import type { LanguageKey } from '../core/i18n/language-keys'
import { HONG_KONG_OFFSET_MINUTES } from '../core/time/hong-kong-time'
import { dateLocaleOf } from './lang-service'

/** How a registration month reads: "January 2027" in English, "2027年1月" in Chinese. */
const MONTH_FORMAT: Readonly<Record<LanguageKey, string>> = { en_US: 'MMMM YYYY', zh_TW: 'YYYY年M月', zh_CN: 'YYYY年M月' }

/** The month and four-digit year of a registration, in the language's date locale; empty without a date. */
export function memberSinceDate(time: number | null, language: LanguageKey): string {
  if (time === null || !Number.isFinite(time)) return ''
  return dayjs(time).utcOffset(HONG_KONG_OFFSET_MINUTES).locale(dateLocaleOf(language)).format(MONTH_FORMAT[language])
}
